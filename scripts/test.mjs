// npm test: set-up, then type-check, lint, unit tests and browser tests, stopping at the first failure.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensurePackages, ensureChromium } from './ensure.mjs'

ensurePackages()
ensureChromium()
/**
 * A fresh directory for each run, so totals() cannot count a report left by an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'trevinu-test-'))
/**
 * The default reporter prints to the terminal while the JSON one writes the file that totals()
 * reads.
 */
const vitest = (config, name) =>
  `npx vitest run ${config} --reporter=default --reporter=json --outputFile.json=${join(reports, name)}`
const steps = [
  ['type-check', 'npm run -s typecheck'],
  ['lint', 'npm run -s lint'],
  ['unit tests', vitest('', 'unit.json')],
  ['browser tests', vitest('-c vitest.e2e.config.ts', 'e2e.json')],
]

function totals() {
  let passed = 0
  let failed = 0
  for (const name of ['unit.json', 'e2e.json']) {
    const file = join(reports, name)
    // A step that was not reached leaves no report, so a lint failure ends with "0 passed, 0
    // failed".
    if (!existsSync(file)) continue
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests ?? 0
    // A suite can fail with no failed test in it, for instance when its file throws on import, so
    // suites count too.
    failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0)
  }
  return `${passed} passed, ${failed} failed`
}

for (const [name, cmd] of steps) {
  console.log(`\n[test] ${name}: ${cmd.split(' --reporter')[0]}`)
  try {
    // execSync throws on a non-zero exit code, which is what leads to the catch.
    execSync(cmd, { stdio: 'inherit' })
  } catch {
    console.log(`\n[test] ${name} failed`)
    console.log(`tests: ${totals()}`)
    process.exit(1)
  }
}
console.log('\n[test] all steps passed')
console.log(`tests: ${totals()}`)
