// A vitest reporter that writes the run's unhandled errors (which fail the run without failing a
// test, and which the JSON report leaves out) to the file VITEST_UNHANDLED_FILE names.
import { writeFileSync } from 'node:fs';

export default class UnhandledErrorsReporter {
  onTestRunEnd(_modules, unhandledErrors) {
    const file = process.env.VITEST_UNHANDLED_FILE;
    if (!file) return;
    const errors = unhandledErrors.map((e) => ({
      name: e.name ?? 'Error',
      message: String(e.message ?? ''),
      path: e.VITEST_TEST_PATH ?? null,
      test: e.VITEST_TEST_NAME ?? null,
      afterTeardown: Boolean(e.VITEST_AFTER_ENV_TEARDOWN),
    }));
    writeFileSync(file, JSON.stringify(errors));
  }
}
