/*
 * Routes alert calls to one shared implementation, picked on the first call unless useAlertService
 * has set one before.
 */
import { isNative } from '../runtime'
import type { AlertOutcome, AlertService } from './types'
import { webAlert } from './web'

export type { AlertOutcome, AlertService } from './types'

let impl: AlertService | undefined

async function run(task: (s: AlertService) => Promise<AlertOutcome>): Promise<AlertOutcome> {
  try {
    // The native module loads only on a phone. If that import fails, impl stays unset and the next
    // call tries again.
    impl ??= isNative() ? (await import('./native')).nativeAlert : webAlert()
    return await task(impl)
  } catch {
    return 'failed'
  }
}

/** Vibration, device volume and the alert sound; no call ever rejects. */
export const alerts: AlertService = {
  vibrateLong: () => run((s) => s.vibrateLong()),
  maximiseVolume: () => run((s) => s.maximiseVolume()),
  playSound: (url) => run((s) => s.playSound(url)),
}

export function useAlertService(service: AlertService): void {
  impl = service
}
