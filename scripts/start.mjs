// npm start: install what is missing, start the simulator and the app, print the address.
import { spawn } from 'node:child_process'
import { networkInterfaces } from 'node:os'
import { ensurePackages } from './ensure.mjs'

ensurePackages()
const simPort = process.env.SIM_PORT ?? '8787'
// a simulator moved by SIM_PORT takes the app with it, unless VITE_SIM_URL in the environment says otherwise
const appEnv =
  process.env.SIM_PORT && !process.env.VITE_SIM_URL
    ? { ...process.env, VITE_SIM_URL: `http://localhost:${simPort}` }
    : process.env
const children = [
  spawn('npx', ['tsx', 'simulator/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SIM_PORT: simPort },
  }),
  spawn('npx', ['vite', '--clearScreen', 'false'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: appEnv,
  }),
]
const lan = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
setTimeout(() => {
  console.log('\n  Trevinu骑手 is running')
  console.log('  open      http://localhost:5173/  (a phone-sized window, e.g. 390 × 844)')
  if (lan) console.log(`  on LAN    http://${lan}:5173/  (for a real phone: SIM_HOST=0.0.0.0, vite --host, VITE_SIM_URL=http://${lan}:${simPort})`)
  console.log(`  simulator http://localhost:${simPort}/__sim/  (control API, see README)\n`)
}, 2500)
const stop = () => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', (code) => code && stop())
