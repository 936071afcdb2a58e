/**
 * Types the report counter for TypeScript callers; every field may be absent.
 */
export function countReport(report: {
  numPassedTests?: number
  numFailedTests?: number
  testResults?: Array<{ status: string; assertionResults?: Array<{ status: string }> }>
}): { passed: number; failed: number }
