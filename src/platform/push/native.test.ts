/*
 * Checks the system push provider and the native push service against in-memory plugin doubles,
 * without a phone. A typical test builds a double, starts a call, lets pending promises run with
 * flush, and then fires the plugin event the code is waiting for. That order matters, since an
 * event fired before its listener is added is lost. The doubles record calls and keep the shown
 * notifications, so tests read results from them as well as from the code's answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PushNotificationSchema } from '@capacitor/push-notifications'
import {
  createNativePush,
  systemPushProvider,
  type LocalPluginLike,
  type PushPluginLike,
  type SettingsOpener,
} from './native'
import type { PushEvent } from './types'

/** Listeners by event name, with a count of the live ones, as a plugin keeps them. */
function listenerDouble() {
  const live = new Map<string, Set<(d: unknown) => void>>()
  return {
    addListener(name: string, fn: (data: unknown) => void) {
      const set = live.get(name) ?? new Set()
      live.set(name, set)
      set.add(fn)
      return Promise.resolve({ remove: async () => void set.delete(fn) })
    },
    // Fires over a copy, so a listener that adds or removes others does not disturb the round; a
    // name without listeners does nothing.
    fire: (name: string, data: unknown) => [...(live.get(name) ?? [])].forEach((f) => f(data)),
    count: (name: string) => live.get(name)?.size ?? 0,
  }
}

/**
 * permission is the state before asking and answerAfterAsk the state the system question returns.
 * The registration event does not come by itself: a test fires it by hand.
 */
function pushPluginDouble(permission = 'prompt', answerAfterAsk = 'granted') {
  const l = listenerDouble()
  const calls: string[] = []
  let delivered: PushNotificationSchema[] = []
  const plugin: PushPluginLike = {
    addListener: l.addListener,
    // The comma expression logs the call and then gives the answer, so calls holds the order in
    // which the methods ran.
    checkPermissions: async () => (calls.push('check'), { receive: permission }),
    requestPermissions: async () => (calls.push('request'), { receive: answerAfterAsk }),
    register: async () => void calls.push('register'),
    getDeliveredNotifications: async () => ({ notifications: delivered }),
    // Matches by object identity: the caller has to hand back the objects it got from
    // getDeliveredNotifications, not copies with the same id.
    removeDeliveredNotifications: async ({ notifications }) =>
      void (delivered = delivered.filter((n) => !notifications.includes(n))),
  }
  return {
    plugin,
    calls,
    ...l,
    show: (n: PushNotificationSchema[]) => void (delivered = n),
    get delivered() {
      return delivered
    },
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * the code under test reaches its next wait on an outside event.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  // With fake timers left on, flush in a later test would never resolve.
  vi.useRealTimers()
})

describe('system push provider', () => {
  it('asks once, registers, answers the token and keeps one listener only, to follow the token', async () => {
    const p = pushPluginDouble('prompt')
    const provider = systemPushProvider(p.plugin)
    const token = provider.register()
    await flush()
    expect(p.calls).toEqual(['check', 'request', 'register'])
    p.fire('registration', { value: 'fcm-token-1' })
    expect(await token).toBe('fcm-token-1')
    await flush()
    // The one-time pair for token and error is gone; the lasting token listener stays.
    expect([p.count('registration'), p.count('registrationError')]).toEqual([1, 0])
    expect(await provider.register()).toBe('fcm-token-1')
    expect(p.calls.filter((c) => c === 'register')).toHaveLength(1)
  })

  it('passes on a token that replaces the registered one, once per new token', async () => {
    const p = pushPluginDouble('granted')
    const provider = systemPushProvider(p.plugin)
    const seen: string[] = []
    provider.onTokenChange((t) => seen.push(t))
    const first = provider.register()
    await flush()
    p.fire('registration', { value: 'fcm-token-1' })
    await first
    // The first value equals the held token, the empty one is no token, the first fcm-token-2 is
    // new and the second equals the token now held, so one call results.
    for (const value of ['fcm-token-1', '', 'fcm-token-2', 'fcm-token-2']) p.fire('registration', { value })
    expect(seen).toEqual(['fcm-token-2'])
    expect(await provider.register()).toBe('fcm-token-2')
  })

  it.each([
    ['a refused permission', () => pushPluginDouble('prompt', 'denied'), undefined],
    ['a registration error', () => pushPluginDouble('granted'), 'registrationError'],
    ['an empty token', () => pushPluginDouble('granted'), 'registration'],
  ])('%s gives no client id', async (_name, make, event) => {
    const p = make()
    const token = systemPushProvider(p.plugin).register()
    await flush()
    // The refused permission needs no event: register answers null before it reaches the plugin's
    // own register.
    if (event) p.fire(event, event === 'registration' ? { value: '' } : { error: 'no service' })
    expect(await token).toBeNull()
  })

  it('a plugin that throws or never answers gives no client id', async () => {
    const throwing = pushPluginDouble('granted')
    throwing.plugin.register = () => Promise.reject(new Error('Default FirebaseApp is not initialized'))
    expect(await systemPushProvider(throwing.plugin).register()).toBeNull()

    vi.useFakeTimers()
    const silent = systemPushProvider(pushPluginDouble('granted').plugin).register()
    // Moves the clock by the full registration wait; the async form also lets the permission
    // promises run.
    await vi.advanceTimersByTimeAsync(10000)
    expect(await silent).toBeNull()
  })

  it('maps received and tapped pushes, the payload as sent, and stops listening', async () => {
    const p = pushPluginDouble()
    const seen: PushEvent[] = []
    const stop = await systemPushProvider(p.plugin).listen((e) => seen.push(e))
    const n = {
      id: '7',
      title: '新订单',
      body: '有新的派单',
      data: { payload: '{"type":2,"orderNum":"A1"}' },
    }
    p.fire('pushNotificationReceived', n)
    p.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: n })
    // Without a payload key the data object itself is expected as the payload, and missing texts
    // stay undefined.
    p.fire('pushNotificationReceived', { id: '8', data: { type: 0, text: '入驻' } })
    expect(seen).toEqual([
      {
        type: 'receive',
        data: { title: '新订单', content: '有新的派单', payload: '{"type":2,"orderNum":"A1"}' },
      },
      {
        type: 'click',
        data: { title: '新订单', content: '有新的派单', payload: '{"type":2,"orderNum":"A1"}' },
      },
      { type: 'receive', data: { title: undefined, content: undefined, payload: { type: 0, text: '入驻' } } },
    ])
    stop()
    // stop does not wait for the removals, so the counts are read after a flush.
    await flush()
    expect(p.count('pushNotificationReceived') + p.count('pushNotificationActionPerformed')).toBe(0)
  })
})

/**
 * display is the current permission and afterAsk the answer to the question; asked stays empty
 * when no question was put.
 */
function localDouble(display = 'granted', afterAsk = 'granted') {
  const l = listenerDouble()
  const scheduled: { id: number; title: string; body: string; extra?: unknown }[] = []
  const asked: string[] = []
  let shown: { id: number; title?: string; body?: string; extra?: unknown }[] = []
  const plugin: LocalPluginLike = {
    addListener: l.addListener,
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => (asked.push('request'), { display: afterAsk }),
    schedule: async ({ notifications }) => {
      scheduled.push(...notifications)
      shown.push(...notifications)
    },
    getDeliveredNotifications: async () => ({ notifications: shown }),
    removeDeliveredNotifications: async ({ notifications }) =>
      void (shown = shown.filter((n) => !notifications.includes(n))),
  }
  return { plugin, scheduled, asked, ...l }
}

function service(local = localDouble(), opened: boolean | Error = true) {
  const push = pushPluginDouble('granted')
  const settings: SettingsOpener & { count: number } = {
    count: 0,
    async openNotificationSettings() {
      this.count++
      if (opened instanceof Error) throw opened
      return opened
    },
  }
  const svc = createNativePush({ provider: systemPushProvider(push.plugin), local: local.plugin, settings })
  return { svc, push, local, settings }
}

describe('native push service', () => {
  it.each([
    ['never asked: the system question, granted', 'prompt', 'granted', ['request'], 0],
    ['never asked, refused: the settings page', 'prompt', 'denied', ['request'], 1],
    ['refused before: straight to the settings page', 'denied', 'denied', [], 1],
  ])('"去设置" %s', async (_name, display, afterAsk, asked, opened) => {
    const s = service(localDouble(display, afterAsk))
    await s.svc.openNotificationSettings()
    expect(s.local.asked).toEqual(asked)
    expect(s.settings.count).toBe(opened)
  })

  it('a settings page that fails to open or a permission query that throws never rejects', async () => {
    const s = service(localDouble('denied'), new Error('not implemented'))
    await expect(s.svc.openNotificationSettings()).resolves.toBeUndefined()
    // Replaced on the double after the service was built, which works because the service calls
    // the method through the plugin object each time.
    s.local.plugin.checkPermissions = () => Promise.reject(new Error('plugin missing'))
    await expect(s.svc.notificationsEnabled()).resolves.toBe(true)
    await expect(s.svc.openNotificationSettings()).resolves.toBeUndefined()
  })

  it('raises local notifications with their payload; a tap comes back as a click with it', async () => {
    const s = service()
    const seen: PushEvent[] = []
    s.svc.addListener((e) => seen.push(e))
    s.svc.start()
    // The tap listener is added only after provider.listen has resolved, so a tap fired without
    // this flush would reach nobody.
    await flush()
    s.svc.createLocalNotification({ title: '系统通知', content: '您有新的消息', payload: { type: 0 } })
    await flush()
    const raised = s.local.scheduled[0]!
    expect(raised).toMatchObject({ title: '系统通知', body: '您有新的消息', extra: { payload: { type: 0 } } })
    // Android ids are signed 32-bit numbers, so the id has to be a whole number below 2147483648.
    expect(Number.isInteger(raised.id) && raised.id < 2 ** 31).toBe(true)
    s.local.fire('localNotificationActionPerformed', { actionId: 'tap', notification: raised })
    expect(seen).toEqual([
      { type: 'click', data: { title: '系统通知', content: '您有新的消息', payload: { type: 0 } } },
    ])
  })

  it('lists both kinds of notification and removes each through its own plugin', async () => {
    const s = service()
    s.svc.createLocalNotification({ title: 'a', payload: 1 })
    s.push.show([{ id: '9', title: 'b', body: '', data: { payload: 2 } }])
    await flush()
    const list = await s.svc.getNotifications()
    // Ids look like 'local:12' and 'push:9'; the part before the colon names the owner, and the
    // raised ones come first.
    expect(list.map((n) => [n.id.split(':')[0], n.title, n.payload])).toEqual([
      ['local', 'a', 1],
      ['push', 'b', 2],
    ])
    for (const n of list) await s.svc.removeNotification(n.id)
    expect(await s.svc.getNotifications()).toEqual([])
  })

  it('the client id is the platform token', async () => {
    const s = service()
    const id = s.svc.getClientId()
    // getClientId also starts the service, whose own register call shares this registration, so
    // one event answers both.
    await flush()
    s.push.fire('registration', { value: 'apns-hex' })
    expect(await id).toBe('apns-hex')
  })
})
