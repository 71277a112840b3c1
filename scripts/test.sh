#!/usr/bin/env bash
# Sets up what is missing, builds, type-checks and runs the whole test suite.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh || exit 1
npm run build || exit 1
npm run typecheck || exit 1
mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/e2e.json
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json
unit=$?
e2e=0
if [ -d tests/e2e ] && ls tests/e2e/*.e2e.ts >/dev/null 2>&1; then
  PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/e2e.json xvfb-run -a --server-args="-screen 0 1600x1000x24" \
    npx playwright test --reporter=list,json
  e2e=$?
fi
node scripts/summary.mjs
summary=$?
[ $unit -eq 0 ] && [ $e2e -eq 0 ] && [ $summary -eq 0 ]
