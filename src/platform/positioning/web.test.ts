/*
 * Covers two sources of positions: the simulated one, read over a stubbed fetch and passed on as
 * it is, and device fixes, which are converted to GCJ-02 and rounded. Bad answers from the
 * simulator must come back as failures, not as exceptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '@/lib/gcj02'
import { recordFromDevice } from './record'
import { simulatedPosition } from './web'

/**
 * A string body is sent untouched, which lets a case answer with invalid JSON; other bodies are
 * serialised.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))

afterEach(() => {
  // Puts the real fetch back, so one test's stub does not leak into the next.
  vi.unstubAllGlobals()
})

describe('simulated position source', () => {
  it.each([
    ['{lng, lat}', { lng: 120.1551, lat: 30.2741 }],
    ['{longitude, latitude}', { ok: true, longitude: 120.1551, latitude: 30.2741, accuracy: 10 }],
  ])('reads %s as the position, unchanged', async (_case, body) => {
    vi.stubGlobal('fetch', answer(200, body))
    const out = await simulatedPosition('http://sim/__sim/position')
    expect(out).toMatchObject({ ok: true, position: { longitude: 120.1551, latitude: 30.2741 } })
  })

  it.each([
    ['an error status', 500, { lng: 1, lat: 2 }],
    ['text that is not JSON', 200, 'oops'],
    ['missing coordinates', 200, { lng: 120 }],
    ['text coordinates', 200, { lng: '120', lat: '30' }],
    ['out of range', 200, { lng: 200, lat: 30 }],
    ['a list', 200, [120, 30]],
  ])('answers a failure for %s', async (_case, status, body) => {
    // The 500 case carries usable coordinates, so the status alone must cause the failure.
    vi.stubGlobal('fetch', answer(status, body))
    const out = await simulatedPosition('http://sim/__sim/position')
    expect(out.ok).toBe(false)
  })

  it('answers a failure when the source is unreachable', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // fetch rejects with a TypeError when the network fails, unlike an error status, which
        // still resolves.
        throw new TypeError('Failed to fetch')
      }),
    )
    expect(await simulatedPosition('http://sim/__sim/position')).toMatchObject({
      ok: false,
      reason: 'unavailable',
    })
  })
})

describe('device positions', () => {
  it('are turned into GCJ-02 inside China and left alone outside', () => {
    const inChina = wgs84ToGcj02(120.15, 30.27)
    expect(inChina.lng - 120.15).toBeGreaterThan(0.003)
    expect(inChina.lat - 30.27).toBeLessThan(0)
    // This point is in Germany, where the GCJ-02 offset does not apply, so it returns exactly as
    // given.
    expect(wgs84ToGcj02(13.4, 52.5)).toEqual({ lng: 13.4, lat: 52.5 })
  })

  it('keep six decimals and the extras the device reports', () => {
    // 13.40000049 times 1e6 is 13400000.49, which rounds to 13400000 and gives 13.4.
    const r = recordFromDevice({ longitude: 13.40000049, latitude: 52.5, accuracy: 12, altitude: null }, 5)
    expect(r).toEqual({
      longitude: 13.4,
      latitude: 52.5,
      accuracy: 12,
      altitude: undefined,
      speed: undefined,
      timestamp: 5,
    })
  })
})
