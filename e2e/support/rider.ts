import type { Page } from 'playwright-core'
import type { BrowserContext, BrowserContextOptions } from 'playwright-core'
import { phone, seedStorage, simUrl, sim } from './browser'
import { DEMO, signInDemo, type RiderSession } from './phone'

export { DEMO } from './phone'

interface CallEntry {
  seq: number
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

/** Signs the demo rider in through the backend, for journeys that start signed in. */
export const demoTokens = (): Promise<RiderSession> => signInDemo(simUrl())

/** Stores what signing in leaves behind (tokens, phone, rider record) before the app loads. */
export async function seedSignedIn(page: Page, signedIn: RiderSession): Promise<void> {
  await seedStorage(page, {
    accessToken: signedIn.token,
    refreshToken: signedIn.refreshToken,
    storage: JSON.stringify({ rider: { riderPhone: DEMO.phone, riderInfo: signedIn.rider } }),
  })
}

/**
 * A phone on which the demo rider is signed in, before the app is opened; `errors` collects the
 * page's uncaught errors, which a journey expects to stay empty.
 */
export async function signedInPhone(options: BrowserContextOptions = {}): Promise<{
  context: BrowserContext
  page: Page
  errors: string[]
  signedIn: RiderSession
}> {
  const signedIn = await demoTokens()
  const { context, page } = await phone(options)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await seedSignedIn(page, signedIn)
  return { context, page, errors, signedIn }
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
