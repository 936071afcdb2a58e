// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useSim } from './testkit'
import { haversineMetres } from './geo'

/**
 * The tests here only query the map service and change nothing, so they can share one world
 * without resets.
 */
const { sim } = useSim({ reset: false })

/**
 * The query is spread after the default key and could override it. Status 200 is expected
 * throughout, because the service reports its errors in the body.
 */
const get = async (path: string, query: Record<string, string>) => {
  const res = await fetch(`${sim.url}/amap${path}?${new URLSearchParams({ key: 'sim-amap-key', ...query })}`)
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

/**
 * Longitude comes first in the service's form, the reverse of the lat, lng order used with
 * haversineMetres below.
 */
const FROM = '120.155000,30.259000'
const TO = '120.163600,30.274100'

describe('riding route', () => {
  it('answers paths whose steps chain real points from start to end', async () => {
    const answer = (await get('/v4/direction/bicycling', { origin: FROM, destination: TO })) as {
      errcode: number
      data: { paths: Array<{ distance: number; duration: number; steps: Array<{ polyline: string }> }> }
    }
    expect(answer.errcode).toBe(0)
    const path = answer.data.paths[0]!
    // Joins the "lng,lat;lng,lat" lines of the steps into one list of [lng, lat] pairs, so the
    // ends of the whole route can be compared.
    const points = path.steps.flatMap((s) => s.polyline.split(';')).map((p) => p.split(',').map(Number))
    expect(points[0]).toEqual([120.155, 30.259])
    expect(points[points.length - 1]).toEqual([120.1636, 30.2741])
    // A route of bare corners would have four points; more than that shows that the legs are
    // subdivided.
    expect(points.length).toBeGreaterThan(4)
    const straight = haversineMetres({ lat: 30.259, lng: 120.155 }, { lat: 30.2741, lng: 120.1636 })
    expect(path.distance).toBeGreaterThan(straight)
    // The straight line is about 1.87 km and the route along the grid about 2.5 km, some 1.34
    // times as long, which leaves room below the limit.
    expect(path.distance).toBeLessThan(straight * 1.6)
    expect(path.duration).toBeGreaterThan(0)
  })

  it('answers the newer service version in its own shape', async () => {
    const answer = (await get('/v5/direction/bicycling', { origin: FROM, destination: TO })) as {
      status: string
      route: { paths: Array<{ distance: string; steps: Array<{ polyline: string }> }> }
    }
    expect(answer.status).toBe('1')
    // This version answers its numbers as strings, hence the conversion.
    expect(Number(answer.route.paths[0]!.distance)).toBeGreaterThan(0)
  })

  it.each([
    ['/v4/direction/bicycling', { errcode: 10001, errmsg: 'INVALID_USER_KEY' }],
    ['/v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['/v3/distance', { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
  ])('%s answers the service’s error shape for a wrong key', async (path, shape) => {
    // One address serves the three paths. It has no `origins` for the distance call, which still
    // reports the key because the key is checked first.
    const res = await fetch(
      `${sim.url}/amap${path}?key=wrong&origin=${FROM}&destination=${TO}&location=${FROM}`,
    )
    expect(await res.json()).toMatchObject(shape)
  })
})

describe('reverse geocoding', () => {
  it('lists nearby points of interest, nearest first, when asked for all', async () => {
    const answer = (await get('/v3/geocode/regeo', {
      location: '120.151300,30.258800',
      extensions: 'all',
    })) as {
      regeocode: { formatted_address: string; pois: Array<{ name: string; distance: string }> }
    }
    expect(answer.regeocode.pois[0]!.name).toBe('断桥残雪')
    const distances = answer.regeocode.pois.map((p) => Number(p.distance))
    // Sorts a copy, since sort works in place and the list would otherwise be compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(answer.regeocode.formatted_address).toContain('杭州市')
  })

  it('leaves the points out for the base answer', async () => {
    const answer = (await get('/v3/geocode/regeo', { location: FROM })) as {
      regeocode: Record<string, unknown>
    }
    expect(answer.regeocode).not.toHaveProperty('pois')
  })
})

describe('distance matrix', () => {
  it('answers one result per origin', async () => {
    const answer = (await get('/v3/distance', { origins: `${FROM}|${TO}`, destination: TO, type: '0' })) as {
      results: Array<{ origin_id: string; distance: string; duration: string }>
    }
    expect(answer.results).toHaveLength(2)
    // The second origin is the destination itself, so its distance is 0; ids count from 1.
    expect(answer.results[1]).toMatchObject({ origin_id: '2', distance: '0', duration: '0' })
    expect(Number(answer.results[0]!.distance)).toBeGreaterThan(1500)
  })
})
