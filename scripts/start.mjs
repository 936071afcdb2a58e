// npm start: install what is missing, start the simulator and the app, print the address served.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { ensurePackages } from './ensure.mjs'

ensurePackages()
const simPort = process.env.SIM_PORT ?? '8787'
const appPort = Number(process.env.APP_PORT ?? 5173)
// a simulator moved by SIM_PORT takes the app with it, unless VITE_SIM_URL in the environment says otherwise
if (process.env.SIM_PORT && !process.env.VITE_SIM_URL) process.env.VITE_SIM_URL = `http://localhost:${simPort}`

// The simulator is a child of this process alone (node itself, no npx in between), so stopping
// this process stops it.
const simulator = spawn(process.execPath, ['--import', 'tsx', 'simulator/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, SIM_PORT: simPort },
})
const { createServer } = await import('vite')
const vite = await createServer({ server: { port: appPort }, clearScreen: false })

let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  simulator.kill('SIGTERM')
  await vite.close().catch(() => {})
  process.exit(code)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
process.on('SIGHUP', () => void stop())
// npm does not pass SIGTERM on to its script: when npm goes, this process is handed to another
// parent, and goes too
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void stop()
}, 500).unref()
simulator.on('exit', (code) => {
  if (!stopping) console.log(`\n[start] the simulator stopped (${code ?? 'signal'}); stopping the app`)
  void stop(code ?? 1)
})

try {
  await vite.listen()
} catch (e) {
  console.error(`[start] the app could not listen on ${appPort}: ${e instanceof Error ? e.message : e}`)
  await stop(1)
}
// vite moves to the next free port when APP_PORT is taken: print what it really serves
const served = vite.resolvedUrls?.local[0] ?? `http://localhost:${appPort}/`
const port = new URL(served).port
const lan = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
console.log('\n  Trevinu骑手 is running')
console.log(`  open      ${served}  (a phone-sized window, e.g. 390 × 844)`)
if (lan)
  console.log(
    `  on LAN    http://${lan}:${port}/  (for a real phone: SIM_HOST=0.0.0.0, vite --host, VITE_SIM_URL=http://${lan}:${simPort})`,
  )
console.log(`  simulator http://localhost:${simPort}/__sim/  (control API, see README)\n`)
