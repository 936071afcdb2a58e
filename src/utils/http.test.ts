/*
 * Drives `$http` against fake platform services and checks what a caller sees: the answer or the
 * rejected error, the toasts, the loading indicator and the requests that went out. A case
 * typically registers the backend's reply for a method and path, makes the call, then reads what
 * the fakes recorded. The first group covers transport, codes and token renewal; the second covers
 * narrowing of `data`, indicators that overlap with other modules, and refusals without a message.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import { $http } from './http'
import { loginExpired, showBusy } from './auth'
import { commonUploadFile } from './upload'
import { createChatSocket } from './chatSocket'
import { StorageKeys } from '@/lib/storageKeys'
import type { HttpError } from '@/types/envelope'

const answer = (body: unknown) => () => envelope(body)

/**
 * Turns a rejection into a value, so one case can check both paths. `as const` on `ok` lets `if
 * (!r.ok)` narrow the result to the error.
 */
async function outcome(p: Promise<unknown>) {
  try {
    return { ok: true as const, value: await p }
  } catch (e) {
    return { ok: false as const, error: e as HttpError }
  }
}

describe('$http', () => {
  // `request` compares codes with `===`, so the string '200' succeeds only because `parseEnvelope`
  // hands back a number. 701 counts as success just like 200.
  it.each([
    [200, true],
    [701, true],
    ['200', true],
    [500, false],
  ])('code %j takes the %s path', async (code, success) => {
    fakes.http.on('GET /rider', answer({ code, msg: '不行', data: { a: 1 } }))
    const r = await outcome($http.get('/rider'))
    expect(r.ok).toBe(success)
    if (!r.ok) expect(r.error.errMsg).toBe('【request】不行')
  })

  it('sends the stored token as a Bearer token, query fields in the address and JSON bodies', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok-1')
    fakes.http.on('PUT /rider', answer({ code: 200, msg: '', data: null }))
    fakes.http.on('GET /order/list', answer({ code: 200, msg: '', data: { records: [] } }))
    await $http.put('/rider', { cids: 'c1' })
    // `deliveryStatus` 0 must reach the address rather than be dropped as falsy. The space becomes
    // %20 and `&` becomes %26, so the text cannot split into another field.
    await $http.get('/order/list', { pageNum: 1, deliveryStatus: 0, text: '中 &' })
    const [put, get] = fakes.http.calls
    expect(put?.headers?.Authorization).toBe('Bearer tok-1')
    expect(put?.body).toEqual({ kind: 'json', value: { cids: 'c1' } })
    expect(get?.url).toMatch(/\/order\/list\?pageNum=1&deliveryStatus=0&text=%E4%B8%AD%20%26$/)
  })

  // Leaving the body out and passing undefined come to the same thing: `json` answers undefined
  // instead of wrapping it. An empty object would still be sent as a JSON body.
  it.each([
    ['PUT', () => $http.put('/rider/online')],
    ['PUT', () => $http.put('/order/grab/P1', undefined, { load: true })],
    ['POST', () => $http.post('/rider/online')],
  ])('a %s the backend takes without a body sends none', async (_m, call) => {
    fakes.http.on('PUT /rider/online', answer({ code: 200, msg: '', data: null }))
    fakes.http.on('PUT /order/grab/P1', answer({ code: 200, msg: '', data: null }))
    fakes.http.on('POST /rider/online', answer({ code: 200, msg: '', data: null }))
    await call()
    expect(fakes.http.calls[0]?.body).toBeUndefined()
  })

  it('sends no Authorization header when signed out', async () => {
    fakes.http.on('GET /rider', answer({ code: 200, msg: '', data: null }))
    await $http.get('/rider')
    expect(fakes.http.calls[0]?.headers?.Authorization).toBeUndefined()
  })

  // Each of these must make `parseEnvelope` answer null, which leads to the badBody branch and its
  // single toast. Valid JSON is not enough: an object without a code and a list are turned down
  // too.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['empty', ''],
    ['no code', '{"msg":"x"}'],
    ['a list', '[1]'],
  ])('a %s body takes the failure path with a toast', async (_n, body) => {
    fakes.http.on('GET /rider', () => envelope(body))
    const r = await outcome($http.get('/rider'))
    expect(r.ok).toBe(false)
    expect(fakes.feedback.titles()).toEqual(['服务器返回数据异常'])
  })

  it.each([
    ['while the phone has a network', 'wifi', '当前访问人数较多，请稍后再试。'],
    ['on a phone without network', 'none', '网络不可用，请检查网络设置'],
  ] as const)('a call that gets no answer %s fails with "%s"', async (_case, connection, text) => {
    // The missing answer is the same in both cases; only the connection type that `noAnswerText`
    // reads after the failure decides the wording.
    fakes.network.change(connection)
    fakes.http.on('GET /rider', () => networkDown)
    const r = await outcome($http.get('/rider'))
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.error).toMatchObject({ kind: 'transport', errMsg: '【request】' + text })
    expect(fakes.feedback.titles()).toEqual([text])
  })

  it('gives up after 60000 ms', async () => {
    // Fake timers go in before the call so that the time-out is scheduled on them. The call is
    // left hanging for 59999 ms, and the last millisecond brings the time-out.
    vi.useFakeTimers()
    fakes.http.on('GET /rider', () => 'hang')
    const p = outcome($http.get('/rider'))
    await vi.advanceTimersByTimeAsync(59999)
    expect(fakes.http.calls[0]?.timeoutMs).toBe(60000)
    await vi.advanceTimersByTimeAsync(1)
    const r = await p
    expect(r.ok).toBe(false)
    if (!r.ok) expect(r.error.kind).toBe('timeout')
    vi.useRealTimers()
  })

  it('silent calls fail without a toast', async () => {
    fakes.http.on('PUT /rider/adcode', answer({ code: 500, msg: '坏了', data: null }))
    await outcome($http.put('/rider/adcode', {}, { silent: true }))
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('shows the loading indicator while a load request is in flight', async () => {
    let release!: () => void
    // The reply stays pending until `release` is called, which leaves a moment to see the
    // indicator up; `request` closes it in its finally block.
    fakes.http.on(
      'PUT /order/grab/P1',
      () => new Promise((r) => (release = () => r(envelope({ code: 200, msg: '', data: null })))),
    )
    const p = $http.put('/order/grab/P1', {}, { load: true })
    await Promise.resolve()
    expect(fakes.feedback.loading).toBe(true)
    release()
    await p
    expect(fakes.feedback.loading).toBe(false)
  })

  it('renews a refused token once and repeats the request with the new one', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'old')
    fakes.storage.set(StorageKeys.refreshToken, 'r1')
    // The first GET is refused with 403 and the second accepted, so `data` being 1 proves the
    // repeat happened. The refresh call carries no Authorization header, which is why the mapped
    // list shows 'refresh' between the old and the new token.
    let n = 0
    fakes.http.on('GET /rider', () =>
      envelope(n++ === 0 ? { code: 403, msg: '过期', data: null } : { code: 200, msg: '', data: 1 }),
    )
    fakes.http.on(
      'POST /auth/refresh',
      answer({ code: 200, msg: '', data: { token: 'new', refreshToken: 'r2' } }),
    )
    const r = await $http.get('/rider')
    expect(r.data).toBe(1)
    expect(fakes.http.calls.map((c) => c.headers?.Authorization ?? 'refresh')).toEqual([
      'Bearer old',
      'refresh',
      'Bearer new',
    ])
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBe('r2')
  })
})

describe('$http narrowing', () => {
  const count = (d: unknown): number | null => (typeof d === 'number' ? d : null)
  const page = (d: unknown): { records: unknown[] } | undefined =>
    d && typeof d === 'object' && Array.isArray((d as { records?: unknown }).records)
      ? { records: (d as { records: unknown[] }).records }
      : undefined

  it('answers with what the narrower made of data, typed after it', async () => {
    // `force` must survive narrowing, because a narrowed answer is a copy of the envelope with
    // only `data` replaced.
    fakes.http.on('GET /message/sum', answer({ code: 200, msg: '', data: 3, force: 1 }))
    const env = await $http.get('/message/sum', undefined, { narrow: count })
    expectTypeOf(env.data).toEqualTypeOf<number>()
    expect(env).toEqual({ code: 200, msg: '', data: 3, force: 1 })
    const plain = await $http.get('/message/sum')
    expectTypeOf(plain.data).toEqualTypeOf<unknown>()
  })

  it.each([
    ['GET', () => $http.get('/x', { a: 1 }, { narrow: page })],
    ['POST', () => $http.post('/x', { a: 1 }, { narrow: page })],
    ['PUT', () => $http.put('/x', { a: 1 }, { narrow: page })],
  ])(
    '%s: data the narrower refuses takes the failure path, leaving the toast to the caller',
    async (method, call) => {
      // The code is 200, yet `records` is a string, so `page` answers undefined and the call
      // rejects as badData. The refused data stays readable on the error's envelope.
      fakes.http.on(`${method} /x`, answer({ code: 200, msg: 'ok', data: { records: 'none' } }))
      const r = await outcome(call())
      expect(r.ok).toBe(false)
      if (!r.ok) {
        expect(r.error.kind).toBe('badData')
        expect(r.error.errMsg).toBe('【request】服务器返回数据异常')
        expect(r.error.envelope?.data).toEqual({ records: 'none' })
      }
      expect(fakes.feedback.titles()).toEqual([])
    },
  )

  it('a refusal fails as before, without asking the narrower', async () => {
    // The spy wraps `count`, which would accept 3; the 500 has to be settled before `data` is
    // looked at.
    const narrow = vi.fn(count)
    fakes.http.on('GET /message/sum', answer({ code: 500, msg: '不行', data: 3 }))
    const r = await outcome($http.get('/message/sum', undefined, { narrow }))
    if (!r.ok) expect([r.error.kind, r.error.errMsg]).toEqual(['refused', '【request】不行'])
    expect(narrow).not.toHaveBeenCalled()
  })

  // Each bystander runs while a load request is pending. The indicator must survive it, since a
  // call closes only the handle it got from `showLoading`.
  it.each([
    ['the login expiring elsewhere', () => loginExpired()],
    ['another call being busy', () => showBusy()],
    [
      'an upload failing on the transport',
      () => {
        fakes.http.on('POST /common/upload', () => networkDown)
        return commonUploadFile({ url: '/common/upload', filePath: 'blob:x', userToken: 't' }).catch(() => {})
      },
    ],
    [
      'the chat socket’s send-failure overlay ending',
      async () => {
        const chat = createChatSocket({ customerId: '7', onFrame: () => {} })
        chat.start()
        fakes.sockets.last()!.open()
        fakes.sockets.last()!.sendOk = false
        await chat.send('x')
        await vi.advanceTimersByTimeAsync(1000)
        chat.stop()
      },
    ],
  ])('an action’s loading indicator stays up through %s', async (_case, bystander) => {
    vi.useFakeTimers()
    const grab = fakes.http.hold('PUT /order/grab/P1')
    const p = $http.put('/order/grab/P1', undefined, { load: true })
    // Advancing by 0 ms lets pending promises settle, so the held request is in place before the
    // bystander starts.
    await vi.advanceTimersByTimeAsync(0)
    await bystander()
    expect(fakes.feedback.loading).toBe(true)
    grab[0]!.answer({ code: 200, msg: '', data: null })
    await p
    expect(fakes.feedback.loading).toBe(false)
    vi.useRealTimers()
  })

  // With an empty `msg` the toast falls back to `REFUSED_TEXT`. Both methods are registered below
  // because the upload goes out as POST.
  it.each([
    ['$http', () => $http.put('/order/grab/P1').catch(() => {})],
    [
      'an upload',
      () => commonUploadFile({ url: '/order/grab/P1', filePath: 'blob:x', userToken: 't' }).catch(() => {}),
    ],
  ])('a refusal with an empty msg still tells the rider something (%s)', async (_case, call) => {
    fakes.http.on('PUT /order/grab/P1', answer({ code: 500, msg: '', data: null }))
    fakes.http.on('POST /order/grab/P1', answer({ code: 500, msg: '', data: null }))
    await call()
    expect(fakes.feedback.titles()).toEqual(['操作失败，请重试'])
  })
})
