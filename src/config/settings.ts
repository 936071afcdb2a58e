/**
 * Every build setting, read once from import.meta.env. Defaults point at the local simulator,
 * so a fresh clone runs with no .env at all; a build pointed elsewhere needs only these variables.
 * `settingsFrom` is also what the build itself reads (vite.config.ts), so both agree on addresses.
 */
export type EnvName = 'dev' | 'pro'
/** `store`: the Google Play build, which installs no package it downloaded; `direct`: every other channel. */
export type AndroidFlavour = 'store' | 'direct'
/** `system`: APNs / FCM through the push plugin; `jpush`: the vendor channel on Android (iOS stays on APNs). */
export type PushProviderName = 'system' | 'jpush'

export function settingsFrom(env: Readonly<Record<string, string | undefined>>) {
  const read = (name: string, fallback: string): string => {
    const v = env[name]
    return v === undefined || v === '' ? fallback : v
  }
  // A misspelt channel must not quietly build the other flavour's app: the build stops on it.
  const oneOf = <T extends string>(name: string, fallback: T, values: readonly T[]): T => {
    const v = read(name, fallback)
    if (!(values as readonly string[]).includes(v))
      throw new Error(`${name} must be one of ${values.join(', ')}`)
    return v as T
  }
  /** The simulator's address: every default below that points at the simulator derives from it. */
  const SIM_HTTP = read('VITE_SIM_URL', 'http://localhost:8787').replace(/\/+$/, '')
  const SIM_WS = SIM_HTTP.replace(/^http/, 'ws')

  return {
    /** Which environment the build talks to; the shipped selection is `pro`. */
    env: (read('VITE_ENV', 'pro') === 'dev' ? 'dev' : 'pro') as EnvName,
    devApiUrl: read('VITE_DEV_API_URL', SIM_HTTP),
    devWsUrl: read('VITE_DEV_WS_URL', SIM_WS),
    proApiUrl: read('VITE_PRO_API_URL', SIM_HTTP),
    proWsUrl: read('VITE_PRO_WS_URL', SIM_WS),
    /** The test backend; `rider.isTest` is true when the API base equals it. */
    testApiUrl: read('VITE_TEST_API_URL', SIM_HTTP),
    /** Identifies the app to the backend (form field `tesmorkey`). */
    clientKey: read('VITE_CLIENT_KEY', 'TrevinuRider2026x'),
    tokenRefreshPath: read('VITE_TOKEN_REFRESH_PATH', '/auth/refresh'),
    amapUrl: read('VITE_AMAP_URL', `${SIM_HTTP}/amap`),
    amapKey: read('VITE_AMAP_KEY', 'sim-amap-key'),
    /** Raster tiles ({z}/{x}/{y}, optionally {s}) in GCJ-02; empty: the map draws on a plain background. */
    tileUrl: read('VITE_TILE_URL', ''),
    /** Letters or digits that replace {s} in the tile address. */
    tileSubdomains: read('VITE_TILE_SUBDOMAINS', 'abc'),
    /** The map provider's web navigation page, opened where no navigation app is at hand. */
    navigationUrl: read('VITE_NAVIGATION_URL', 'https://uri.amap.com/navigation'),
    imageUrl: read('VITE_IMAGE_URL', SIM_HTTP),
    contentUrl: read('VITE_CONTENT_URL', `${SIM_HTTP}/content/`),
    servicePhone: read('VITE_SERVICE_PHONE', '400-000-0000'),
    /** Record form, latitude first. */
    defaultPoint: read('VITE_DEFAULT_POINT', '30.274085,120.155070'),
    appStoreId: read('VITE_APP_STORE_ID', '0000000000'),
    /** The zone the backend counts its days in: "today", "this month" and its date-time texts. */
    backendTimeZone: read('VITE_BACKEND_TZ', 'Asia/Shanghai'),
    /** Update packages are taken only from this address's host, over HTTPS unless it is a loopback address. */
    updateUrl: read('VITE_UPDATE_URL', SIM_HTTP),
    pushUrl: read('VITE_PUSH_URL', `${SIM_WS}/push`),
    /** Which Android build the web part goes into; it must match the Gradle flavour (assembleStoreRelease…). */
    androidFlavour: oneOf<AndroidFlavour>('VITE_ANDROID_FLAVOUR', 'direct', ['store', 'direct']),
    /** The Android push service whose token is the client id. */
    pushProvider: oneOf<PushProviderName>('VITE_PUSH_PROVIDER', 'system', ['system', 'jpush']),
    /** When set, the browser's positioning reads the simulator's driven position instead of the Geolocation API. */
    simPositionUrl: read('VITE_SIM_POSITION_URL', ''),
  } as const
}

export type Settings = ReturnType<typeof settingsFrom>

/** The backend's HTTP address for the selected environment. */
export const apiUrlOf = (s: Settings): string => (s.env === 'dev' ? s.devApiUrl : s.proApiUrl)

// The build reads this file outside Vite too (vite.config.ts), where import.meta.env is not defined.
export const settings = settingsFrom((import.meta.env ?? {}) as Record<string, string | undefined>)

export const $baseUrl = apiUrlOf(settings)
export const $wsUrl = settings.env === 'dev' ? settings.devWsUrl : settings.proWsUrl
export const isTestBackend = $baseUrl === settings.testApiUrl

export const APP_NAME = 'Trevinu骑手'
export const APP_ID = 'com.trevinu.rider'
export const APP_VERSION = '1.0.7'
export const APP_VERSION_CODE = 107
/** Every request, socket connection, upload and download gives up after this. */
export const NETWORK_TIMEOUT_MS = 60000
