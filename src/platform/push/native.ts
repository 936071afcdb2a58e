/*
 * Joins two notification sources into one push service: pushes from a provider, and notifications
 * the app raises itself through the local plugin. start hooks both up to one listener set, so taps
 * from either arrive as the same click event, and getNotifications merges their lists under
 * prefixed ids that removeNotification splits again. The system provider turns the plugin's
 * event-based registration into a promise and holds the token; a vendor provider can take its
 * place on Android. When a plugin fails, the service's queries answer with null, an empty list or
 * a default instead of rejecting.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { settings, type PushProviderName } from '@/config/settings'
import { os, type Os } from '../runtime'
import { listenerSet } from './listeners'
import { payloadOf, type PushProvider } from './provider'
import { vendorPushProvider, type VendorPushLike } from './vendor'
import type { DeliveredNotification, PushMessage, PushService } from './types'

/**
 * Upper limit in milliseconds for one registration, the permission question included, before it
 * counts as failed.
 */
const REGISTRATION_WAIT_MS = 10000

type Handle = Promise<{ remove(): Promise<void> }>
/** A plugin listener: each event has its own data type, so listeners are compared both ways. */
type Listener = { bivarianceHack(data: unknown): void }['bivarianceHack']
/**
 * The trailing string lets any other state through, so the code compares with the known ones and
 * takes the rest as not granted.
 */
type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | string

/** The parts of the push plugin the system provider uses. */
export interface PushPluginLike {
  addListener(eventName: string, listener: Listener): Handle
  checkPermissions(): Promise<{ receive: PermissionState }>
  requestPermissions(): Promise<{ receive: PermissionState }>
  register(): Promise<void>
  getDeliveredNotifications(): Promise<{ notifications: PushNotificationSchema[] }>
  removeDeliveredNotifications(o: { notifications: PushNotificationSchema[] }): Promise<void>
}

const fromPush = (n: PushNotificationSchema): PushMessage => ({
  title: n.title,
  content: n.body,
  payload: payloadOf(n.data),
})

/** The system's push service through the push plugin: the token is the APNs / FCM token. */
export function systemPushProvider(plugin: PushPluginLike): PushProvider {
  // Non-null once a registration has succeeded; from then on register answers from here, and
  // follow replaces it on rotation.
  let token: string | null = null
  // The registration under way, shared by concurrent callers; finish clears it so that a failed
  // attempt can be repeated.
  let registering: Promise<string | null> | undefined
  const changed = new Set<(token: string) => void>()
  let following = false

  // The service hands a new token through the same event whenever it rotates the old one.
  function follow(): void {
    if (following) return
    following = true
    plugin
      .addListener('registration', (t: { value?: unknown }) => {
        const value = typeof t?.value === 'string' && t.value ? t.value : null
        // While token is null the event is left to the registration under way, whose finish takes
        // it. Holding 'a', an event with 'a' is ignored, and one with 'b' stores 'b' and tells the
        // subscribers.
        if (!value || token === null || value === token) return
        token = value
        for (const f of changed) f(value)
      })
      .catch((e: unknown) => log.warn('platform/push', 'token changes not followed', errorText(e)))
  }

  function register(): Promise<string | null> {
    follow()
    if (token) return Promise.resolve(token)
    // The plugin's register call does not return the token: it comes as an event. The listeners
    // are therefore added before the call, and the promise settles at the first of token, error
    // event, refusal, exception or timeout.
    registering ??= new Promise<string | null>((resolve) => {
      const handles: Handle[] = []
      const finish = (value: string | null) => {
        clearTimeout(timer)
        // addListener gives a promise, so the removal is chained to it; without it, each retry
        // would leave one more pair of listeners behind.
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
        registering = undefined
        token = value
        resolve(value)
      }
      handles.push(
        plugin.addListener('registration', (t: { value?: unknown }) =>
          finish(typeof t?.value === 'string' && t.value ? t.value : null),
        ),
        plugin.addListener('registrationError', (e: { error?: unknown }) => {
          log.warn('platform/push', 'registration failed', String(e?.error))
          finish(null)
        }),
      )
      const timer = setTimeout(() => finish(null), REGISTRATION_WAIT_MS)
      ;(async () => {
        const { receive } = await plugin.checkPermissions()
        // The system question is put only while the state is still open; granted and denied pass
        // through as they are.
        const asked =
          receive === 'prompt' || receive === 'prompt-with-rationale'
            ? (await plugin.requestPermissions()).receive
            : receive
        if (asked !== 'granted') return finish(null)
        // Resolving here settles nothing yet; the wait goes on until an event or the timer calls
        // finish.
        await plugin.register()
      })().catch((e: unknown) => {
        log.warn('platform/push', 'registration failed', errorText(e))
        finish(null)
      })
    })
    return registering
  }

  return {
    name: 'push',
    register,
    onTokenChange: (f) => void changed.add(f),
    async listen(emit) {
      const handles = await Promise.all([
        plugin.addListener('pushNotificationReceived', (n: PushNotificationSchema) =>
          emit({ type: 'receive', data: fromPush(n) }),
        ),
        plugin.addListener('pushNotificationActionPerformed', (a: { notification: PushNotificationSchema }) =>
          emit({ type: 'click', data: fromPush(a.notification) }),
        ),
      ])
      return () => handles.forEach((h) => void h.remove().catch(() => undefined))
    },
    async delivered() {
      const { notifications } = await plugin.getDeliveredNotifications()
      return notifications.map((n) => ({ id: String(n.id), ...fromPush(n) }))
    },
    async remove(ids) {
      const { notifications } = await plugin.getDeliveredNotifications()
      // The plugin removes whole notification objects, so the ids are matched against a fresh
      // list; an id no longer shown is skipped.
      const hit = notifications.filter((n) => ids.includes(String(n.id)))
      if (hit.length) await plugin.removeDeliveredNotifications({ notifications: hit })
    },
  }
}

interface LocalShown {
  id: number
  title?: string
  body?: string
  extra?: unknown
}

/** The parts of the local-notification plugin the service uses. */
export interface LocalPluginLike {
  addListener(eventName: string, listener: Listener): Handle
  checkPermissions(): Promise<{ display: PermissionState }>
  requestPermissions(): Promise<{ display: PermissionState }>
  schedule(o: {
    notifications: { id: number; title: string; body: string; extra?: unknown }[]
  }): Promise<unknown>
  getDeliveredNotifications(): Promise<{ notifications: LocalShown[] }>
  removeDeliveredNotifications(o: { notifications: LocalShown[] }): Promise<void>
}

/** Opens the app's own notification settings page ("去设置"). */
export interface SettingsOpener {
  openNotificationSettings(): Promise<boolean>
}

export const systemSettings: SettingsOpener = {
  async openNotificationSettings() {
    const { status } = await NativeSettings.open({
      optionAndroid: AndroidSettings.AppNotification,
      optionIOS: IOSSettings.AppNotification,
    })
    return status
  },
}

const LOCAL = 'local'

export function createNativePush(deps: {
  provider: PushProvider
  local: LocalPluginLike
  settings: SettingsOpener
}): PushService {
  const { provider, local, settings } = deps
  const listeners = listenerSet()
  let started: Promise<void> | undefined
  // Android wants 32-bit ids; a start near the current time keeps them apart across restarts.
  let seq = Date.now() % 1_000_000

  const localPayload = (n: LocalShown) => {
    // The plugin hands extra back untyped; anything but an object, null included, gives an
    // undefined payload.
    const extra = n.extra
    return extra && typeof extra === 'object' ? (extra as { payload?: unknown }).payload : undefined
  }

  function start(): Promise<void> {
    // One run serves all calls, so the listeners are not doubled. They go in before register,
    // because the wait for a token may last up to the timeout and taps would be missed meanwhile.
    // A failure is logged, and the promise still resolves.
    started ??= (async () => {
      await provider.listen((e) => listeners.emit(e))
      await local.addListener('localNotificationActionPerformed', (a: { notification: LocalShown }) =>
        listeners.emit({
          type: 'click',
          data: {
            title: a.notification.title,
            content: a.notification.body,
            payload: localPayload(a.notification),
          },
        }),
      )
      await provider.register()
    })().catch((e: unknown) => log.warn('platform/push', 'push start failed', errorText(e)))
    return started
  }

  async function displayState(): Promise<PermissionState> {
    return (await local.checkPermissions()).display
  }

  return {
    async getClientId() {
      // Not awaited, since the id does not depend on the listeners. With the system provider, the
      // register call inside start joins the same registration or finds the token already held.
      void start()
      try {
        return await provider.register()
      } catch (e) {
        log.warn('platform/push', 'no client id', errorText(e))
        return null
      }
    },
    onClientIdChange: (f) => provider.onTokenChange(f),
    addListener: (h) => listeners.add(h),
    removeListener: (h) => listeners.remove(h),
    removeAllListeners: () => listeners.clear(),
    start: () => void start(),
    async notificationsEnabled() {
      try {
        return (await displayState()) === 'granted'
      } catch (e) {
        // Unknown is not "off": the rider is not asked on a guess.
        log.warn('platform/push', 'notification permission unknown', errorText(e))
        return true
      }
    },
    async openNotificationSettings() {
      try {
        // Never asked yet: the system's own question is one tap; after a refusal only settings help.
        const state = await displayState()
        if (state === 'prompt' || state === 'prompt-with-rationale') {
          // A grant ends it here; a refusal just now goes on to the settings page.
          if ((await local.requestPermissions()).display === 'granted') return
        }
        if (!(await settings.openNotificationSettings()))
          log.warn('platform/push', 'notification settings did not open')
      } catch (e) {
        log.warn('platform/push', 'notification settings did not open', errorText(e))
      }
    },
    createLocalNotification(m) {
      // Wraps below 2147483647, the largest signed 32-bit id. A clock of 1700000123456 starts seq
      // at 123456, so the first notification gets 123457.
      seq = (seq + 1) % 2_000_000_000
      local
        .schedule({
          notifications: [
            { id: seq, title: m.title ?? '', body: m.content ?? '', extra: { payload: m.payload } },
          ],
        })
        .catch((e: unknown) => log.warn('platform/push', 'local notification failed', errorText(e)))
    },
    // Both the pushes the system showed and the notifications the app raised are listed;
    // the id's prefix says which one can remove it.
    async getNotifications() {
      // Each source falls back to an empty list on its own, so one failing plugin does not hide
      // the other's notifications.
      const [raised, pushed] = await Promise.all([
        local.getDeliveredNotifications().then(
          (r) => r.notifications,
          () => [] as LocalShown[],
        ),
        provider.delivered().catch(() => [] as DeliveredNotification[]),
      ])
      return [
        ...raised.map((n) => ({
          id: `${LOCAL}:${n.id}`,
          title: n.title,
          content: n.body,
          payload: localPayload(n),
        })),
        ...pushed.map((n) => ({ ...n, id: `${provider.name}:${n.id}` })),
      ]
    },
    async removeNotification(id) {
      // 'push:9' splits into kind 'push' and own id '9'. The cut is at the first colon, so an own
      // id may contain colons itself.
      const cut = id.indexOf(':')
      const [kind, own] = [id.slice(0, cut), id.slice(cut + 1)]
      try {
        if (kind === LOCAL) {
          const { notifications } = await local.getDeliveredNotifications()
          const hit = notifications.filter((n) => String(n.id) === own)
          if (hit.length) await local.removeDeliveredNotifications({ notifications: hit })
        } else if (kind === provider.name) await provider.remove([own])
      } catch (e) {
        log.warn('platform/push', 'notification not removed', errorText(e))
      }
    },
  }
}

/** The build's choice holds on Android; iPhones always take pushes through APNs. */
export const providerFor = (system: Os, chosen: PushProviderName): PushProviderName =>
  system === 'android' ? chosen : 'system'

/** The notification permission through the local-notification plugin, asked when never asked. */
export async function askDisplayPermission(
  local: Pick<LocalPluginLike, 'checkPermissions' | 'requestPermissions'>,
) {
  // A refused state is not asked again: it answers false without a question.
  const { display } = await local.checkPermissions()
  if (display === 'prompt' || display === 'prompt-with-rationale')
    return (await local.requestPermissions()).display === 'granted'
  return display === 'granted'
}

function phoneProvider(): PushProvider {
  // The choice is made once, as nativePush is built when the module loads; a later change to the
  // setting does not switch providers.
  if (providerFor(os(), settings.pushProvider) === 'system') return systemPushProvider(PushNotifications)
  return vendorPushProvider(
    {
      // A function, so the global is read when the provider asks for it rather than here.
      plugin: () => (window as unknown as { JPush?: VendorPushLike }).JPush,
      addEventListener: (name, listener) => document.addEventListener(name, listener),
    },
    () => askDisplayPermission(LocalNotifications),
  )
}

export const nativePush: PushService = createNativePush({
  provider: phoneProvider(),
  local: LocalNotifications,
  settings: systemSettings,
})
