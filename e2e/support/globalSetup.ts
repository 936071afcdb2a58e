import type { TestProject } from 'vitest/node'
import { createServer, type ViteDevServer } from 'vite'
import { createSimulator } from '../../simulator/server.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    simUrl: string
  }
}

/** One simulator and one app server for every journey; journeys run one after another and reset the world. */
export default async function setup(project: TestProject) {
  const simPort = Number(process.env.E2E_SIM_PORT ?? 18787)
  const appPort = Number(process.env.E2E_APP_PORT ?? 15173)
  // loopback only: the journeys' backend is nobody else's business on this machine
  const sim = await createSimulator({ port: simPort, host: '127.0.0.1', quiet: true })
  const http = `http://127.0.0.1:${simPort}`
  // every simulator-backed default derives from VITE_SIM_URL
  Object.assign(process.env, {
    VITE_ENV: 'pro',
    VITE_SIM_URL: http,
    VITE_SIM_POSITION_URL: `${http}/__sim/position`,
    VITE_UPDATE_URL: http,
  })
  const vite: ViteDevServer = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    server: { port: appPort, strictPort: true, host: '127.0.0.1' },
    // a developer's .env must not point the journeys at another backend
    envDir: false,
    logLevel: 'warn',
    clearScreen: false,
  })
  await vite.listen()
  project.provide('appUrl', `http://127.0.0.1:${appPort}/`)
  project.provide('simUrl', http)
  return async () => {
    await vite.close()
    await sim.close()
  }
}
