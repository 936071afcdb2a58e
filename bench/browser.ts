/*
 * Gives the bench its chromium, its signed-in storage and its median, and passes on the phone
 * helpers from e2e/support.
 */
import { chromium, type Browser } from 'playwright-core'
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
