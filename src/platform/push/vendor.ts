import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { payloadOf, type PushProvider } from './provider'
import type { PushEvent, PushMessage } from './types'

const SOURCE = 'platform/push'
const REGISTRATION_WAIT_MS = 10000
/** How long the vendor plugin's script may take to load before there is no client id. */
const PLUGIN_WAIT_MS = 10000

/** The parts of the vendor push plugin's script (`window.JPush`, a Cordova plugin) the provider uses. */
export interface VendorPushLike {
  init(): void
  getRegistrationID(callback: (id: unknown) => void): void
  clearNotificationById(id: number): void
}

/**
 * Where the plugin lives: its script object once Cordova has loaded it, and the document, on which
 * the plugin fires its events ("jpush.receiveRegistrationId", "jpush.receiveNotification", …) with
 * their data as properties of the event.
 */
export interface VendorPushHost {
  plugin(): VendorPushLike | undefined
  addEventListener(name: string, listener: (event: Event) => void): void
}

/** Asks for the notification permission when never asked; answers whether notifications may show. */
export type PermissionAsker = () => Promise<boolean>

const EVENTS = {
  id: 'jpush.receiveRegistrationId',
  received: 'jpush.receiveNotification',
  opened: 'jpush.openNotification',
  message: 'jpush.receiveMessage',
  ready: 'deviceready',
} as const

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const idOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null)

/**
 * The sender's extras: the plugin hands them both flattened into `extras` (as texts) and whole
 * under "cn.jpush.android.EXTRA"; the whole object keeps a payload object as it was sent.
 */
function senderExtras(extras: unknown): unknown {
  if (!extras || typeof extras !== 'object') return undefined
  const whole = (extras as Record<string, unknown>)['cn.jpush.android.EXTRA']
  return whole && typeof whole === 'object' ? whole : extras
}

function messageOf(e: Event, kind: 'notification' | 'message'): PushMessage {
  const d = e as unknown as Record<string, unknown>
  return kind === 'notification'
    ? { title: text(d.title), content: text(d.alert), payload: payloadOf(senderExtras(d.extras)) }
    : { content: text(d.message), payload: payloadOf(senderExtras(d.extras)) }
}

/**
 * A vendor push service that reaches Android phones without Google services through the phone
 * makers' own channels (Huawei, Honor, Xiaomi, OPPO, vivo). Its registration id, one per
 * installation, is the client id. Pushes that arrive before the app listens (the tap that started
 * it) are kept and handed over when it does.
 */
export function vendorPushProvider(host: VendorPushHost, askPermission: PermissionAsker): PushProvider {
  let token: string | null = null
  let registering: Promise<string | null> | undefined
  const changed = new Set<(token: string) => void>()
  let emit: ((event: PushEvent) => void) | undefined
  const early: PushEvent[] = []
  let idWaiter: ((id: string) => void) | undefined

  const deliver = (event: PushEvent) => {
    if (emit) emit(event)
    else early.push(event)
  }
  // Listened to from the start: the plugin fires a cold start's tap as soon as it loads.
  host.addEventListener(EVENTS.received, (e) =>
    deliver({ type: 'receive', data: messageOf(e, 'notification') }),
  )
  host.addEventListener(EVENTS.opened, (e) => deliver({ type: 'click', data: messageOf(e, 'notification') }))
  host.addEventListener(EVENTS.message, (e) => deliver({ type: 'receive', data: messageOf(e, 'message') }))
  host.addEventListener(EVENTS.id, (e) => {
    const id = idOf((e as unknown as { registrationId?: unknown }).registrationId)
    if (!id) return
    if (idWaiter) return idWaiter(id)
    if (token === null || id === token) return
    token = id
    for (const f of changed) f(id)
  })

  /** The plugin's script object, once Cordova has loaded it (it announces itself with "deviceready"). */
  function loaded(): Promise<VendorPushLike | undefined> {
    const now = host.plugin()
    if (now) return Promise.resolve(now)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(host.plugin()), PLUGIN_WAIT_MS)
      host.addEventListener(EVENTS.ready, () => {
        clearTimeout(timer)
        resolve(host.plugin())
      })
    })
  }

  async function registerOnce(): Promise<string | null> {
    const plugin = await loaded()
    if (!plugin) {
      log.warn(SOURCE, 'vendor push plugin missing')
      return null
    }
    // The registration id does not depend on the answer: a refusal only keeps notifications hidden.
    if (!(await askPermission().catch(() => false))) log.warn(SOURCE, 'notifications not allowed')
    return new Promise<string | null>((resolve) => {
      let done = false
      const finish = (id: string | null) => {
        if (done) return
        done = true
        clearTimeout(timer)
        idWaiter = undefined
        resolve(id)
      }
      // A first start has no id until the service answers; it comes as an event then.
      idWaiter = finish
      const timer = setTimeout(() => finish(null), REGISTRATION_WAIT_MS)
      try {
        plugin.init()
        plugin.getRegistrationID((id) => {
          const value = idOf(id)
          if (value) finish(value)
        })
      } catch (e) {
        log.warn(SOURCE, 'vendor push registration failed', errorText(e))
        finish(null)
      }
    })
  }

  return {
    name: 'jpush',
    register() {
      if (token) return Promise.resolve(token)
      registering ??= registerOnce()
        .catch((e: unknown) => {
          log.warn(SOURCE, 'vendor push registration failed', errorText(e))
          return null
        })
        .then((id) => {
          registering = undefined
          token = id
          return id
        })
      return registering
    },
    onTokenChange: (f) => void changed.add(f),
    async listen(handler) {
      emit = handler
      for (const e of early.splice(0)) handler(e)
      return () => {
        if (emit === handler) emit = undefined
      }
    },
    // The plugin keeps no list of what it showed.
    delivered: async () => [],
    async remove(ids) {
      const plugin = host.plugin()
      for (const id of ids) {
        const n = Number(id)
        if (plugin && Number.isInteger(n)) plugin.clearNotificationById(n)
      }
    },
  }
}
