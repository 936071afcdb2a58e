/*
 * Takes page visibility for the app being active; back-button subscriptions and exit do nothing
 * here.
 */
import type { LifecycleService } from './types'

export const webLifecycle: LifecycleService = {
  onActiveChange(cb) {
    const handler = () => cb(document.visibilityState === 'visible')
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  },
  onBackButton: () => () => {},
  exitApp() {},
}
