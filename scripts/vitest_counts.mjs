/**
 * Passed and failed counts of a vitest JSON report: each failed test counts once, and a file that
 * failed without a failed test (it did not load, or a hook threw) counts as one. Suites are not
 * counted: a failed test fails its describe block and its file too.
 */
export function vitestCounts(report) {
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((a) => a.status === 'failed')) failed += 1;
  }
  return { passed: report.numPassedTests ?? 0, failed };
}
