import { ref, shallowReactive } from 'vue'
import { settings, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { StorageKeys } from '@/lib/storageKeys'
import { log } from '@/lib/log'
import { createBackoff } from '../backoff'
import { sockets as defaultSockets, type SocketHandle, type SocketService } from '../socket'
import { storage } from '../storage'
import { listenerSet } from './listeners'
import type { DeliveredNotification, PushMessage, PushService } from './types'

/**
 * Push in the browser: a one-way stream from the backend (one JSON text frame per push), and a
 * notification centre of our own shown as an in-app banner, plus a system notification while the
 * tab is hidden. A tap on either goes through the same click path as on a phone.
 */

const FIRST_RETRY_MS = 2000
const MAX_RETRY_MS = 30000
/** How long the newest notification stays on the banner; it stays listed until tapped or removed. */
export const BANNER_MS = 6000
/** The browser's notification centre keeps the newest ones; a tab left open all shift must not grow without end. */
export const MAX_NOTIFICATIONS = 50
const MAX_FRAME = 65536
const CID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/

/** Reads one frame of the push stream; anything but a JSON object is dropped. */
export function parsePushFrame(text: unknown): PushMessage | null {
  if (typeof text !== 'string' || text.length > MAX_FRAME) return null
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

/** This installation's client id: generated once and kept; a stored value that is no id is replaced. */
export function webClientId(): string {
  const stored = storage.get(StorageKeys.pushClientId)
  if (stored && CID_PATTERN.test(stored)) return stored
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : Math.random().toString(36).slice(2) + Date.now().toString(36)
  const id = `web-${random}`
  storage.set(StorageKeys.pushClientId, id)
  return id
}

/** The browser's own notifications, where allowed; `show` answers a handle to close it again. */
export interface SystemNotifier {
  permitted(): boolean
  request(): Promise<void>
  show(n: DeliveredNotification, onClick: () => void): { close(): void } | null
}

export const browserNotifier: SystemNotifier = {
  permitted: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  async request() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default')
      await Notification.requestPermission()
  },
  show(n, onClick) {
    // While the app is on screen the banner is enough.
    if (!browserNotifier.permitted() || document.visibilityState === 'visible') return null
    try {
      const sys = new Notification(n.title ?? '', { body: n.content, tag: n.id })
      sys.onclick = () => {
        window.focus()
        onClick()
      }
      return sys
    } catch {
      // some browsers only allow notifications from a service worker
      return null
    }
  },
}

export interface WebPushOptions {
  sockets?: SocketService
  /** The stream's address without the query; '' turns the stream off. */
  url?: () => string
  notifier?: SystemNotifier
}

export function createWebPush(options: WebPushOptions = {}) {
  const socketService = options.sockets ?? defaultSockets
  const streamUrl = options.url ?? (() => settings.pushUrl)
  const notifier = options.notifier ?? browserNotifier
  const listeners = listenerSet()
  /** Delivered and not yet tapped or removed: the browser's notification centre. */
  const notifications = shallowReactive<DeliveredNotification[]>([])
  /** The id of the notification on the banner, or null. */
  const bannerId = ref<string | null>(null)
  const systemShown = new Map<string, { close(): void }>()
  let seq = 0
  let bannerTimer: ReturnType<typeof setTimeout> | undefined
  const retry = createBackoff({ firstMs: FIRST_RETRY_MS, maxMs: MAX_RETRY_MS })
  let socket: SocketHandle | undefined
  let started = false

  function connect(): void {
    const base = streamUrl()
    if (!/^wss?:\/\//i.test(base)) {
      if (base) log.warn('platform/push', 'push stream address is not a WebSocket address')
      return
    }
    const url = `${base}${base.includes('?') ? '&' : '?'}cid=${encodeURIComponent(webClientId())}`
    const handle = socketService.connect(
      { url, timeoutMs: NETWORK_TIMEOUT_MS },
      {
        onOpen: () => {
          retry.reset()
          log.info('platform/push', 'push stream open')
        },
        onMessage: (data) => {
          const message = parsePushFrame(data)
          if (message) listeners.emit({ type: 'receive', data: message })
          else log.warn('platform/push', 'push frame dropped: not a JSON object')
        },
        onClose: (code) => {
          if (socket !== handle) return
          socket = undefined
          log.info('platform/push', 'push stream closed', code)
          retry.schedule(connect)
        },
      },
    )
    socket = handle
  }

  function remove(id: string): DeliveredNotification | undefined {
    const i = notifications.findIndex((n) => n.id === id)
    if (i < 0) return undefined
    const [n] = notifications.splice(i, 1)
    systemShown.get(id)?.close()
    systemShown.delete(id)
    if (bannerId.value === id) bannerId.value = null
    return n
  }

  /** A tap on the banner or a system notification: the same click path as on a phone. */
  function click(id: string): void {
    const n = remove(id)
    if (n) listeners.emit({ type: 'click', data: { title: n.title, content: n.content, payload: n.payload } })
  }

  const service: PushService = {
    getClientId: async () => webClientId(),
    // The browser's id is the app's own and stays.
    onClientIdChange: () => undefined,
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
      return notifier.permitted()
    },
    openNotificationSettings: () => notifier.request(),
    createLocalNotification(m) {
      const n: DeliveredNotification = {
        id: `n${++seq}`,
        title: m.title,
        content: m.content,
        payload: m.payload,
      }
      notifications.push(n)
      while (notifications.length > MAX_NOTIFICATIONS) remove(notifications[0]!.id)
      bannerId.value = n.id
      clearTimeout(bannerTimer)
      bannerTimer = setTimeout(() => {
        if (bannerId.value === n.id) bannerId.value = null
      }, BANNER_MS)
      const sys = notifier.show(n, () => click(n.id))
      if (sys) systemShown.set(n.id, sys)
    },
    getNotifications: async () => [...notifications],
    removeNotification: async (id) => void remove(id),
  }

  return {
    service,
    notifications,
    bannerId,
    click,
    /** Takes the banner down; the notification stays delivered. */
    hideBanner: () => void (bannerId.value = null),
    /** Closes the banner; the notification is removed, as a swipe removes it on a phone. */
    dismiss: (id: string) => void remove(id),
    /** Ends the stream for good (tests). */
    stop() {
      started = false
      retry.cancel()
      clearTimeout(bannerTimer)
      const s = socket
      socket = undefined
      s?.close()
    },
  }
}

/** The app's browser push, shared by the push service and the banner. */
export const webPushState = createWebPush()
export const webPush: PushService = webPushState.service
