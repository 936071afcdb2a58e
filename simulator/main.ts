/*
 * Starts the simulator from environment settings and, on SIGINT or SIGTERM, exits once it has
 * closed.
 */
import { createSimulator } from './server'
import { configFromEnv, listenFromEnv } from './world'

const sim = await createSimulator({ ...listenFromEnv(process.env), config: configFromEnv(process.env) })

const stop = () => {
  void sim.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
