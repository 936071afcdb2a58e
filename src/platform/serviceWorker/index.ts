import { log } from '@/lib/log'
import { isNative } from '../runtime'

/**
 * Registers the web app's service worker (browser builds only: the phone app ships its files
 * inside the package). A new version waits until the next launch, so a page never changes
 * under the rider; `applyUpdate` reloads into it now.
 */
let update: ((reload?: boolean) => Promise<void>) | undefined
let waiting = false

export async function registerServiceWorker(): Promise<void> {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    update = registerSW({
      immediate: true,
      onNeedRefresh: () => void (waiting = true),
      onRegisterError: (e: unknown) => log.warn('platform/serviceWorker', 'not registered', String(e)),
    })
  } catch (e) {
    log.warn('platform/serviceWorker', 'not registered', String(e))
  }
}

/** Whether a newer version of the web app is installed and waits for a reload. */
export const updateWaiting = (): boolean => waiting

/** Reloads into the waiting version. */
export async function applyUpdate(): Promise<void> {
  if (waiting && update) await update(true)
}
