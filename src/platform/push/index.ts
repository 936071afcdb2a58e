/*
 * Forwards each push call to the service picked for the platform, with webPush answering until the
 * pick is made. The choice is looked up anew on each call, so modules may import push before
 * initPush has finished.
 */
import { selectService } from '../select'
import type { PushService } from './types'
import { webPush } from './web'

export type { DeliveredNotification, PushEvent, PushHandler, PushMessage, PushService } from './types'

const selected = selectService<PushService>({
  web: () => webPush,
  // Loaded on demand, because importing the native module builds its service at once.
  native: async () => (await import('./native')).nativePush,
})

const current = (): PushService => selected.peek() ?? webPush

/** Picks the phone's push plugin on a phone; must run before the first show. */
export async function initPush(): Promise<void> {
  await selected.get()
}

export const push: PushService = {
  getClientId: () => current().getClientId(),
  onClientIdChange: (f) => current().onClientIdChange(f),
  // A handler added before the pick goes to webPush, and nothing here moves it to the phone's
  // service.
  addListener: (h) => current().addListener(h),
  removeListener: (h) => current().removeListener(h),
  removeAllListeners: () => current().removeAllListeners(),
  start: () => current().start(),
  notificationsEnabled: () => current().notificationsEnabled(),
  openNotificationSettings: () => current().openNotificationSettings(),
  createLocalNotification: (m) => current().createLocalNotification(m),
  getNotifications: () => current().getNotifications(),
  removeNotification: (id) => current().removeNotification(id),
}

export const usePushService = (service: PushService): void => selected.use(service)
