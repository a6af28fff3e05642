// Sums the runners' JSON reports into one closing line, after the names of
// any failed tests, so the tail of a CI log says what broke.
import { existsSync, readFileSync } from 'node:fs';

/**
 * Both report formats below add to these totals.
 */
let passed = 0,
  failed = 0,
  skipped = 0;
const missing = [];
const failures = [];
// Tests that failed first and passed on CI's retry.
const flaky = existsSync('.ci-out/flaky.txt')
  ? readFileSync('.ci-out/flaky.txt', 'utf8').split('\n').filter(Boolean)
  : [];
// An absent report is noted and skipped so the others still get summed; it fails the run at the
// end.
for (const name of ['.ci-out/lib.json', '.ci-out/app.json', '.ci-out/app_second_zone.json']) {
  if (!existsSync(name)) {
    missing.push(name);
    continue;
  }
  const r = JSON.parse(readFileSync(name, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  for (const file of r.testResults ?? []) {
    for (const a of file.assertionResults ?? []) {
      if (a.status === 'failed') {
        // Keeps the first line of the joined messages, cut to 300 characters, so each failure
        // stays on one log line.
        const why = (a.failureMessages ?? []).join(' ').split('\n')[0].slice(0, 300);
        failures.push(`${file.name} › ${a.fullName}: ${why}`);
      }
    }
    // A file can fail without any failed test, for instance when an import throws, and would
    // otherwise go unnamed.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed')) {
      failures.push(`${file.name}: ${(file.message ?? '').split('\n')[0].slice(0, 300)}`);
    }
  }
}
const e2e = 'app/test-results/e2e.json';
if (existsSync(e2e)) {
  const report = JSON.parse(readFileSync(e2e, 'utf8'));
  const s = report.stats;
  // A flaky test did pass in the end, so it counts as passed and is also listed by name.
  passed += s.expected + s.flaky;
  failed += s.unexpected;
  skipped += s.skipped;
  // Gathers suite titles on the way down, so spec "opens" in suite "map" of a.spec.ts becomes
  // "a.spec.ts › map › opens". Untitled suites add no level.
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        const name = `${spec.file} › ${[...path, spec.title].join(' › ')}`;
        if (t.status === 'unexpected') failures.push(name);
        if (t.status === 'flaky') flaky.push(name);
      }
    }
    for (const child of suite.suites ?? []) walk(child, child.title ? [...path, child.title] : path);
  };
  // The path starts empty because spec.file already names the file.
  for (const suite of report.suites ?? []) walk(suite, []);
} else missing.push(e2e);
// Steps that scripts/test.sh stopped at their time limit.
const timedOut = existsSync('.ci-out/timed_out.txt')
  ? readFileSync('.ci-out/timed_out.txt', 'utf8').split('\n').filter(Boolean)
  : [];
for (const f of flaky) console.log(`passed on retry: ${f}`);
for (const t of timedOut) console.log(`timed out: ${t}`);
for (const f of failures) console.log(`failed: ${f}`);
if (missing.length) console.log(`missing reports: ${missing.join(', ')}`);
// A run where everything was skipped fails here, before any totals are printed.
if (passed === 0) {
  console.log('no tests ran');
  process.exit(1);
}
console.log(
  `${passed} passed, ${failed} failed, ${skipped} skipped${flaky.length ? `, ${flaky.length} passed on retry` : ''}`,
);
// Missing reports and timed-out steps fail the run even with no failed test; a pass on retry does
// not.
process.exit(failed || missing.length || timedOut.length ? 1 : 0);
