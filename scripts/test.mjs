// npm test: set-up, then type-check, lint, unit tests (also under moved clocks) and browser tests,
// stopping at the first failure.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensurePackages, ensureChromium, ensureFaketime } from './ensure.mjs'
import { countReport } from './report.mjs'

ensurePackages()
ensureChromium()
const faketime = ensureFaketime()
const reports = mkdtempSync(join(tmpdir(), 'trevinu-test-'))
const vitest = (config, name) =>
  `npx vitest run ${config} --reporter=default --reporter=json --outputFile.json=${join(reports, name)}`

/**
 * Instants that have broken date code before, each with a phone zone on another day than the
 * backend's. The system clock is moved for the whole run (libfaketime, from outside the process,
 * so the app, the simulator and the tests all see it) and runs on from there.
 */
const MOVED_CLOCKS = [
  ['2027-01-01T00:05:00+08:00', 'UTC', 'the first minutes of a month and a year at the backend'],
  ['2027-12-31T23:59:50+08:00', 'America/Los_Angeles', 'the last seconds of a year'],
  ['2028-02-29T12:00:00+08:00', 'Asia/Shanghai', '29 February'],
]
const offsetText = (s) => (s < 0 ? `${s}` : `+${s}`)
const movedEnv = (instant, zone) => ({
  ...process.env,
  TZ: zone,
  LD_PRELOAD: faketime,
  // a relative offset: the same in every zone, and the clock keeps running
  FAKETIME: offsetText(Math.round((Date.parse(instant) - Date.now()) / 1000)),
  // timers keep the real monotonic clock
  FAKETIME_DONT_FAKE_MONOTONIC: '1',
})

const steps = [
  ['type-check', 'npm run -s typecheck'],
  ['lint', 'npm run -s lint'],
  ['unit tests', vitest('', 'unit.json')],
  ...MOVED_CLOCKS.map(([instant, zone, why], i) => [
    `unit tests at ${instant}, phone in ${zone} (${why})`,
    vitest('', `unit-moved-${i}.json`),
    () => movedEnv(instant, zone),
  ]),
  ['browser tests', vitest('-c vitest.e2e.config.ts', 'e2e.json')],
]

function totals() {
  let passed = 0
  let failed = 0
  for (const name of ['unit.json', ...MOVED_CLOCKS.map((_, i) => `unit-moved-${i}.json`), 'e2e.json']) {
    const file = join(reports, name)
    if (!existsSync(file)) continue
    const c = countReport(JSON.parse(readFileSync(file, 'utf8')))
    passed += c.passed
    failed += c.failed
  }
  return `${passed} passed, ${failed} failed`
}

if (!faketime) {
  console.log('\n[test] libfaketime is missing: the moved-clock runs are skipped')
  steps.splice(3, MOVED_CLOCKS.length)
}
for (const [name, cmd, env] of steps) {
  console.log(`\n[test] ${name}: ${cmd.split(' --reporter')[0]}`)
  try {
    execSync(cmd, { stdio: 'inherit', env: env ? env() : process.env })
  } catch {
    console.log(`\n[test] ${name} failed`)
    console.log(`tests: ${totals()}`)
    process.exit(1)
  }
}
console.log('\n[test] all steps passed')
console.log(`tests: ${totals()}`)
