// A Vitest reporter for `npm test`: writes the names of the tests that passed only after a retry
// to the file named by YWF_RETRIED_REPORT, one JSON array, so that the runner can count them as
// failures. Vitest's own JSON report does not say which tests were retried.
import { writeFileSync } from 'node:fs';

export default class RetriedReporter {
  retried = [];

  onTestCaseResult(testCase) {
    if (testCase.diagnostic()?.flaky)
      this.retried.push(
        `${testCase.project.name}/${testCase.module.relativeModuleId} > ${testCase.fullName}`,
      );
  }

  onTestRunEnd() {
    const file = process.env.YWF_RETRIED_REPORT;
    if (file) writeFileSync(file, JSON.stringify(this.retried));
  }
}
