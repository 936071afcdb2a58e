import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { isNative } from '../runtime'
import { createUpdates, type RegisterSW } from './updates'

export { UPDATE_CHECK_MS } from './updates'

/** Browser builds only: the phone app ships its files inside the package. */
const updates = createUpdates({
  online: () => navigator.onLine !== false,
  async onceTakesOver(f) {
    navigator.serviceWorker.addEventListener('controllerchange', f, { once: true })
    const next = (await navigator.serviceWorker.getRegistration())?.waiting
    // nothing waits: a page no worker controlled let the new one activate at once
    if (!next) return f()
    const over = () => next.state === 'activated' || next.state === 'redundant'
    next.addEventListener('statechange', () => {
      if (over()) f()
    })
    // it may have got there before it was listened to
    if (over()) f()
  },
  reload: () => window.location.reload(),
})

/** Registers the web app's service worker (vite-plugin-pwa) and starts the hourly version check. */
export async function registerServiceWorker(): Promise<void> {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    updates.register(registerSW as RegisterSW)
  } catch (e) {
    log.warn('platform/serviceWorker', 'not registered', errorText(e))
  }
}

/** Looks for a newer version now (the app came to the front). */
export const checkForUpdate = (): Promise<void> => updates.check()

/** Whether a newer version of the web app is installed and waits for a reload. */
export const updateWaiting = (): boolean => updates.waiting()

/** Calls back whenever a newer version is ready; answers the remover. */
export const onUpdateWaiting = (f: () => void): (() => void) => updates.onWaiting(f)

/** Reloads into the waiting version. */
export const applyUpdate = (): Promise<void> => updates.apply()
