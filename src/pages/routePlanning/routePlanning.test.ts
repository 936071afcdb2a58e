/*
 * Mounts the route planning page over a faked clock, order store, HTTP answer and map, and checks
 * what reaches the map stub and the panel. Each test calls open with the answer to GET
 * /order/map/list; the page builds its tour from that, and the test reads back the markers, the
 * line and the points to fit. Taps go in through the map stub, and time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { useOrderStore } from '@/store'
import { mapStub, stubMarkers, stubRoutes } from '@/test/mapStubs'
import { mountPages, settle } from '@/test/pageHarness'
import RoutePlanning from './routePlanning.vue'

// Vitest hoists this call above the imports, so the factory imports the stub itself instead of
// using a binding from the top of the file.
vi.mock('@/platform/map', async () => ({ MapView: (await import('@/test/mapStubs')).MapView }))

const PAGE = 'pages/routePlanning/routePlanning'
const NOW = new Date('2026-05-10T11:40:00+08:00')

const order = (id: number, store: string, due: string) => ({
  id,
  orderNum: `N${id}`,
  deliveryStatus: 1,
  merchantName: store,
  merchantAddress: `${store}路1号`,
  adCode: `30.2${id},120.1${id}`,
  consigneeAddress: `顾客${id}家`,
  consigneeAdCode: `30.3${id},120.2${id}`,
  deliveryEndTime: `2026-05-10 ${due}:00`,
})

let w: ReturnType<typeof mountPages>['wrapper']

/**
 * The answer must be registered before the page is launched, since the page asks for its orders as
 * it opens.
 */
async function open(answer: () => ReturnType<typeof envelope>) {
  fakes.http.on('GET /order/map/list', answer)
  const m = mountPages({ [PAGE]: RoutePlanning })
  w = m.wrapper
  await m.nav.reLaunch('/' + PAGE)
  await settle()
}
const panel = () => w.find('[data-panel]')

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  fakes.storage.set('accessToken', 'tok')
  fakes.store()
  useOrderStore().location = { latitude: 30.2, longitude: 120.1 }
  mapStub.props = null
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('route planning', () => {
  it('takes every stop of the tour into view, with room for the pins and the panel', async () => {
    await open(() => envelope({ code: 200, msg: '', data: [order(2, 'Y', '12:10'), order(1, 'X', '12:00')] }))
    expect(mapStub.fits).toHaveLength(1)
    expect(mapStub.fits[0]!.points).toEqual(
      stubMarkers().map((m) => ({ latitude: m.latitude, longitude: m.longitude })),
    )
    // Two orders of two stores: the rider, two stores and two customers make five points.
    expect(mapStub.fits[0]!.points).toHaveLength(5)
    expect(mapStub.fits[0]!.padding).toMatchObject({ top: 80, left: 60, right: 60 })
  })

  it('shows the tour and the first store; a tap on a stop selects it, a tap on the rider does not', async () => {
    await open(() =>
      envelope({
        code: 200,
        msg: '',
        data: [order(3, 'X', '12:20'), order(2, 'Y', '12:10'), order(1, 'X', '12:00')],
      }),
    )
    // By deadline the stops are store X, customers 1 and 3, store Y, customer 2; with the rider at
    // 0, marker 5 is customer 2.
    expect(stubMarkers().map((m) => m.id)).toEqual([0, 1, 2, 3, 4, 5])
    expect(stubRoutes()[0]?.points).toHaveLength(6)
    expect(mapStub.props?.center).toEqual({ latitude: 30.2, longitude: 120.1 })
    expect(panel().text()).toContain('1')
    expect(panel().text()).toContain('顾客1家')
    // The clock reads 11:40 and order 1 is due at 12:00.
    expect(panel().text()).toContain('还剩20分钟送货')

    mapStub.tapMarker(5)
    await settle()
    expect(panel().text()).toContain('顾客2家')
    expect(panel().text()).toContain('还剩30分钟送货')
    mapStub.tapMarker(0)
    await settle()
    expect(panel().text()).toContain('顾客2家')

    vi.advanceTimersByTime(5 * 60000)
    await settle()
    expect(panel().text()).toContain('还剩25分钟送货')
  })

  it.each([
    ['an empty list', () => envelope({ code: 200, msg: '', data: [] })],
    ['a refusal', () => envelope({ code: 500, msg: '服务异常', data: null })],
    ['an answer that is no list', () => envelope({ code: 200, msg: '', data: 'oops' })],
  ])('%s leaves the rider alone on the map and no panel', async (_what, answer) => {
    await open(answer)
    expect(stubMarkers().map((m) => m.id)).toEqual([0])
    expect(panel().exists()).toBe(false)
    expect(w.text()).not.toMatch(/undefined|null|NaN/)
  })
})
