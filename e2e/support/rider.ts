import type { Page } from 'playwright-core'
import { seedStorage, simUrl, sim } from './browser'

export const DEMO = { phone: '13800138000', password: 'rider123' }

interface CallEntry {
  seq: number
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

/** Signs the demo rider in through the backend, for journeys that start signed in. */
export async function demoTokens(): Promise<{ token: string; refreshToken: string; rider: unknown }> {
  const res = await fetch(`${simUrl()}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ loginType: 'password', phone: DEMO.phone, password: DEMO.password }),
  })
  const env = (await res.json()) as {
    code: number
    data: { token: string; refreshToken: string; rider: unknown }
  }
  if (env.code !== 200) throw new Error('demo login refused')
  return env.data
}

/** Stores what signing in leaves behind (tokens, phone, rider record) before the app loads. */
export async function seedSignedIn(
  page: Page,
  signedIn: Awaited<ReturnType<typeof demoTokens>>,
): Promise<void> {
  await seedStorage(page, {
    accessToken: signedIn.token,
    refreshToken: signedIn.refreshToken,
    storage: JSON.stringify({ rider: { riderPhone: DEMO.phone, riderInfo: signedIn.rider } }),
  })
}

/** The app's calls the simulator saw, optionally only those to one method and path. */
export async function calls(method?: string, path?: string): Promise<CallEntry[]> {
  const { calls } = await sim<{ calls: CallEntry[] }>('log')
  return calls.filter((c) => (!method || c.method === method) && (!path || c.path === path))
}

/** Polls until `check` passes or the time is up (the app's own timers decide when things happen). */
export async function eventually<T>(
  check: () => Promise<T | undefined | false>,
  timeoutMs = 10000,
): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await check()
    if (v) return v
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 150))
  }
}
