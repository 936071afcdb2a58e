import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export function chromiumPath(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (p && existsSync(p)) return p
  }
  throw new Error('chromium not found; set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

/** A mid-range phone's screen: 390 × 844 at 2×, touch, zh-CN, position allowed. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 30.2741, longitude: 120.1551 },
}

export interface RiderSession {
  token: string
  refreshToken: string
  rider: unknown
}

/** Signs the demo rider in at the simulator, as a rider who opens the app signed in. */
export async function signIn(simUrl: string): Promise<RiderSession> {
  const res = await fetch(`${simUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginType: 'password', phone: '13800138000', password: 'rider123' }),
  })
  const env = (await res.json()) as { code: number; data: RiderSession }
  if (env.code !== 200) throw new Error('demo login refused')
  return env.data
}

/** What a signed-in rider's phone holds in storage when the app starts. */
export function storageOf(s: RiderSession): Record<string, string> {
  return {
    accessToken: s.token,
    refreshToken: s.refreshToken,
    storage: JSON.stringify({
      rider: { riderPhone: '13800138000', riderInfo: s.rider },
      order: { location: { latitude: 30.2741, longitude: 120.1551 }, pickOrderArr: [] },
    }),
  }
}

export async function seed(target: BrowserContext | Page, values: Record<string, string>): Promise<void> {
  await target.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem('trevinu:' + k, val)
  }, values)
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
