import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath, DEMO, type RiderSession } from '../e2e/support/phone'

export {
  CHROMIUM_ARGS,
  chromiumPath,
  PHONE,
  seedStorage as seed,
  signInDemo as signIn,
} from '../e2e/support/phone'
export type { RiderSession } from '../e2e/support/phone'

export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

/** What a signed-in rider's phone holds in storage when the app starts. */
export function storageOf(s: RiderSession): Record<string, string> {
  return {
    accessToken: s.token,
    refreshToken: s.refreshToken,
    storage: JSON.stringify({
      rider: { riderPhone: DEMO.phone, riderInfo: s.rider },
      order: { location: { latitude: 30.2741, longitude: 120.1551 }, pickOrderArr: [] },
    }),
  }
}

export function median(xs: number[]): number {
  // Sorts a copy, so the caller's samples keep their order.
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  // Of nine values this is the fifth; of four, the mean of the second and third. An empty list
  // gives NaN.
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** A page under measure, with its CDP session. */
export interface Probe {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/** An init script: the page's long tasks (Long Tasks API) gather in `window.__long`. */
export const LONG_TASKS = (): void => {
  const w = window as unknown as { __long: number[] }
  w.__long = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push(e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/** The page's main-thread task time so far (CDP's), in ms. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Starts gathering the page's long tasks afresh. */
export const clearLongTasks = (page: Page): Promise<unknown> =>
  page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []))

/** The durations of the long tasks gathered since `clearLongTasks`. */
export const longTasks = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { __long: number[] }).__long)
