#!/usr/bin/env bash
# Sets up what is missing, builds and starts the application; arguments go on to it (for example --headless).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm start -- "$@"
