/*
 * An in-memory push service that lets a caller play the phone's side: deliver, emit and
 * changeClientId act as outside events, while state, raised and delivered show what the service
 * was asked to do. Both halves share the same variables, so a change through one is seen at once
 * through the other.
 */
import { listenerSet } from './listeners'
import type { DeliveredNotification, PushEvent, PushMessage, PushService } from './types'

export function fakePush(clientId: string | null = 'cid-test', enabled = true) {
  const listeners = listenerSet()
  const idChanged = new Set<(id: string) => void>()
  const raised: PushMessage[] = []
  let delivered: DeliveredNotification[] = []
  let seq = 0
  const state = { enabled, clientId, settingsOpened: 0, started: 0 }
  const service: PushService = {
    getClientId: async () => state.clientId,
    onClientIdChange: (f) => void idChanged.add(f),
    addListener: (h) => listeners.add(h),
    removeListener: (h) => listeners.remove(h),
    removeAllListeners: () => listeners.clear(),
    start: () => void state.started++,
    notificationsEnabled: async () => state.enabled,
    openNotificationSettings: async () => void state.settingsOpened++,
    createLocalNotification(m) {
      raised.push(m)
      delivered.push({ id: String(++seq), ...m })
    },
    getNotifications: async () => [...delivered],
    removeNotification: async (id) => void (delivered = delivered.filter((n) => n.id !== id)),
  }
  return {
    service,
    state,
    raised,
    // A getter, because removing a notification replaces the array and a plain property would keep
    // showing the old one.
    get delivered() {
      return delivered
    },
    deliver: (n: Omit<DeliveredNotification, 'id'>) => void delivered.push({ id: String(++seq), ...n }),
    emit: (e: PushEvent) => listeners.emit(e),
    /** The push service replaces the client id. */
    changeClientId(id: string) {
      // Set first, so a handler that asks getClientId gets the new id.
      state.clientId = id
      for (const f of idChanged) f(id)
    },
    listenerCount: () => listeners.size(),
  }
}
