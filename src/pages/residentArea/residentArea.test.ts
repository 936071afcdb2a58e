/*
 * Checks the map page in its two uses: saving a rider's area with a PUT, and picking a place for
 * the help page. Tests prepare HTTP answers, open a page, then play map rests and taps and compare
 * what is shown with what is sent. The hoisted `map` object joins both sides: the stub records its
 * starting centre and requested moves there, and tests put the centre there before firing a rest.
 * Time moves only when a test advances it, so answers and delays land in a chosen order. Geocoder
 * lookups write longitude first, while the stored `adCode` and `addressAdCode` write latitude
 * first.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { envelope } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import type { MapPoint } from '@/platform/map'
import { StorageKeys } from '@/lib/storageKeys'
import { storage } from '@/platform/storage'
import { pageSession } from '@/test/pageHarness'

// The map view is the platform's: here it reports the centre the test puts under it.
const map = vi.hoisted(() => ({
  centre: { latitude: 0, longitude: 0 } as MapPoint,
  started: null as MapPoint | null,
  moved: [] as MapPoint[],
  rest: null as null | (() => void),
}))
// Vitest lifts this call above the imports, so the factory can only use state made by
// `vi.hoisted`, and it loads Vue itself.
vi.mock('@/platform/map', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    MapView: defineComponent({
      props: { center: { type: Object, default: null }, markers: { type: Array, default: () => [] } },
      emits: ['regionchange'],
      setup(props, { emit, expose }) {
        // Read once in setup, so `started` keeps the centre given at mount and does not follow
        // later prop changes.
        map.started = props.center as MapPoint
        // The centre is read when the event fires, so a test must set `map.centre` first. A map
        // mounted later replaces this function, and `rest` then speaks for the newest one.
        map.rest = () =>
          emit('regionchange', { type: 'end', causedBy: 'drag', centerLocation: map.centre, scale: 16 })
        expose({
          getCenterLocation: async () => ({ ...map.centre }),
          // Only records the request: the centre stays put and no rest event follows, unlike on a
          // real map.
          moveToLocation: (p: MapPoint) => void map.moved.push(p),
        })
        // Markers go into an attribute as JSON so that tests can parse them back from the rendered
        // page.
        return () => h('div', { class: 'map-stub', 'data-markers': JSON.stringify(props.markers) })
      },
    }),
  }
})

const AREA = 'pages/residentArea/residentArea'
const HELP = 'pages/userCenter/help/help'
const session = pageSession({ preload: [AREA, HELP] })
/**
 * Four steps of 1 ms let chained promises and very short timers finish one after another. It costs
 * 4 ms of test time, which counts towards any longer delay being measured.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
}

/** Reverse geocoding names a place by the centre asked, after `delayMs`. */
function geocoder(names: Record<string, string>, delayMs = 0) {
  // Keys are "longitude,latitude", as the request sends them. A centre missing from the table is
  // named "?", so a lookup of the wrong point shows up in the name instead of failing the request.
  fakes.http.on('GET /amap/v3/geocode/regeo', (req) => {
    const location = new URL(req.url).searchParams.get('location') ?? ''
    const answer = envelope({
      status: '1',
      regeocode: { formatted_address: '', pois: [{ name: names[location] ?? '?' }] },
    })
    return delayMs ? new Promise<HttpOutcome>((r) => setTimeout(() => r(answer), delayMs)) : answer
  })
}

/** The page with the rider's last position in the store, as the store restores it. */
async function openWithRider() {
  // Must be stored before the page opens, because the map takes its starting centre at mount.
  storage.set(
    StorageKeys.storage,
    JSON.stringify({ order: { location: { latitude: 30.2741, longitude: 120.1551 } } }),
  )
  const opened = await session.open('/' + AREA)
  await settle()
  return opened
}

async function rest(at: MapPoint) {
  map.centre = at
  map.rest!()
  await settle()
}

describe('preferred area', () => {
  it('starts on the default point without a rider position; the button sends it with no name', async () => {
    let sent: unknown
    fakes.http.on('PUT /rider/setting', (req) => {
      sent = req.body
      return envelope({ code: 200, msg: '', data: null })
    })
    const { wrapper, nav } = await session.open('/' + AREA)
    await settle()
    const [lat, lng] = settings.defaultPoint.split(',').map(Number)
    expect(map.started).toEqual({ latitude: lat, longitude: lng })
    expect(wrapper.get('[data-test=confirm]').text()).toBe('设置为常驻区域')
    const back = vi.spyOn(nav, 'navigateBack')
    await wrapper.get('[data-test=confirm]').trigger('click')
    await settle()
    // The point is written out here, while the check on `map.started` derives it from the
    // settings; a changed default point needs this literal changed too.
    expect(sent).toEqual({ kind: 'json', value: { adCode: '30.274085,120.15507', distancePreference: 2 } })
    expect(fakes.feedback.titles()).toEqual(['设置成功'])
    // With the 4 ms from `settle`, this stands 1494 ms after the tap, and the next step reaches
    // 1504 ms: the way back must happen between the two.
    await vi.advanceTimersByTimeAsync(1490)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('after a drag stores the new centre latitude first, not the rider position, once for two taps', async () => {
    const puts: unknown[] = []
    fakes.http.on('PUT /rider/setting', (req) => {
      puts.push(req.body)
      return envelope({ code: 200, msg: '', data: null })
    })
    geocoder({ '120.16,30.25': '南山路' })
    const opened = await openWithRider()
    expect(map.started).toEqual({ latitude: 30.2741, longitude: 120.1551 })
    await rest({ latitude: 30.25, longitude: 120.16 })
    const page = opened.wrapper
    expect(page.get('[data-test=place]').text()).toBe('南山路')
    expect(JSON.parse(page.get('.map-stub').attributes('data-markers')!)[0]).toMatchObject({
      id: 1,
      latitude: 30.25,
      longitude: 120.16,
      iconPath: '/static/images/map/rider.png',
    })
    // The second tap comes before `settle`, so no time has passed since the first; a single PUT
    // must result.
    await page.get('[data-test=confirm]').trigger('click')
    await page.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(puts).toEqual([{ kind: 'json', value: { adCode: '30.25,120.16', distancePreference: 2 } }])
  })

  it('a name that comes late for an earlier rest does not replace the latest one', async () => {
    fakes.http.on('GET /amap/v3/geocode/regeo', (req) => {
      const location = new URL(req.url).searchParams.get('location')
      const slow = location === '120.1,30.2'
      const answer = envelope({ status: '1', regeocode: { pois: [{ name: slow ? '旧地点' : '新地点' }] } })
      return slow ? new Promise<HttpOutcome>((r) => setTimeout(() => r(answer), 500)) : answer
    })
    const { wrapper } = await session.open('/' + AREA)
    await settle()
    // Fired without settling, so the slow lookup for this point is still open when the next rest
    // asks for its own.
    map.centre = { latitude: 30.2, longitude: 120.1 }
    map.rest!()
    await rest({ latitude: 30.3, longitude: 120.2 })
    // Runs past the 500 ms answer; without this wait the old name would not have arrived yet and
    // the check would prove nothing.
    await vi.advanceTimersByTimeAsync(600)
    expect(wrapper.get('[data-test=place]').text()).toBe('新地点')
  })

  it('hands the help page the point under the marker and the name shown, then goes back', async () => {
    geocoder({ '120.17,30.26': '庆春路118号' })
    const { wrapper, nav } = await session.open('/' + HELP)
    await settle()
    await wrapper.get('[data-test=place]').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe(AREA)
    expect(nav.top()?.query).toEqual({ type: 'current' })
    // The help page stays mounted underneath, so the page opened last is the last match.
    const area = wrapper.findAll('.resident-page').at(-1)!
    expect(area.get('[data-test=confirm]').text()).toBe('当前位置')
    await rest({ latitude: 30.26, longitude: 120.17 })
    await area.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe(HELP)
    expect(wrapper.get('[data-test=place]').text()).toBe('庆春路118号')
    // and the help request carries that point
    let body: unknown
    fakes.http.on('POST /rider/help', (req) => {
      body = req.body
      return envelope({ code: 200, msg: '', data: null })
    })
    await wrapper.get('[data-test=text]').setValue('电动车没电了')
    await wrapper.get('[data-test=submit]').trigger('click')
    await settle()
    expect(body).toEqual({
      kind: 'json',
      value: {
        addressAdCode: '30.26,120.17',
        helpAddress: '庆春路118号',
        picList: [],
        text: '电动车没电了',
        type: 0,
      },
    })
    // Picking a place for a help request must leave the rider's saved area alone.
    expect(fakes.http.callsTo('/rider/setting')).toHaveLength(0)
  })

  it('the locate button moves the map to the rider position; already there, it names the place', async () => {
    geocoder({ '120.1551,30.2741': '断桥残雪' })
    const opened = await openWithRider()
    // `map` is shared by all tests in this file, so moves recorded earlier are dropped before
    // counting.
    map.moved = []
    map.centre = { latitude: 30.3, longitude: 120.2 }
    await opened.wrapper.get('[data-test=locate]').trigger('click')
    await settle()
    expect(map.moved).toEqual([{ latitude: 30.2741, longitude: 120.1551 }])
    // a map that moves comes to rest by itself; this stub does not, so no new lookup yet
    const lookups = () => fakes.http.callsTo('/amap/v3/geocode/regeo').length
    // This one lookup came from opening the page; the tap only asked the map to move.
    expect(lookups()).toBe(1)
    // The centre now equals the rider's position, so no move would bring a rest event, and the tap
    // itself has to ask for the name.
    map.centre = { latitude: 30.2741, longitude: 120.1551 }
    await opened.wrapper.get('[data-test=locate]').trigger('click')
    await settle()
    expect(lookups()).toBe(2)
    expect(opened.wrapper.get('[data-test=place]').text()).toBe('断桥残雪')
  })

  it('a failed lookup keeps the marker, the name and the point sent; the next success moves all three', async () => {
    const puts: unknown[] = []
    fakes.http.on('PUT /rider/setting', (req) => {
      puts.push(req.body)
      return envelope({ code: 200, msg: '', data: null })
    })
    geocoder({ '120.1551,30.2741': '武林广场', '120.17,30.26': '庆春路' })
    const opened = await openWithRider()
    const page = opened.wrapper
    const shown = () => ({
      name: page.get('[data-test=place]').text(),
      marker: JSON.parse(page.get('.map-stub').attributes('data-markers')!)[0] as MapPoint,
    })
    expect(shown()).toMatchObject({ name: '武林广场', marker: { latitude: 30.2741, longitude: 120.1551 } })
    // Two ways to fail: an answer with status "0", and, for `null`, a successful answer that holds
    // neither an address nor a place.
    for (const failure of [envelope({ status: '0', info: 'SERVICE_NOT_AVAILABLE' }), null]) {
      fakes.http.on(
        'GET /amap/v3/geocode/regeo',
        () => failure ?? envelope({ status: '1', regeocode: { formatted_address: '', pois: [] } }),
      )
      await rest({ latitude: 30.25, longitude: 120.16 })
      expect(shown()).toMatchObject({ name: '武林广场', marker: { latitude: 30.2741, longitude: 120.1551 } })
    }
    await page.get('[data-test=confirm]').trigger('click')
    await settle()
    // The map rests at 30.25,120.16, yet the point sent is the last one that got a name, matching
    // the marker on screen.
    expect(puts).toEqual([{ kind: 'json', value: { adCode: '30.2741,120.1551', distancePreference: 2 } }])
    geocoder({ '120.17,30.26': '庆春路' })
    await rest({ latitude: 30.26, longitude: 120.17 })
    expect(shown()).toMatchObject({ name: '庆春路', marker: { latitude: 30.26, longitude: 120.17 } })
  })

  it('picking: the starting centre is named without a drag, and the button waits for a name', async () => {
    // The 300 ms delay outlasts the `settle` calls, which leaves time to see the button while the
    // name is still pending.
    geocoder({ '120.1551,30.2741': '断桥残雪' }, 300)
    storage.set(
      StorageKeys.storage,
      JSON.stringify({ order: { location: { latitude: 30.2741, longitude: 120.1551 } } }),
    )
    const { wrapper, nav } = await session.open('/' + HELP)
    await settle()
    await wrapper.get('[data-test=place]').trigger('click')
    await settle()
    const area = wrapper.findAll('.resident-page').at(-1)!
    const button = area.get('[data-test=confirm]')
    expect(button.text()).toBe('正在获取位置…')
    expect(button.attributes()).toHaveProperty('disabled')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(button.text()).toBe('当前位置')
    await button.trigger('click')
    await settle()
    expect(nav.top()?.route).toBe(HELP)
    expect(wrapper.get('[data-test=place]').text()).toBe('断桥残雪')
  })

  it('picking: with no name found the button hands nothing back and says so', async () => {
    fakes.http.on('GET /amap/v3/geocode/regeo', () =>
      envelope({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT' }),
    )
    const { wrapper, nav } = await session.open('/' + HELP)
    await settle()
    await wrapper.get('[data-test=place]').trigger('click')
    await settle()
    const area = wrapper.findAll('.resident-page').at(-1)!
    await area.get('[data-test=confirm]').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe(AREA)
    expect(fakes.feedback.titles()).toEqual(['未能获取位置名称，请稍后重试'])
    // the tap asked again
    expect(fakes.http.callsTo('/amap/v3/geocode/regeo')).toHaveLength(2)
    // The picker is still open above, so the first match is taken to reach the help page's own
    // field, which must be unchanged.
    expect(wrapper.findAll('[data-test=place]')[0]!.text()).toBe('选择地址')
  })
})
