// Sums the runners' JSON reports into one closing line.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0,
  failed = 0,
  skipped = 0;
const missing = [];
for (const name of ['.ci-out/lib.json', '.ci-out/app.json', '.ci-out/app_second_zone.json']) {
  if (!existsSync(name)) {
    missing.push(name);
    continue;
  }
  const r = JSON.parse(readFileSync(name, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
}
const e2e = 'app/test-results/e2e.json';
if (existsSync(e2e)) {
  const s = JSON.parse(readFileSync(e2e, 'utf8')).stats;
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  skipped += s.skipped;
} else missing.push(e2e);
if (missing.length) console.log(`missing reports: ${missing.join(', ')}`);
if (passed === 0) {
  console.log('no tests ran');
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed || missing.length ? 1 : 0);
