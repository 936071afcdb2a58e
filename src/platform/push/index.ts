import { isNative } from '../runtime'
import type { PushService } from './types'
import { webPush } from './web'

export type { DeliveredNotification, PushEvent, PushHandler, PushMessage, PushService } from './types'

let impl: PushService | undefined
let nativeLoading: Promise<PushService> | undefined

function current(): PushService {
  return impl ?? webPush
}

/** Picks the phone's push plugin on a phone; must run before the first show. */
export async function initPush(): Promise<void> {
  if (impl) return
  if (isNative()) {
    nativeLoading ??= import('./native').then((m) => m.nativePush)
    impl = await nativeLoading
  } else impl = webPush
}

export const push: PushService = {
  getClientId: () => current().getClientId(),
  onClientIdChange: (f) => current().onClientIdChange(f),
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

export function usePushService(service: PushService): void {
  impl = service
}
