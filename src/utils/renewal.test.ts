/*
 * Sends calls through $http and commonUploadFile to a fake backend that refuses the token, and
 * checks what becomes of the calls, the stored tokens, the page stack and the toasts. Each test
 * starts signed in with T1 and R1 on the index page. Held requests let a test choose the order in
 * which answers arrive, which is what most of these cases turn on. A refusal leads to one of three
 * ends: a repeat with a newer token, a failed call with the tokens kept, or a cleared session with
 * the login page open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { getCurrentPages, initNavigator, reLaunch, type PageDefinition } from '@/platform/navigation'
import { StorageKeys } from '@/lib/storageKeys'
import { $http } from './http'
import { LOGIN_PAGE, loginExpired, storeTokens } from './auth'
import { commonUploadFile } from './upload'
import { websocetObj } from './websocket'
import { envelope } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http'

// Token renewal when several calls are refused at once, and when the renewal itself is refused.

const Blank = defineComponent({ render: () => null })
/**
 * Login is registered next to index so that routes() can show whether it was opened, and how many
 * times.
 */
const registry: PageDefinition[] = ['pages/index/index', LOGIN_PAGE].map((path) => ({
  path,
  style: { navigationStyle: 'custom' },
  load: async () => ({ default: Blank }),
}))

/**
 * The refusal sits in the envelope's code: where a test writes out the whole answer, it carries
 * this body with HTTP status 200.
 */
const EXPIRED = { code: 403, msg: '登录已过期', data: null }
const OK = { code: 200, msg: '', data: 'fine' }
const routes = () => getCurrentPages().map((p) => p.route)
const refreshes = () => fakes.http.callsTo('/auth/refresh')
/**
 * One entry per request, in order, so ['Bearer T1', 'Bearer T2'] proves both that there were
 * exactly two tries and which token each carried.
 */
const bearerOf = (path: string) => fakes.http.callsTo(path).map((c) => c.headers?.Authorization)
/**
 * Turns a rejection into a value. The handler is attached at once, so a call may fail while the
 * test is still moving the clock without becoming an unhandled rejection, and Promise.all waits
 * for every outcome.
 */
const settled = <T>(p: Promise<T>) =>
  p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  )

// The fake clock is in place before the navigation, and both tokens are stored before any call is
// made.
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
    // hold() returns a list that fills as requests arrive: [0] is the first try, [1] the repeat.
    const rider = fakes.http.hold('GET /rider')
    const sum = fakes.http.hold('GET /message/sum')
    const upload = fakes.http.hold('POST /common/upload')
    const refresh = fakes.http.hold('POST /auth/refresh')
    const calls = [
      settled($http.get('/rider')),
      settled($http.get('/message/sum')),
      settled(commonUploadFile({ url: '/common/upload', filePath: 'blob:x', userToken: 'T1' })),
    ]
    // Zero milliseconds is enough to run the pending promise callbacks; here it brings the three
    // requests to the backend.
    await vi.advanceTimersByTimeAsync(0)
    for (const held of [rider, sum, upload]) held[0]!.answer(EXPIRED)
    await vi.advanceTimersByTimeAsync(0)
    // All three calls have been refused by now, yet only one renewal is under way.
    expect(refresh).toHaveLength(1)
    refresh[0]!.answer({ code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } })
    await vi.advanceTimersByTimeAsync(0)
    // The entry [1] exists only after the renewal was answered and the repeats went out; an
    // earlier read would find undefined.
    for (const held of [rider, sum, upload]) held[1]!.answer(OK)
    const outcomes = await Promise.all(calls)
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true])
    expect(refreshes()).toHaveLength(1)
    expect(bearerOf('/rider')).toEqual(['Bearer T1', 'Bearer T2'])
    expect(bearerOf('/message/sum')).toEqual(['Bearer T1', 'Bearer T2'])
    expect(bearerOf('/common/upload')).toEqual(['Bearer T1', 'Bearer T2'])
    // The login page opens with a delay after the session ends, so the stack is checked only once
    // that time has passed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/index/index'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('T2')
    expect(fakes.feedback.titles()).toEqual([])
  })

  // Both calls leave with T1, but the second is refused only when T2 is already in storage. A
  // second renewal would be needless, so the stored token is simply used for the repeat.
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
    // The renewal is complete at this point; answering earlier would turn this into the
    // shared-renewal case above.
    late[0]!.answer(EXPIRED)
    await vi.advanceTimersByTimeAsync(0)
    late[1]!.answer(OK)
    expect((await second).ok).toBe(true)
    expect(refreshes()).toHaveLength(1)
    expect(bearerOf('/message/sum')).toEqual(['Bearer T1', 'Bearer T2'])
  })
})

describe('a refused renewal', () => {
  // The three calls wait on the same renewal, so its refusal fails each of them with kind
  // 'expired'. Only the first is not silent, and the whole test expects a single toast.
  it('clears the tokens and opens the login page once; background calls after it stack nothing', async () => {
    fakes.http.on('POST /auth/refresh', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 401, msg: 'refreshToken已失效', data: null }),
    }))
    const refusals = ['GET /rider', 'GET /order/pending/list', 'PUT /rider/adcode'].map((k) =>
      fakes.http.hold(k),
    )
    // The two silent calls stand for background work, which must neither show its own message nor
    // open another login page.
    const calls = [
      settled($http.get('/rider')),
      settled($http.get('/order/pending/list', undefined, { silent: true })),
      settled($http.put('/rider/adcode', { adCode: '1,2' }, { silent: true })),
    ]
    await vi.advanceTimersByTimeAsync(0)
    for (const held of refusals) held[0]!.answer(EXPIRED)
    const outcomes = await Promise.all(calls)
    expect(outcomes.every((o) => !o.ok && (o.e as { kind: string }).kind === 'expired')).toBe(true)
    expect(refreshes()).toHaveLength(1)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBeNull()
    // Position reports and list refreshes every few seconds for 40 s: no renewal, no second login page.
    fakes.http.on('GET /order/pending/list', () => ({ ok: true, status: 200, text: JSON.stringify(EXPIRED) }))
    // Runs for t = 0, 6000, ... 36000, that is seven refused calls over 42 s.
    for (let t = 0; t < 40000; t += 6000) {
      void settled($http.get('/order/pending/list', undefined, { silent: true }))
      await vi.advanceTimersByTimeAsync(6000)
    }
    // Still the one renewal from before: the refresh token is gone from storage, and the later
    // refusals ask for no new one.
    expect(refreshes()).toHaveLength(1)
    expect(routes()).toEqual(['pages/index/index', LOGIN_PAGE])
    expect(fakes.feedback.titles()).toEqual(['登录已经过期，请重新登录'])
  })

  it('stops the order channel, which would only be refused', async () => {
    websocetObj.sokcet()
    // The channel must be open first, otherwise a false status afterwards would prove nothing.
    fakes.sockets.last()!.open()
    fakes.http.on('GET /rider', () => ({ ok: true, status: 200, text: JSON.stringify(EXPIRED) }))
    fakes.http.on('POST /auth/refresh', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 401, msg: 'no', data: null }),
    }))
    await settled($http.get('/rider'))
    expect(websocetObj.status()).toBe(false)
    // A channel that was still reconnecting would have created another socket in these two
    // minutes; the count below stays at 1.
    await vi.advanceTimersByTimeAsync(120000)
    expect(fakes.sockets.sockets).toHaveLength(1)
  })
})

// Here the answer does not say whether the refresh token is still good, so the session must
// survive: signing the rider out over a server error or a lost network would be wrong.
describe('a renewal that gets no verdict', () => {
  const RENEWED = { code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } }
  // The third column is the toast expected. Only the time-out has its own text; the other four
  // share the "busy" one.
  it.each<[string, HttpOutcome | 'hang', string]>([
    [
      'an envelope with code 500',
      envelope({ code: 500, msg: '服务器繁忙', data: null }),
      '当前访问人数较多，请稍后再试。',
    ],
    [
      'HTTP 502 with a page of the proxy',
      envelope('<html>Bad Gateway</html>', 502),
      '当前访问人数较多，请稍后再试。',
    ],
    ['a 200 without tokens', envelope({ code: 200, msg: '', data: null }), '当前访问人数较多，请稍后再试。'],
    [
      'no network',
      { ok: false, error: 'network', message: 'Failed to fetch' },
      '当前访问人数较多，请稍后再试。',
    ],
    ['a time-out', 'hang', '网络请求超时'],
  ])(
    '%s keeps both tokens, fails the waiting call, and the next refusal renews again',
    async (_what, answer, text) => {
      // Answers by the token it receives, so the same handler refuses T1 in the first half and
      // accepts T2 in the second.
      fakes.http.on('GET /rider', (req) =>
        envelope(req.headers?.Authorization === 'Bearer T2' ? OK : EXPIRED),
      )
      fakes.http.on('POST /auth/refresh', () => answer)
      const first = settled($http.get('/rider'))
      // Has to outlast the request time-out for the row that hangs; the other rows are settled
      // well before.
      await vi.advanceTimersByTimeAsync(61000)
      const out = await first
      expect(out.ok).toBe(false)
      expect(fakes.feedback.titles()).toEqual([text])
      // Both tokens being kept is what lets the next refusal try a renewal again.
      expect(fakes.storage.get(StorageKeys.accessToken)).toBe('T1')
      expect(fakes.storage.get(StorageKeys.refreshToken)).toBe('R1')
      await vi.advanceTimersByTimeAsync(5000)
      expect(routes()).toEqual(['pages/index/index'])

      // Replaces the failing answer, so the next call goes through the full path: refused with T1,
      // renewed, repeated with T2.
      fakes.http.on('POST /auth/refresh', () => envelope(RENEWED))
      expect((await settled($http.get('/rider'))).ok).toBe(true)
      // One renewal that failed and one that worked; the failed one is not remembered as final.
      expect(refreshes()).toHaveLength(2)
      expect(fakes.storage.get(StorageKeys.accessToken)).toBe('T2')
    },
  )

  // A verdict can come as an envelope code or as a bare HTTP status: the last row has an empty
  // body, so the status alone must decide.
  it.each([
    ['code 401', envelope({ code: 401, msg: 'refreshToken已失效', data: null })],
    ['code 403', envelope({ code: 403, msg: '登录已过期', data: null })],
    ['HTTP 401', envelope('', 401)],
  ])('the backend refusing the refresh token (%s) ends the session', async (_what, answer) => {
    fakes.http.on('GET /rider', () => envelope(EXPIRED))
    fakes.http.on('POST /auth/refresh', () => answer)
    await settled($http.get('/rider'))
    // The tokens are gone as soon as the call settles, while the login page is given 2000 ms to
    // appear.
    expect(fakes.storage.get(StorageKeys.accessToken)).toBeNull()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/index/index', LOGIN_PAGE])
  })
})

describe('a refusal of an earlier session', () => {
  // The call changes an order, so repeating it with the token now stored would carry out rider 1's
  // action in rider 2's name.
  it('a call of rider 1 refused after rider 2 signed in is dropped, never repeated as rider 2', async () => {
    const held = fakes.http.hold('PUT /order/getgoods/A1')
    const call = settled($http.put('/order/getgoods/A1'))
    await vi.advanceTimersByTimeAsync(0)
    // rider 1 signs out, rider 2 signs in on the same phone
    storeTokens('U1', 'S1')
    // At this moment the stored token differs from the one the call was sent with, just as after a
    // renewal, yet no repeat may follow because the new token comes from a sign-in.
    held[0]!.answer(EXPIRED)
    const out = await call
    expect(out.ok).toBe(false)
    expect(bearerOf('/order/getgoods/A1')).toEqual(['Bearer T1'])
    expect(refreshes()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['pages/index/index'])
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('U1')
    // Rider 2 sees nothing of it: no toast, no login page, and the tokens U1 and S1 stay.
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('a renewal of rider 1 answering after rider 2 signed in stores nothing', async () => {
    fakes.http.on('GET /rider', () => envelope(EXPIRED))
    const refresh = fakes.http.hold('POST /auth/refresh')
    const call = settled($http.get('/rider'))
    await vi.advanceTimersByTimeAsync(0)
    // Signs rider 2 in between the renewal request and its answer. Storing T2 and R2 afterwards
    // would put rider 1's session back over rider 2's.
    storeTokens('U1', 'S1')
    refresh[0]!.answer({ code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } })
    expect((await call).ok).toBe(false)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('U1')
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBe('S1')
    // The waiting call is not repeated either, neither with T2 nor with U1.
    expect(bearerOf('/rider')).toEqual(['Bearer T1'])
  })
})

describe('loginExpired', () => {
  // Covers both states in turn. The second call comes at 1000 ms, when the toast is out but the
  // login page may still be on its way; the third comes when that page is on top. One toast and
  // one login page must remain.
  it('does nothing while the login page is on top or on its way', async () => {
    loginExpired()
    await vi.advanceTimersByTimeAsync(1000)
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
