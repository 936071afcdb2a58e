// Installs what a fresh clone lacks: node packages (when the lock changed) and, for browser tests, chromium.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })

export function ensurePackages() {
  const lock = readFileSync('package-lock.json')
  const hash = createHash('sha1').update(lock).digest('hex')
  // The stamp lives inside node_modules, so deleting that folder also forces a new install.
  const stamp = 'node_modules/.install-stamp'
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return
  console.log('[setup] installing node packages')
  run('npm ci --no-audit --no-fund')
  // Written last: npm ci empties node_modules, and a failed install throws before this line, so
  // the next run tries again.
  writeFileSync(stamp, hash)
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (existsSync(p) && statSync(p).isFile()) return p
  }
  return undefined
}

export function ensureChromium() {
  if (findChromium()) return
  console.log('[setup] installing chromium from Debian packages')
  // Root needs no sudo; where getuid does not exist, the optional call gives undefined and sudo is
  // used.
  const sudo = process.getuid?.() === 0 ? '' : 'sudo '
  run(`${sudo}apt-get update -qq`)
  // The variable is set through env behind sudo, because sudo usually resets the caller's
  // environment.
  run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk`)
  if (!findChromium()) throw new Error('chromium could not be installed; set CHROMIUM_PATH')
}
