/*
 * Exercises calls made through $http and commonUploadFile when the server answers that the login
 * has run out. The stored tokens start as T1 and R1, and the fake server either answers a route at
 * once (on) or keeps its requests until the case answers them (hold), which fixes the order in
 * which refusals and the renewal arrive. The results are read from the recorded requests, the
 * stored tokens, the open pages and the messages shown. The last group calls loginExpired
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { getCurrentPages, initNavigator, reLaunch, type PageDefinition } from '@/platform/navigation'
import { StorageKeys } from '@/lib/storageKeys'
import { $http } from './http'
import { LOGIN_PAGE, loginExpired } from './auth'
import { commonUploadFile } from './upload'
import { websocetObj } from './websocket'

// Token renewal when several calls are refused at once, and when the renewal itself is refused.

const Blank = defineComponent({ render: () => null })
const registry: PageDefinition[] = ['pages/index/index', LOGIN_PAGE].map((path) => ({
  path,
  style: { navigationStyle: 'custom' },
  load: async () => ({ default: Blank }),
}))

const EXPIRED = { code: 403, msg: '登录已过期', data: null }
const OK = { code: 200, msg: '', data: 'fine' }
const routes = () => getCurrentPages().map((p) => p.route)
const refreshes = () => fakes.http.callsTo('/auth/refresh')
/**
 * In order of sending, so a call that was repeated shows two headers: the token it was refused
 * with, then the one it was repeated with.
 */
const bearerOf = (path: string) => fakes.http.callsTo(path).map((c) => c.headers?.Authorization)
/**
 * Handles a rejection as soon as the call is made, so one that fails while the clock is being
 * moved is not reported as unhandled, and Promise.all waits for every outcome instead of stopping
 * at the first failure.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  )

beforeEach(async () => {
  vi.useFakeTimers()
  fakes.storage.set(StorageKeys.accessToken, 'T1')
  fakes.storage.set(StorageKeys.refreshToken, 'R1')
  initNavigator(registry)
  await reLaunch('/pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('refusals that arrive together', () => {
  it('share one renewal; each waiting call is repeated once with the token then stored', async () => {
    const rider = fakes.http.hold('GET /rider')
    const sum = fakes.http.hold('GET /message/sum')
    const upload = fakes.http.hold('POST /common/upload')
    const refresh = fakes.http.hold('POST /auth/refresh')
    const calls = [
      settled($http.get('/rider')),
      settled($http.get('/message/sum')),
      settled(commonUploadFile({ url: '/common/upload', filePath: 'blob:x', userToken: 'T1' })),
    ]
    // Lets the pending promise steps run until the three requests are held; before that held[0]
    // would be undefined.
    await vi.advanceTimersByTimeAsync(0)
    for (const held of [rider, sum, upload]) held[0]!.answer(EXPIRED)
    await vi.advanceTimersByTimeAsync(0)
    expect(refresh).toHaveLength(1)
    refresh[0]!.answer({ code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } })
    await vi.advanceTimersByTimeAsync(0)
    // Index 1 is the repeat of each call, sent after the renewal brought T2.
    for (const held of [rider, sum, upload]) held[1]!.answer(OK)
    const outcomes = await Promise.all(calls)
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true])
    expect(refreshes()).toHaveLength(1)
    expect(bearerOf('/rider')).toEqual(['Bearer T1', 'Bearer T2'])
    expect(bearerOf('/message/sum')).toEqual(['Bearer T1', 'Bearer T2'])
    expect(bearerOf('/common/upload')).toEqual(['Bearer T1', 'Bearer T2'])
    // Leaves time for a delayed move to the login page or a message to show, neither of which may
    // come.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/index/index'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('T2')
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('a refusal that comes after the renewal is repeated with the stored token, not renewed again', async () => {
    const late = fakes.http.hold('GET /message/sum')
    fakes.http.on('POST /auth/refresh', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } }),
    }))
    const rider = fakes.http.hold('GET /rider')
    const first = settled($http.get('/rider'))
    const second = settled($http.get('/message/sum'))
    await vi.advanceTimersByTimeAsync(0)
    rider[0]!.answer(EXPIRED)
    await vi.advanceTimersByTimeAsync(0)
    rider[1]!.answer(OK)
    expect((await first).ok).toBe(true)
    // This request went out with T1, but T2 is stored by the time its refusal arrives. A second
    // renewal would raise refreshes() to 2; the repeat with T2 is enough.
    late[0]!.answer(EXPIRED)
    await vi.advanceTimersByTimeAsync(0)
    late[1]!.answer(OK)
    expect((await second).ok).toBe(true)
    expect(refreshes()).toHaveLength(1)
    expect(bearerOf('/message/sum')).toEqual(['Bearer T1', 'Bearer T2'])
  })
})

describe('a refused renewal', () => {
  it('clears the tokens and opens the login page once; background calls after it stack nothing', async () => {
    // The transport succeeds with status 200; the refusal is the code 401 in the body.
    fakes.http.on('POST /auth/refresh', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 401, msg: 'refreshToken已失效', data: null }),
    }))
    const refusals = ['GET /rider', 'GET /order/pending/list', 'PUT /rider/adcode'].map((k) =>
      fakes.http.hold(k),
    )
    const calls = [
      settled($http.get('/rider')),
      settled($http.get('/order/pending/list', undefined, { silent: true })),
      settled($http.put('/rider/adcode', { adCode: '1,2' }, { silent: true })),
    ]
    await vi.advanceTimersByTimeAsync(0)
    for (const held of refusals) held[0]!.answer(EXPIRED)
    const outcomes = await Promise.all(calls)
    // All three callers get the same kind of failure, silent or not, and none is left waiting.
    expect(outcomes.every((o) => !o.ok && (o.e as { kind: string }).kind === 'expired')).toBe(true)
    expect(refreshes()).toHaveLength(1)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBeNull()
    // Position reports and list refreshes every few seconds for 40 s: no renewal, no second login page.
    fakes.http.on('GET /order/pending/list', () => ({ ok: true, status: 200, text: JSON.stringify(EXPIRED) }))
    // Runs for t = 0, 6000 and so on up to 36000: seven calls over 42 s. Each is left unawaited,
    // and settled takes care of its rejection.
    for (let t = 0; t < 40000; t += 6000) {
      void settled($http.get('/order/pending/list', undefined, { silent: true }))
      await vi.advanceTimersByTimeAsync(6000)
    }
    expect(refreshes()).toHaveLength(1)
    expect(routes()).toEqual(['pages/index/index', LOGIN_PAGE])
    expect(fakes.feedback.titles()).toEqual(['登录已经过期，请重新登录'])
  })

  it('stops the order channel, which would only be refused', async () => {
    websocetObj.sokcet()
    fakes.sockets.last()!.open()
    fakes.http.on('GET /rider', () => ({ ok: true, status: 200, text: JSON.stringify(EXPIRED) }))
    fakes.http.on('POST /auth/refresh', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 401, msg: 'no', data: null }),
    }))
    await settled($http.get('/rider'))
    expect(websocetObj.status()).toBe(false)
    await vi.advanceTimersByTimeAsync(120000)
    // The list keeps closed sockets too, so a length of 1 after 120 s means that no reconnect was
    // tried.
    expect(fakes.sockets.sockets).toHaveLength(1)
  })
})

describe('loginExpired', () => {
  it('does nothing while the login page is on top or on its way', async () => {
    loginExpired()
    await vi.advanceTimersByTimeAsync(1000)
    // The calls fall at 0, 1000 and 2000 ms. The second adds no message while the page is on its
    // way, and the third finds it on top and adds no page.
    loginExpired()
    expect(fakes.feedback.titles()).toEqual(['登录已经过期，请重新登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(routes()).toEqual(['pages/index/index', LOGIN_PAGE])
    loginExpired()
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/index/index', LOGIN_PAGE])
    expect(fakes.feedback.titles()).toHaveLength(1)
  })
})
