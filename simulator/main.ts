import { clockFrom } from './clock'
import { createSimulator } from './server'
import { configFromEnv, listenFromEnv } from './world'

// SIM_NOW (an ISO instant) starts the world's clock there, for a demo on another date.
const sim = await createSimulator({
  ...listenFromEnv(process.env),
  config: configFromEnv(process.env),
  clock: clockFrom(process.env.SIM_NOW),
})

const stop = () => {
  void sim.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
