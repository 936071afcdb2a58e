import { PushNotifications } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { log } from '@/lib/log'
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
  const perm = await PushNotifications.checkPermissions()
  if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale')
    await PushNotifications.requestPermissions()
  await PushNotifications.register()
}

function startSafely(): void {
  start().catch((e: unknown) => {
    // started stays true: the listeners are in place; a new registration needs a restart
    log.warn('platform/push', 'push start failed', e instanceof Error ? e.message : String(e))
    tokenWaiters.forEach((w) => w(null))
    tokenWaiters = []
  })
}

export const nativePush: PushService = {
  getClientId() {
    if (token) return Promise.resolve(token)
    startSafely()
    return new Promise((resolve) => {
      tokenWaiters.push(resolve)
      setTimeout(() => resolve(token), 10000)
    })
  },
  addListener: (h) => listeners.add(h),
  removeListener: (h) => listeners.remove(h),
  removeAllListeners: () => listeners.clear(),
  start: startSafely,
  async notificationsEnabled() {
    const { display } = await LocalNotifications.checkPermissions()
    return display === 'granted'
  },
  async openNotificationSettings() {
    await LocalNotifications.requestPermissions()
  },
  createLocalNotification(m) {
    LocalNotifications.schedule({
      notifications: [
        { id: ++seq, title: m.title ?? '', body: m.content ?? '', extra: { payload: m.payload } },
      ],
    }).catch((e: unknown) =>
      log.warn('platform/push', 'local notification failed', e instanceof Error ? e.message : String(e)),
    )
  },
  // Both the pushes the system showed and the notifications the app raised are listed;
  // the id's prefix says which plugin can remove it.
  async getNotifications() {
    const [local, pushed] = await Promise.all([
      LocalNotifications.getDeliveredNotifications().catch(() => ({ notifications: [] })),
      PushNotifications.getDeliveredNotifications().catch(() => ({ notifications: [] })),
    ])
    return [
      ...local.notifications.map((n) => ({
        id: `local:${n.id}`,
        title: n.title,
        content: n.body,
        payload: (n.extra as { payload?: unknown } | undefined)?.payload ?? n.data,
      })),
      ...pushed.notifications.map((n) => ({
        id: `push:${n.id}`,
        title: n.title,
        content: n.body,
        payload: n.data?.payload ?? n.data,
      })),
    ]
  },
  async removeNotification(id) {
    if (id.startsWith('local:')) {
      const { notifications } = await LocalNotifications.getDeliveredNotifications()
      const hit = notifications.filter((n) => `local:${n.id}` === id)
      if (hit.length) await LocalNotifications.removeDeliveredNotifications({ notifications: hit })
    } else if (id.startsWith('push:')) {
      const { notifications } = await PushNotifications.getDeliveredNotifications()
      const hit = notifications.filter((n) => `push:${n.id}` === id)
      if (hit.length) await PushNotifications.removeDeliveredNotifications({ notifications: hit })
    }
  },
}
