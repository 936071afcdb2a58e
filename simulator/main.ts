import { createSimulator } from './server'
import { configFromEnv } from './world'

const port = Number(process.env.SIM_PORT ?? 8787)
const sim = await createSimulator({
  port: Number.isInteger(port) && port >= 0 ? port : 8787,
  host: process.env.SIM_HOST ?? '0.0.0.0',
  config: configFromEnv(process.env),
})

const stop = () => {
  void sim.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
