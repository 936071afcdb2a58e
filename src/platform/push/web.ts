import { shallowReactive } from 'vue'
import { settings, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { StorageKeys } from '@/utils/storageKeys'
import { log } from '@/utils/log'
import { storage } from '../storage'
import { listenerSet } from './listeners'
import type { DeliveredNotification, PushMessage, PushService } from './types'

const RECONNECT_MS = 5000
const listeners = listenerSet()

/** Notifications raised while the app runs in a browser; the banner shows the newest. */
export const webNotifications = shallowReactive<DeliveredNotification[]>([])
let seq = 0

function clientId(): string {
  let id = storage.get(StorageKeys.pushClientId)
  if (!id) {
    id = `web-${crypto.randomUUID?.() ?? Math.random().toString(36).slice(2) + Date.now().toString(36)}`
    storage.set(StorageKeys.pushClientId, id)
  }
  return id
}

/** Reads one frame of the push stream; anything but a JSON object is dropped. */
export function parsePushFrame(text: unknown): PushMessage | null {
  if (typeof text !== 'string' || text.length > 65536) return null
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const o = v as Record<string, unknown>
    return {
      title: typeof o.title === 'string' ? o.title : undefined,
      content: typeof o.content === 'string' ? o.content : undefined,
      payload: o.payload,
    }
  } catch {
    return null
  }
}

let socket: WebSocket | undefined
let started = false

function connect(): void {
  if (!settings.pushUrl) return
  const url = `${settings.pushUrl}?cid=${encodeURIComponent(clientId())}`
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch (e) {
    log.warn('platform/push', 'stream failed', String(e))
    setTimeout(connect, RECONNECT_MS)
    return
  }
  socket = ws
  const timeout = setTimeout(() => ws.readyState === WebSocket.CONNECTING && ws.close(), NETWORK_TIMEOUT_MS)
  ws.onopen = () => clearTimeout(timeout)
  ws.onmessage = (e) => {
    const message = parsePushFrame(e.data)
    if (message) listeners.emit({ type: 'receive', data: message })
  }
  ws.onclose = () => {
    clearTimeout(timeout)
    if (socket === ws) {
      socket = undefined
      setTimeout(connect, RECONNECT_MS)
    }
  }
}

function systemNotification(n: DeliveredNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  if (document.visibilityState === 'visible') return
  try {
    const sys = new Notification(n.title ?? '', { body: n.content, tag: n.id })
    sys.onclick = () => {
      window.focus()
      clickNotification(n.id)
    }
  } catch {
    // some browsers only allow notifications from a service worker
  }
}

/** A tap on a banner or a system notification: the same click path as on a phone. */
export function clickNotification(id: string): void {
  const i = webNotifications.findIndex((n) => n.id === id)
  if (i < 0) return
  const [n] = webNotifications.splice(i, 1)
  if (n) listeners.emit({ type: 'click', data: { title: n.title, content: n.content, payload: n.payload } })
}

export function dismissNotification(id: string): void {
  const i = webNotifications.findIndex((n) => n.id === id)
  if (i >= 0) webNotifications.splice(i, 1)
}

export const webPush: PushService = {
  getClientId: async () => clientId(),
  addListener: (h) => listeners.add(h),
  removeListener: (h) => listeners.remove(h),
  removeAllListeners: () => listeners.clear(),
  start() {
    if (started) return
    started = true
    connect()
  },
  async notificationsEnabled() {
    // Without the Notification API the in-app banner still reaches the rider.
    if (typeof Notification === 'undefined') return true
    return Notification.permission === 'granted'
  },
  async openNotificationSettings() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission()
  },
  createLocalNotification(m) {
    const n: DeliveredNotification = { id: `n${++seq}`, ...m }
    webNotifications.push(n)
    systemNotification(n)
  },
  getNotifications: async () => [...webNotifications],
  removeNotification: async (id) => dismissNotification(id),
}
