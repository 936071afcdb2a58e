/*
 * Turns Capacitor's app events into subscriptions that can be stopped synchronously.
 */
import { App } from '@capacitor/app'
import type { LifecycleService } from './types'

function handle(p: Promise<{ remove(): Promise<void> }>) {
  // The handle arrives by promise, so a stop called early takes effect once it resolves.
  return () => void p.then((h) => h.remove())
}

export const nativeLifecycle: LifecycleService = {
  onActiveChange: (cb) => handle(App.addListener('appStateChange', (s) => cb(s.isActive))),
  onBackButton: (cb) => handle(App.addListener('backButton', () => cb())),
  exitApp: () => void App.exitApp(),
}
