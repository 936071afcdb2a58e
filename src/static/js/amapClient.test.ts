/*
 * Exercises the map client from the request it builds to the answer it hands back, first through
 * the callback form on the shared HTTP fake, then through a client with its own transport.
 * Successful answers are checked for narrowing, failed ones for reaching the caller as data and
 * not as a throw.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { ServiceCoord } from '@/lib/map'
import { amapClient, createAmapClient } from './amapClient'

const DISTANCE = 'GET /amap/v3/distance'
const a = '120.155070,30.274085' as ServiceCoord
const b = '120.165000,30.259000' as ServiceCoord

/**
 * When the call was not made, the empty fallback makes URL throw, so the test fails here.
 */
const query = (i = 0) => new URL(fakes.http.calls[i]?.url ?? '').searchParams

describe('getDistanceMatrix', () => {
  it('hands the results to success, narrowed to numbers', async () => {
    fakes.http.on(DISTANCE, () =>
      envelope({
        status: '1',
        info: 'OK',
        results: [
          { origin_id: '1', dest_id: '1', distance: '1834', duration: '0' },
          { origin_id: '2', dest_id: '1', distance: [], info: '未找到' },
        ],
      }),
    )
    const success = vi.fn()
    const fail = vi.fn()
    await amapClient.getDistanceMatrix({ origins: [a, b], destination: b, type: 0, success, fail })
    // The text "1834" becomes the number 1834, while the [] and the absent duration become null.
    // The unmeasured pair stays in the list, so the caller still sees one result for each origin.
    expect(success).toHaveBeenCalledWith({
      distance: [
        { originId: '1', destId: '1', distance: 1834, duration: 0 },
        { originId: '2', destId: '1', distance: null, duration: null },
      ],
    })
    expect(fail).not.toHaveBeenCalled()
    expect(query().get('origins')).toBe(`${a}|${b}`)
    expect(query().get('destination')).toBe(b)
    expect(query().get('type')).toBe('0')
    expect(query().get('key')).toBe('sim-amap-key')
  })

  it('passes on only the fields the request has, with its content type', async () => {
    fakes.http.on(DISTANCE, () => envelope({ status: '1', results: [] }))
    await amapClient.getDistanceMatrix({ destination: b })
    // The client adds the key itself; origins and type are left out altogether, not sent empty.
    expect([...query().keys()].sort()).toEqual(['destination', 'key'])
    expect(fakes.http.calls[0]?.headers).toEqual({ 'content-type': 'application/json' })
    expect(fakes.http.calls[0]?.body).toBeUndefined()
  })

  // getDistanceMatrix replaces the client's own code with "0": the refusal's 10001 and the error
  // page's 502 are lost as codes, and only the message tells the cases apart. Rows without errMsg
  // leave it unchecked, since toMatchObject compares just the listed fields.
  it.each([
    ['a transport failure', () => networkDown, { errCode: '0', errMsg: 'Failed to fetch' }],
    [
      'a refusal of the service',
      () => envelope({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }),
      { errCode: '0', errMsg: 'INVALID_USER_KEY' },
    ],
    ['an answer without results', () => envelope({ status: '1', info: 'OK' }), { errCode: '0' }],
    ['an answer that is no object', () => envelope('[1,2]'), { errCode: '0' }],
    ['an error page', () => envelope('<h1>502</h1>', 502), { errCode: '0', errMsg: 'HTTP 502' }],
  ])('calls fail with code "0", and only fail, after %s', async (_name, answer, failure) => {
    fakes.http.on(DISTANCE, answer)
    const success = vi.fn()
    const fail = vi.fn()
    await amapClient.getDistanceMatrix({ origins: a, destination: b, success, fail })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fail.mock.calls[0]?.[0]).toMatchObject(failure)
  })
})

describe('createAmapClient', () => {
  it('keeps the path of its base address and turns a throwing transport into a failure', async () => {
    const send = vi.fn().mockRejectedValue(new Error('boom'))
    // The trailing slash is cut and the service path appended as text, so /api survives; resolving
    // /v4/… against the base as a URL would drop it.
    const client = createAmapClient({ key: 'k', baseUrl: 'https://maps.example/api/', http: { send } })
    // Both points have to parse as coordinates, or ridingRoute would answer "invalid" without ever
    // calling send.
    const r = await client.ridingRoute(a, b)
    expect(r).toEqual({ ok: false, failure: { kind: 'transport', errCode: '0', errMsg: 'boom' } })
    expect(send.mock.calls[0]?.[0].url).toMatch(
      /^https:\/\/maps\.example\/api\/v4\/direction\/bicycling\?key=k&/,
    )
  })
})
