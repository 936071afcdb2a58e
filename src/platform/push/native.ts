import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { log } from '@/utils/log'
import { listenerSet } from './listeners'
import type { PushService } from './types'

const listeners = listenerSet()
let started = false
let token: string | null = null
let tokenWaiters: ((t: string | null) => void)[] = []
let seq = Date.now() % 100000

async function start(): Promise<void> {
  if (started) return
  started = true
  await PushNotifications.addListener('registration', (t) => {
    token = t.value
    tokenWaiters.forEach((w) => w(token))
    tokenWaiters = []
  })
  await PushNotifications.addListener('registrationError', (e) => {
    log.warn('platform/push', 'registration failed', e.error)
    tokenWaiters.forEach((w) => w(null))
    tokenWaiters = []
  })
  await PushNotifications.addListener('pushNotificationReceived', (n) => {
    listeners.emit({
      type: 'receive',
      data: { title: n.title, content: n.body, payload: n.data?.payload ?? n.data },
    })
  })
  await PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
    const n = a.notification
    listeners.emit({
      type: 'click',
      data: { title: n.title, content: n.body, payload: n.data?.payload ?? n.data },
    })
  })
  await LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
    const n = a.notification
    listeners.emit({ type: 'click', data: { title: n.title, content: n.body, payload: n.extra?.payload } })
  })
  await PushNotifications.register()
}

export const nativePush: PushService = {
  getClientId() {
    if (token) return Promise.resolve(token)
    void start()
    return new Promise((resolve) => {
      tokenWaiters.push(resolve)
      setTimeout(() => resolve(token), 10000)
    })
  },
  addListener: (h) => listeners.add(h),
  removeListener: (h) => listeners.remove(h),
  removeAllListeners: () => listeners.clear(),
  start: () => void start(),
  async notificationsEnabled() {
    const { display } = await LocalNotifications.checkPermissions()
    return display === 'granted'
  },
  async openNotificationSettings() {
    await LocalNotifications.requestPermissions()
  },
  createLocalNotification(m) {
    void LocalNotifications.schedule({
      notifications: [
        { id: ++seq, title: m.title ?? '', body: m.content ?? '', extra: { payload: m.payload } },
      ],
    })
  },
  async getNotifications() {
    const { notifications } = await LocalNotifications.getDeliveredNotifications()
    return notifications.map((n) => ({
      id: String(n.id),
      title: n.title,
      content: n.body,
      payload: (n.extra as { payload?: unknown } | undefined)?.payload ?? n.data,
    }))
  },
  async removeNotification(id) {
    const { notifications } = await LocalNotifications.getDeliveredNotifications()
    const hit = notifications.filter((n) => String(n.id) === id)
    if (hit.length) await LocalNotifications.removeDeliveredNotifications({ notifications: hit })
  },
}
