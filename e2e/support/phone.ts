import { existsSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'

// What the browser journeys and the bench share; no test runner here, so the bench can import it.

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

/** A rider's phone: 390 × 844 at 2×, touch, zh-CN, position and notifications allowed. */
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

export const DEMO = { phone: '13800138000', password: 'rider123' }

export interface RiderSession {
  token: string
  refreshToken: string
  rider: unknown
}

/** Signs the demo rider in at the simulator, as a rider who opens the app signed in. */
export async function signInDemo(simUrl: string): Promise<RiderSession> {
  const res = await fetch(`${simUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginType: 'password', phone: DEMO.phone, password: DEMO.password }),
  })
  const env = (await res.json()) as { code: number; data: RiderSession }
  if (env.code !== 200) throw new Error('demo login refused')
  return env.data
}

/** Stores values under the app's storage keys before the app loads. */
export async function seedStorage(
  target: BrowserContext | Page,
  values: Record<string, string>,
): Promise<void> {
  await target.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem('trevinu:' + k, val)
  }, values)
}
