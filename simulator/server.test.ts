// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createSimulator } from './server'
import { listenFromEnv } from './world'

describe('where the simulator listens', () => {
  it('binds loopback unless told otherwise', async () => {
    // Port 0 lets the system pick a free port, so this cannot clash with a simulator already
    // running on the default one.
    const sim = await createSimulator({ port: 0, quiet: true })
    try {
      expect(sim.host).toBe('127.0.0.1')
    } finally {
      await sim.close()
    }
  })

  it.each([
    [{}, { port: 8787, host: '127.0.0.1' }],
    [
      { SIM_HOST: '0.0.0.0', SIM_PORT: '9000' },
      { port: 9000, host: '0.0.0.0' },
    ],
    [
      { SIM_HOST: '', SIM_PORT: 'x' },
      { port: 8787, host: '127.0.0.1' },
    ],
  ])('reads SIM_HOST and SIM_PORT from %o', (env, expected) => {
    // An empty host and a port that is no number give the defaults, just as missing variables do.
    expect(listenFromEnv(env)).toEqual(expected)
  })
})
