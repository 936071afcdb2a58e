/*
 * Drives the vendor push provider with a hand-made plugin and event host, then checks which
 * provider a system takes and when the notification permission is asked for. The provider adds its
 * event listeners as soon as it is created, so a test can fire an event before or after register()
 * or listen(). Plugin calls land in one log, which shows both what was called and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askDisplayPermission, providerFor } from './native'
import type { PushEvent } from './types'
import { vendorPushProvider, type VendorPushHost, type VendorPushLike } from './vendor'

/**
 * The vendor plugin as Cordova loads it: a script object that may come late ("deviceready"), and
 * events fired on the document with their data as the event's properties.
 */
function vendorDouble(o: { id?: string; loaded?: boolean } = {}) {
  const listeners = new Map<string, ((e: Event) => void)[]>()
  const calls: string[] = []
  const plugin: VendorPushLike = {
    init: () => void calls.push('init'),
    // Calls back before it returns. Without an id it passes '', which the provider takes as no id
    // yet, so registration goes on waiting for the id event.
    getRegistrationID: (cb) => {
      calls.push('getRegistrationID')
      cb(o.id ?? '')
    },
    clearNotificationById: (id) => void calls.push(`clear ${id}`),
  }
  let loaded = o.loaded ?? true
  const host: VendorPushHost = {
    plugin: () => (loaded ? plugin : undefined),
    addEventListener: (name, fn) => void listeners.set(name, [...(listeners.get(name) ?? []), fn]),
  }
  // The data goes straight onto the event, where the provider reads it. A key that Event defines
  // as read-only, such as `type`, would make Object.assign throw.
  const fire = (name: string, data: Record<string, unknown> = {}) =>
    (listeners.get(name) ?? []).forEach((f) => f(Object.assign(new Event(name), data)))
  return {
    host,
    plugin,
    calls,
    fire,
    // The flag must flip before the event fires: the provider's listener calls plugin() at once
    // and would otherwise resolve with undefined.
    load() {
      loaded = true
      fire('deviceready')
    },
  }
}

const allowed = async () => true
/**
 * A zero timeout runs after the promise callbacks already queued, so register() has gone as far as
 * it can without a new event. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.useRealTimers())

describe('vendor push provider', () => {
  it('starts the service and answers its registration id as the client id, once', async () => {
    const v = vendorDouble({ id: '1a0018970a8e3b2c' })
    const provider = vendorPushProvider(v.host, allowed)
    // The second call starts while the first is pending and shares its promise; the later third
    // call is answered from the stored token. Three calls therefore reach the plugin once.
    expect(await Promise.all([provider.register(), provider.register()])).toEqual([
      '1a0018970a8e3b2c',
      '1a0018970a8e3b2c',
    ])
    expect(await provider.register()).toBe('1a0018970a8e3b2c')
    expect(v.calls).toEqual(['init', 'getRegistrationID'])
  })

  it('on a first start waits for the service to hand out the id, and for a late-loading script', async () => {
    const v = vendorDouble({ loaded: false })
    const provider = vendorPushProvider(v.host, allowed)
    const id = provider.register()
    await flush()
    expect(v.calls).toEqual([])
    v.load()
    // Lets registration get past the permission question and start waiting for an id. An id event
    // fired sooner would find no waiter and no token, and be dropped.
    await flush()
    v.fire('jpush.receiveRegistrationId', { registrationId: '' })
    v.fire('jpush.receiveRegistrationId', { registrationId: '13165ffa4e0c5d' })
    expect(await id).toBe('13165ffa4e0c5d')
  })

  it('keeps the id when notifications are refused: only their display is off', async () => {
    const v = vendorDouble({ id: 'rid-1' })
    const asked: string[] = []
    // The comma expression records the question and then answers false, a refusal.
    const provider = vendorPushProvider(v.host, async () => (asked.push('ask'), false))
    expect(await provider.register()).toBe('rid-1')
    expect(asked).toEqual(['ask'])
  })

  // The first row runs out while waiting for the script, the second while waiting for an id after
  // the plugin answered ''. Either wait is 10,000 ms, so advancing by 20,000 passes it.
  it.each([
    ['no plugin script', { loaded: false }, 10_000],
    ['no id from the service', {}, 10_000],
  ])('%s gives no client id after the wait', async (_name, o, wait) => {
    vi.useFakeTimers()
    const v = vendorDouble(o)
    const id = vendorPushProvider(v.host, allowed).register()
    // The async form also runs promise callbacks, which the second row needs: its timer is set
    // only after the plugin and permission awaits.
    await vi.advanceTimersByTimeAsync(wait * 2)
    expect(await id).toBeNull()
  })

  it('a plugin that throws gives no client id, and a later try may succeed', async () => {
    const v = vendorDouble({ id: 'rid-2' })
    v.plugin.init = () => {
      throw new Error('JPUSH_APPKEY missing')
    }
    const provider = vendorPushProvider(v.host, allowed)
    expect(await provider.register()).toBeNull()
    // The failed try left no token and cleared the pending promise, so the next register() starts
    // afresh instead of repeating the null.
    v.plugin.init = () => undefined
    expect(await provider.register()).toBe('rid-2')
  })

  it('passes on an id that replaces the registered one, once per new id', async () => {
    const v = vendorDouble({ id: 'rid-1' })
    const provider = vendorPushProvider(v.host, allowed)
    const seen: string[] = []
    provider.onTokenChange((t) => seen.push(t))
    await provider.register()
    // With 'rid-1' registered, the first event changes nothing and '' is no id. The first 'rid-2'
    // replaces the token, and the second then equals it, so listeners hear one change.
    for (const registrationId of ['rid-1', '', 'rid-2', 'rid-2'])
      v.fire('jpush.receiveRegistrationId', { registrationId })
    expect(seen).toEqual(['rid-2'])
    expect(await provider.register()).toBe('rid-2')
  })

  it('maps notifications, taps and messages with the payload as sent; keeps a tap that came first', async () => {
    const v = vendorDouble()
    const provider = vendorPushProvider(v.host, allowed)
    const extras = {
      payload: '{"type":2,"orderNum":"A1"}',
      'cn.jpush.android.EXTRA': { payload: '{"type":2,"orderNum":"A1"}' },
      'cn.jpush.android.MSG_ID': '20266',
    }
    // the tap that started the app arrives before anyone listens
    v.fire('jpush.openNotification', { title: '新订单', alert: '有新的派单', extras })
    const seen: PushEvent[] = []
    // Kept events are handed over before listen() resolves, so the early tap comes first in
    // `seen`.
    const stop = await provider.listen((e) => seen.push(e))
    v.fire('jpush.receiveNotification', {
      title: '系统通知',
      alert: '请注意',
      extras: { payload: { type: 3 } },
    })
    v.fire('jpush.receiveMessage', {
      message: '顾客发来消息',
      extras: { 'cn.jpush.android.EXTRA': { payload: { type: 1 } } },
    })
    // Values that are not texts become undefined rather than being converted, and missing extras
    // give no payload; the event is still delivered.
    v.fire('jpush.receiveNotification', { title: 7, alert: null })
    expect(seen).toEqual([
      {
        type: 'click',
        data: { title: '新订单', content: '有新的派单', payload: '{"type":2,"orderNum":"A1"}' },
      },
      { type: 'receive', data: { title: '系统通知', content: '请注意', payload: { type: 3 } } },
      { type: 'receive', data: { content: '顾客发来消息', payload: { type: 1 } } },
      { type: 'receive', data: { title: undefined, content: undefined, payload: undefined } },
    ])
    stop()
    v.fire('jpush.receiveNotification', { title: 'x', alert: 'y' })
    expect(seen).toHaveLength(4)
  })

  it('lists nothing it showed and removes by numeric id only', async () => {
    const v = vendorDouble()
    const provider = vendorPushProvider(v.host, allowed)
    expect(await provider.delivered()).toEqual([])
    // '42' converts to the integer 42; 'x' becomes NaN and is skipped without an error.
    await provider.remove(['42', 'x'])
    expect(v.calls).toEqual(['clear 42'])
  })
})

describe('push provider switch', () => {
  it.each([
    ['android', 'jpush', 'jpush'],
    ['android', 'system', 'system'],
    ['ios', 'jpush', 'system'],
  ] as const)('%s built with %s takes %s', (system, chosen, taken) => {
    expect(providerFor(system, chosen)).toBe(taken)
  })

  // The columns are the current state, the answer to a request, the expected result and the
  // expected number of requests. Only the two prompt states lead to a request.
  it.each([
    ['granted', undefined, true, 0],
    ['prompt', 'granted', true, 1],
    ['prompt-with-rationale', 'denied', false, 1],
    ['denied', undefined, false, 0],
  ])('notification permission %s (asked: %s) answers %s', async (state, answer, allowedNow, asks) => {
    let asked = 0
    const result = await askDisplayPermission({
      checkPermissions: async () => ({ display: state }),
      requestPermissions: async () => (asked++, { display: answer ?? state }),
    })
    expect([result, asked]).toEqual([allowedNow, asks])
  })
})
