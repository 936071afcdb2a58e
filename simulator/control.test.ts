// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO, SECOND, useSim } from './testkit'

/**
 * The tests share this one simulator, and several depend on nothing being left over from the test
 * before: the call log test expects exactly three entries, for example.
 */
const { api, sim } = useSim()

describe('queued failures', () => {
  // Only matching calls use up the count. With count 2 and path '/rider', GET /message/sum passes
  // untouched, GET /rider takes the first failure, PUT /rider/online the second because its path
  // begins the same way, and the next GET /rider is answered normally.
  it('answers the next N matching calls with the given code and msg, then behaves again', async () => {
    const token = await api.login()
    await api.control('POST', 'fail', { count: 2, code: 502, msg: '网关错误', path: '/rider' })
    expect((await api.call('GET', '/message/sum', { token })).code).toBe(200)
    expect(await api.call('GET', '/rider', { token })).toMatchObject({ code: 502, msg: '网关错误' })
    expect(await api.call('PUT', '/rider/online', { token })).toMatchObject({ code: 502 })
    expect((await api.call('GET', '/rider', { token })).code).toBe(200)
  })

  it('hangs a call without answering', async () => {
    await api.control('POST', 'fail', { hang: true })
    const call = fetch(`${sim.url}/rider`, { signal: AbortSignal.timeout(300) })
    // The client gives up after 300 ms, and that abort is the only thing that ends the call.
    await expect(call).rejects.toThrow(/aborted|timeout/i)
    // No count was sent, so a single call was due to hang. This one gets the usual 403 for a
    // request without a token.
    expect((await api.call('GET', '/rider')).code).toBe(403)
  })

  it('cuts the connection on drop', async () => {
    await api.control('POST', 'fail', { drop: true })
    await expect(fetch(`${sim.url}/rider`)).rejects.toThrow()
  })

  it('cuts one rider’s network until told otherwise; others, and the control API, still get through', async () => {
    const token = await api.login()
    const other = await api.login(SECOND)
    await api.control('POST', 'network', { down: true, phone: DEMO.phone })
    // Remembering the last log number here keeps the two logins out of the comparison below.
    const before = ((await api.control('GET', 'log')) as { last: number }).last
    await expect(
      fetch(`${sim.url}/rider`, { headers: { Authorization: `Bearer ${token}` } }),
    ).rejects.toThrow()
    expect((await api.call('GET', '/rider', { token: other })).code).toBe(200)
    // a call that never arrived is not in the log
    const log = (await api.control('GET', `log?since=${before}`)) as { calls: { path: string }[] }
    // Only the second rider's GET /rider is listed. The cut call left no entry, and neither did
    // the control calls.
    expect(log.calls.map((c) => c.path)).toEqual(['/rider'])
    await api.control('POST', 'network', { down: false })
    expect((await api.call('GET', '/rider', { token })).code).toBe(200)
    // Without a phone the cut applies to everyone, so even a call without a token loses its
    // connection.
    await api.control('POST', 'network', { down: true })
    await expect(fetch(`${sim.url}/message/sum`)).rejects.toThrow()
    // The reset gets through while the network is down and also lifts the cut, as the 403 that
    // follows shows: a refusal is still an answer.
    await api.control('POST', 'reset')
    expect((await api.call('GET', '/rider')).code).toBe(403)
  })

  it('is not used up by pictures and sounds the page loads', async () => {
    // No path is given, so this single failure could fall on whatever comes next. The picture is
    // fetched first to show that it leaves the failure waiting for the API call.
    await api.control('POST', 'fail', { code: 503 })
    expect((await fetch(`${sim.url}/static/sim/photo.png`)).headers.get('content-type')).toBe('image/png')
    expect((await api.call('GET', '/rider')).code).toBe(503)
  })

  it('lose: the backend does the call, but its answer never reaches the app', async () => {
    const token = await api.onDuty()
    const open = (
      await api.call('GET', '/order/pending/list', { token, query: { pageNum: 1, pageSize: 10 } })
    ).data as { records: { orderNum: string }[] }
    const num = open.records[0]!.orderNum
    // The path stops before the order number, so it matches the grab of whichever order was listed
    // first.
    await api.control('POST', 'fail', { lose: true, path: '/order/grab/' })
    await expect(
      fetch(`${sim.url}/order/grab/${num}`, { method: 'PUT', headers: { authorization: `Bearer ${token}` } }),
    ).rejects.toThrow()
    const state = (await api.control('GET', 'state')) as {
      riders: { phone: string; orders: { orderNum: string }[] }[]
    }
    // The fetch failed, yet the order is now listed under the rider, which proves the grab was
    // carried out before the answer was lost.
    expect(state.riders.find((r) => r.phone === DEMO.phone)!.orders.map((o) => o.orderNum)).toContain(num)
  })

  it('delayMs: the call is answered as usual, that much later', async () => {
    await api.control('POST', 'fail', { delayMs: 300, path: '/rider' })
    const started = Date.now()
    expect((await api.call('GET', '/rider')).code).toBe(403)
    // The limit is 290 rather than 300 to leave a little room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  it('clears the queue with count 0', async () => {
    await api.control('POST', 'fail', { count: 5 })
    // If the queue were not emptied, five failures would still wait and the call below would get
    // 500 instead of 403.
    await api.control('POST', 'fail', { count: 0 })
    expect((await api.call('GET', '/rider')).code).toBe(403)
  })

  it('rejects a malformed control call with HTTP 400', async () => {
    const res = await fetch(`${sim.url}/__sim/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: -1 }),
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ ok: false })
  })
})

describe('call log', () => {
  it('records the app’s calls with passwords, codes and tokens masked', async () => {
    await api.call('GET', '/login/by/phone/code', { query: { phone: DEMO.phone } })
    await api.call('POST', '/login/by/phone', {
      body: { loginType: 'code', phone: DEMO.phone, password: '', code: DEMO.code, clientid: DEMO.phone },
    })
    await api.login()
    const log = (await api.control('GET', 'log')) as { last: number; calls: Array<Record<string, unknown>> }
    // The exact list also checks the order of arrival and that control calls stay out of the log.
    expect(log.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET /login/by/phone/code',
      'POST /login/by/phone',
      'POST /login',
    ])
    // A filled code becomes '***', while an empty password stays empty and the phone stays
    // readable.
    expect(log.calls[1]!.body).toMatchObject({ code: '***', password: '', phone: DEMO.phone })
    expect(log.calls[2]!.body).toMatchObject({ password: '***' })
    expect(JSON.stringify(log)).not.toContain(DEMO.password)
    // The number given as since is itself excluded, so asking from the last entry returns nothing.
    const later = (await api.control('GET', `log?since=${log.last}`)) as { calls: unknown[] }
    expect(later.calls).toEqual([])
  })
})

describe('reset', () => {
  it('puts the world back to its seed and ends every session', async () => {
    const token = await api.onDuty()
    const first = (await api.call('GET', '/order/pending/list', { token })).data as {
      records: Array<{ orderNum: string }>
    }
    // Taking an order changes the pending list, which gives the reset something to undo before the
    // total is compared with 12.
    await api.call('PUT', `/order/grab/${first.records[0]!.orderNum}`, { token })
    await api.control('POST', 'reset')
    expect((await api.call('GET', '/rider', { token })).code).toBe(403)
    const again = await api.onDuty()
    const after = (await api.call('GET', '/order/pending/list', { token: again })).data as { total: number }
    expect(after.total).toBe(12)
  })
})

describe('simulated position', () => {
  it('keeps the position the browser app may poll', async () => {
    await api.control('POST', 'position', { lng: 120.16, lat: 30.27 })
    // The position is set as lng and lat but read back as longitude and latitude.
    expect(await api.control('GET', 'position')).toMatchObject({ longitude: 120.16, latitude: 30.27 })
  })
})
