// npm test: set-up, then type-check, lint, unit tests and browser tests, stopping at the first failure.
import { execSync } from 'node:child_process'
import { ensurePackages, ensureChromium } from './ensure.mjs'

ensurePackages()
ensureChromium()
const steps = [
  ['type-check', 'npm run -s typecheck'],
  ['lint', 'npm run -s lint'],
  ['unit tests', 'npx vitest run'],
  ['browser tests', 'npx vitest run -c vitest.e2e.config.ts'],
]
for (const [name, cmd] of steps) {
  console.log(`\n[test] ${name}: ${cmd}`)
  execSync(cmd, { stdio: 'inherit' })
}
console.log('\n[test] all steps passed')
