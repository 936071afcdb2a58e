/*
 * Checks how build variables become addresses and channel choices. The exported constants are
 * computed while the module loads, so the address cases stub the environment and import a fresh
 * copy; the channel cases pass a plain object to `settingsFrom` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function load(env: Record<string, string>) {
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
  // Without the reset, `import` would return the cached module with the values of an earlier
  // environment. The stubs have to be in place before the import.
  vi.resetModules()
  return import('./settings')
}

describe('simulator address', () => {
  afterEach(() => vi.unstubAllEnvs())

  it('moves every simulator-backed default at once', async () => {
    const { settings, $baseUrl, $wsUrl, isTestBackend } = await load({
      VITE_SIM_URL: 'http://127.0.0.1:9100/',
    })
    // The trailing slash is dropped first, so `/amap` joins with a single slash. `isTestBackend`
    // is true because the selected and the test address both fall back to the simulator.
    expect([$baseUrl, $wsUrl, isTestBackend]).toEqual(['http://127.0.0.1:9100', 'ws://127.0.0.1:9100', true])
    expect(settings).toMatchObject({
      devApiUrl: 'http://127.0.0.1:9100',
      devWsUrl: 'ws://127.0.0.1:9100',
      amapUrl: 'http://127.0.0.1:9100/amap',
      imageUrl: 'http://127.0.0.1:9100',
      contentUrl: 'http://127.0.0.1:9100/content/',
      pushUrl: 'ws://127.0.0.1:9100/push',
    })
  })

  it('keeps a secure simulator secure and lets a named setting win', async () => {
    const { settings } = await load({
      VITE_SIM_URL: 'https://sim.example',
      VITE_AMAP_URL: 'https://maps.example',
    })
    // Replacing the leading `http` with `ws` leaves the `s` of `https` in place, which gives
    // `wss`.
    expect([settings.proWsUrl, settings.pushUrl, settings.amapUrl]).toEqual([
      'wss://sim.example',
      'wss://sim.example/push',
      'https://maps.example',
    ])
  })
})

describe('phone build channel', () => {
  it.each([
    [{}, { androidFlavour: 'direct', pushProvider: 'system' }],
    [{ VITE_ANDROID_FLAVOUR: 'store' }, { androidFlavour: 'store', pushProvider: 'system' }],
    [
      { VITE_ANDROID_FLAVOUR: 'direct', VITE_PUSH_PROVIDER: 'jpush' },
      { androidFlavour: 'direct', pushProvider: 'jpush' },
    ],
  ])('%j builds %j', async (env, expected) => {
    const { settingsFrom } = await import('./settings')
    expect(settingsFrom(env)).toMatchObject(expected)
  })

  it.each([{ VITE_ANDROID_FLAVOUR: 'Store' }, { VITE_PUSH_PROVIDER: 'fcm' }])(
    '%j stops the build',
    async (env) => {
      const { settingsFrom } = await import('./settings')
      // Values are compared with their case, so `Store` throws although `store` is allowed.
      expect(() => settingsFrom(env)).toThrow(/must be one of/)
    },
  )
})
