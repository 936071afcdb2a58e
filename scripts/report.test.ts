// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { countReport } from './report.mjs'

/**
 * One file entry with just the fields `countReport` reads. An empty `tests` list makes a file that
 * failed before any test ran.
 */
const file = (status: string, tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
})

describe('the test summary', () => {
  // In the first case the failed file holds a failed test, already counted, so 1 + 0 = 1. In the
  // second it holds none and adds one itself: 0 + 1 = 1.
  it.each([
    [
      'one failed test in one file',
      {
        numPassedTests: 4,
        numFailedTests: 1,
        numFailedTestSuites: 1,
        testResults: [file('failed', ['passed', 'failed'])],
      },
      { passed: 4, failed: 1 },
    ],
    [
      'a file that did not load',
      {
        numPassedTests: 2,
        numFailedTests: 0,
        numFailedTestSuites: 1,
        testResults: [file('failed', []), file('passed', ['passed'])],
      },
      { passed: 2, failed: 1 },
    ],
    [
      'nothing failed',
      {
        numPassedTests: 3,
        numFailedTests: 0,
        numFailedTestSuites: 0,
        testResults: [file('passed', ['passed'])],
      },
      { passed: 3, failed: 0 },
    ],
    ['an empty report', {}, { passed: 0, failed: 0 }],
  ])('%s', (_case, report, counts) => {
    expect(countReport(report)).toEqual(counts)
  })
})
