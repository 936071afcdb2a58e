/*
 * Runs the route-map helpers against canned service answers. Each network test registers an answer
 * under its route key on the HTTP fake, calls a helper and then inspects the callbacks, sometimes
 * also the recorded request. Riding routes go through `line`, whose promise settles after its
 * callback ran, so awaiting it is enough before reading the mocks. `markers` works synchronously
 * from its arguments and needs no answer. The place tests feed what `getPosition` hands over into
 * `placeName`.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { ServiceCoord } from '@/lib/map'
import { placeAnswer, ridingAnswer, ridingAnswerWithoutPaths } from './fixtures/riding'
import { getPosition, line, markers, placeName, type RoutePolyline } from './routeMap'

const RIDING = 'GET /amap/v4/direction/bicycling'
const REGEO = 'GET /amap/v3/geocode/regeo'
/**
 * The trailing zeros matter: requests must carry this text unchanged, while parsed points hold
 * plain numbers, so 120.155070 comes back as 120.15507.
 */
const start = '120.155070,30.274085' as ServiceCoord
const end = '120.165000,30.259000' as ServiceCoord

/**
 * Starts a riding query with fresh mocks and hands back its promise as `done` without waiting. A
 * test must await `done` before reading `result` or `fail`.
 */
function ride(color?: string) {
  const result = vi.fn<(route: RoutePolyline) => void>()
  const fail = vi.fn()
  return { result, fail, done: line(start, end, '', color, result, fail) }
}

describe('line', () => {
  it('unpacks every step of the first path, in order, keeping repeated joints', async () => {
    fakes.http.on(RIDING, () => envelope(ridingAnswer))
    const r = ride('#23B863')
    await r.done
    const route = r.result.mock.calls[0]?.[0]
    // `routeFromAnswer` appends step after step without comparing neighbours, so a joint that ends
    // one step and opens the next is expected twice, as with 120.1561,30.2739.
    expect(route?.points).toEqual([
      { longitude: 120.15507, latitude: 30.274085 },
      { longitude: 120.1555, latitude: 30.274 },
      { longitude: 120.1561, latitude: 30.2739 },
      { longitude: 120.1561, latitude: 30.2739 },
      { longitude: 120.158, latitude: 30.27 },
      { longitude: 120.158, latitude: 30.27 },
      { longitude: 120.165, latitude: 30.259 },
    ])
    expect(route).toMatchObject({ color: '#23B863', width: 5, distance: 2380, duration: 571 })
    expect(r.fail).not.toHaveBeenCalled()
  })

  it('asks for the riding route between the two points in service form, waypoints not sent', async () => {
    fakes.http.on(RIDING, () => envelope(ridingAnswer))
    // The waypoint argument is a real coordinate here, so its absence from the URL shows that
    // `line` ignores it rather than that there was nothing to send.
    await line(start, end, '120.16,30.26', undefined, () => {})
    const url = new URL(fakes.http.calls[0]?.url ?? '')
    expect(url.searchParams.get('origin')).toBe('120.155070,30.274085')
    expect(url.searchParams.get('destination')).toBe('120.165000,30.259000')
    expect(url.searchParams.get('key')).toBe('sim-amap-key')
    expect(url.searchParams.has('waypoints')).toBe(false)
    expect(fakes.http.calls[0]?.method).toBe('GET')
  })

  // Both cases end in `routeColor`: undefined fails its first check, and 'red;x' fails the pattern
  // of a hash and six hex digits.
  it.each([
    ['no colour', undefined, '#0055ff'],
    ['a malformed colour', 'red;x', '#0055ff'],
  ])('draws in the default colour given %s', async (_name, color, expected) => {
    fakes.http.on(RIDING, () => envelope(ridingAnswer))
    const r = ride(color)
    await r.done
    expect(r.result.mock.calls[0]?.[0].color).toBe(expected)
  })

  // An answer without a path is still a success: `paths[0]` is undefined, the step loop runs zero
  // times, and distance and duration fall back to 0. It therefore reaches `result`, not `fail`.
  it('gives an empty route when the answer holds no path', async () => {
    fakes.http.on(RIDING, () => envelope(ridingAnswerWithoutPaths))
    const r = ride()
    await r.done
    expect(r.result).toHaveBeenCalledWith({
      points: [],
      color: '#0055ff',
      width: 5,
      distance: 0,
      duration: 0,
    })
  })

  it('leaves out points that are no coordinates', async () => {
    // Splitting at the semicolons gives four pieces, of which just '120.1,30.2' is a full
    // longitude and latitude pair. The distance arrives as the text '12' but is expected as a
    // number, and the missing duration becomes 0.
    const broken = {
      data: { paths: [{ distance: '12', steps: [{ polyline: '120.1,30.2;;abc;120.2' }] }] },
      errcode: 0,
    }
    fakes.http.on(RIDING, () => envelope(broken))
    const r = ride()
    await r.done
    expect(r.result.mock.calls[0]?.[0]).toMatchObject({
      points: [{ longitude: 120.1, latitude: 30.2 }],
      distance: 12,
      duration: 0,
    })
  })

  // The three cases fail at different stages: the service answers with an error code, the request
  // never completes, or the body cannot be read. The service code is sent as the number 10001 and
  // expected as text; the other two kinds carry '0'. The last case leaves `errMsg` open, since
  // `toMatchObject` compares just the named fields.
  it.each([
    [
      'a refusal of the service',
      () => envelope({ errcode: 10001, errmsg: 'INVALID_USER_KEY', data: [] }),
      { kind: 'service', errCode: '10001', errMsg: 'INVALID_USER_KEY' },
    ],
    [
      'a transport failure',
      () => networkDown,
      { kind: 'transport', errCode: '0', errMsg: 'Failed to fetch' },
    ],
    ['an answer that is no JSON', () => envelope('<html>'), { kind: 'malformed', errCode: '0' }],
  ])('hands %s to the failure callback', async (_name, answer, failure) => {
    fakes.http.on(RIDING, answer)
    const r = ride()
    await r.done
    expect(r.result).not.toHaveBeenCalled()
    expect(r.fail.mock.calls[0]?.[0]).toMatchObject(failure)
  })

  it('drops a failure when no failure callback was given', async () => {
    fakes.http.on(RIDING, () => networkDown)
    const result = vi.fn()
    // Without a failure callback `line` logs a warning and still resolves, so callers that ignore
    // failures get no unhandled rejection.
    await expect(line(start, end, '', '#3B5EF0', result)).resolves.toBeUndefined()
    expect(result).not.toHaveBeenCalled()
  })

  it('sends nothing for a start that is no coordinate', async () => {
    const fail = vi.fn()
    // The cast gets a non-coordinate past the compiler. The failure must come from a check made
    // before sending, which is why the call list has to stay empty.
    await line('' as ServiceCoord, end, '', undefined, () => {}, fail)
    expect(fakes.http.calls).toHaveLength(0)
    expect(fail.mock.calls[0]?.[0]).toMatchObject({ kind: 'invalid' })
  })
})

describe('markers', () => {
  const a = '120.16,30.27' as ServiceCoord
  const b = '120.17,30.26'

  it('gives only the unturned start marker without waypoints', () => {
    const result = vi.fn()
    // An empty waypoint string means no stops at all, so even the end gets no marker, and without
    // a first stop the rotation falls back to 0.
    const list = markers(start, end, '', 0, result)
    expect(list).toEqual([
      {
        id: -1,
        iconPath: '/static/images/map/originIcon.png',
        latitude: 30.274085,
        longitude: 120.15507,
        width: 32,
        height: 34,
        rotate: 0,
        anchor: { x: 0.5, y: 0.5 },
      },
    ])
    expect(result).toHaveBeenCalledWith(list)
  })

  it('numbers the stops, the end last, and turns the start towards the first', () => {
    const list = markers(start, end, `${a};${b}`)
    // Ids are positions counted from 0 in the list of waypoints plus end, while labels count from
    // 1, so id 2 shows '3'. The start uses −1 to stay clear of them and has no callout.
    expect(list.map((m) => m.id)).toEqual([-1, 0, 1, 2])
    expect(list.map((m) => m.callout?.content)).toEqual([undefined, '1', '2', '3'])
    // The first stop lies south-east of the start.
    expect(list[0]?.rotate).toBeCloseTo(133.8, 1)
    expect(list[1]).toMatchObject({
      latitude: 30.27,
      longitude: 120.16,
      joinCluster: true,
      callout: {
        display: 'ALWAYS',
        padding: 1,
        textAlign: 'center',
        color: '#fff',
        bgColor: 'transparent',
        anchorY: 27,
      },
    })
    expect(list[3]).toMatchObject({ latitude: 30.259, longitude: 120.165 })
  })

  // The index counts stops from 0: with two waypoints the end is 2, and 5 matches no stop, so
  // nothing turns orange.
  it.each([
    [0, ['orange', 'green', 'green']],
    [2, ['green', 'green', 'orange']],
    [5, ['green', 'green', 'green']],
  ])('paints the stop at highlighted index %s orange', (index, colours) => {
    // The start marker is cut off first; its icon path does not contain 'orange', so it would
    // otherwise be counted as a green stop.
    const icons = markers(start, end, `${a};${b}`, index)
      .slice(1)
      .map((m) => (m.iconPath.includes('orange') ? 'orange' : 'green'))
    expect(icons).toEqual(colours)
  })
})

describe('getPosition', () => {
  it('hands the whole answer over; the first point of interest names the place', async () => {
    fakes.http.on(REGEO, () => envelope(placeAnswer))
    const result = vi.fn()
    await getPosition(start, result)
    const answer = result.mock.calls[0]?.[0]
    expect(answer[0].pois.map((p: { name: string }) => p.name)).toEqual(['武林广场', '杭州剧院'])
    expect(answer[0].pois[1].address).toBe('')
    expect(placeName(answer)).toBe('武林广场')
    expect(new URL(fakes.http.calls[0]?.url ?? '').searchParams.get('location')).toBe('120.155070,30.274085')
  })

  it('names a place without points of interest by its address', async () => {
    // Emptying just the points of interest leaves the address in place, so `placeName` must take
    // its second choice.
    fakes.http.on(REGEO, () =>
      envelope({ ...placeAnswer, regeocode: { ...placeAnswer.regeocode, pois: [] } }),
    )
    let name = ''
    await getPosition(start, (answer) => (name = placeName(answer)))
    expect(name).toBe('浙江省杭州市拱墅区武林街道体育场路')
  })

  // The last case reports success with status '1' but carries no geocoding data, and must count as
  // a failure all the same.
  it.each([
    ['a refusal', () => envelope({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })],
    ['a transport failure', () => networkDown],
    ['an answer without geocoding data', () => envelope({ status: '1', info: 'OK' })],
  ])('hands nothing over after %s', async (_name, answer) => {
    fakes.http.on(REGEO, answer)
    const result = vi.fn()
    // Silences the expected warning and records it as well: `getPosition` takes no failure
    // callback, so the log is where a failure shows.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await getPosition(start, result)
    expect(result).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
  })
})
