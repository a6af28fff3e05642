// Vitest reporter for CI: lists the tests that passed only on a retry, so a
// retry never hides a flaky test. Writes one line per test to KARVANE_FLAKY_OUT.
import { appendFileSync } from 'node:fs';

export default class FlakyReporter {
  onTestCaseResult(testCase) {
    const out = process.env.KARVANE_FLAKY_OUT;
    if (!out || !testCase.diagnostic()?.flaky) return;
    appendFileSync(out, `${testCase.module.moduleId} › ${testCase.fullName}\n`);
  }
}
