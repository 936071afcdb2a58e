// Counts of a Vitest JSON report, for the one summary line of npm test.

/** One failed test counts once; a file that failed without a failed test (it did not load) counts once. */
export function countReport(report) {
  const files = report.testResults ?? []
  const broken = files.filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + broken }
}
