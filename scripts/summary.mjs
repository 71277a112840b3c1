// Prints one closing line for the whole run: "Tests: N passed, N failed".
import fs from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let found = false;

/**
 * A missing or malformed report gives null, so one report can be absent while the other still
 * counts.
 */
function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const unit = read('.tmp/vitest.json');
if (unit) {
  found = true;
  passed += unit.numPassedTests ?? 0;
  // Failed suites are added to failed tests: 2 tests and 1 suite give 3.
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0);
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
}
const e2e = read('.tmp/e2e.json');
if (e2e?.stats) {
  found = true;
  passed += e2e.stats.expected ?? 0;
  // A flaky test passed only on a retry, and counts as failed here.
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  skipped += e2e.stats.skipped ?? 0;
}
if (!found) {
  console.log('Tests: 0 passed, 1 failed');
  process.exit(1);
}
console.log(`Tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
