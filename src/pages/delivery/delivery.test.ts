/*
 * Mounts the delivery page in a page stack with a stubbed map, a stubbed route service and fake
 * backend answers, then checks what the map shows as the rider moves. Opening the page reads the
 * order, which yields markers and route requests; those wait in the shared `routeCalls` array
 * until a test answers them, and the answers become route lines and distance callouts. A test
 * therefore opens the map, inspects the waiting requests, answers them and looks again. Since
 * answering empties the queue, a later look at it shows just what the latest move asked. The last
 * block tests the numbering of route answers without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { pageUrl } from '@/platform/navigation'
import { useOrderStore } from '@/store'
import { mapStub, routeCalls, stubMarkers, stubRoutes } from '@/test/mapStubs'
import { mountPages, settle } from '@/test/pageHarness'
import Delivery from './delivery.vue'
import { createRouteSlots } from './routeSlots'

// Vitest hoists `vi.mock` above the imports, so the factory loads the stubs with its own dynamic
// import; a name imported at the top might not be initialised yet when it runs.
vi.mock('@/platform/map', async () => ({ MapView: (await import('@/test/mapStubs')).MapView }))
vi.mock('@/static/js/routeMap', async () => ({ line: (await import('@/test/mapStubs')).line }))

const PAGE = 'pages/delivery/delivery'
const NUM = 'D77'
const RIDER = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Route points are written longitude first, while the order's `adCode` and `consigneeAdCode` are
 * latitude first: '30.28,120.16' in the record must reach the route request as '120.16,30.28'.
 */
const STORE = '120.16,30.28'
const CUSTOMER = '120.13,30.29'

const record = (fields: Record<string, unknown> = {}) => ({
  orderNum: NUM,
  deliveryStatus: 1,
  merchantName: '老街面馆',
  merchantAddress: '延安路 1 号',
  contactPhone: '0571-8888',
  adCode: '30.28,120.16',
  consigneeAddress: '文三路 90 号',
  consigneePhone: '13900000007',
  consigneeAdCode: '30.29,120.13',
  ...fields,
})

let w: ReturnType<typeof mountPages>['wrapper']
let nav: ReturnType<typeof mountPages>['nav']

/**
 * Registers the order's answer before the page mounts, so the read finds it, and opens the
 * delivery page on top of the index page, which gives `navigateBack` a page to return to. `fields`
 * overrides single fields of the default order.
 */
async function openMap(fields: Record<string, unknown> = {}) {
  fakes.http.on(`GET /order/${NUM}`, () => envelope({ code: 200, msg: '', data: record(fields) }))
  ;({ nav, wrapper: w } = mountPages({ [PAGE]: Delivery }, ['pages/index/index']))
  await nav.reLaunch('/pages/index/index')
  await nav.navigateTo(pageUrl(PAGE, { id: NUM }))
  await settle()
}

/**
 * Replaces the whole location object in the store, as a new position would, and waits until the
 * page has reacted. Texts are accepted too, for the case where the same place arrives as strings.
 */
const moveTo = async (latitude: number | string, longitude: number | string) => {
  useOrderStore().location = { latitude, longitude }
  await settle()
}
/** Answers every waiting route request, the take route with `take` metres and the other with `deliver`. */
const answerAll = async (take: number, deliver: number) => {
  // `splice(0)` takes the waiting requests out before answering them, so none is answered twice
  // and later checks of `routeCalls` see new requests alone.
  for (const c of routeCalls.splice(0)) c.answer(c.color === '#3B5EF0' ? take : deliver)
  await settle()
}
const callout = (id: number) => stubMarkers().find((m) => m.id === id)?.callout?.content
const routesById = () => Object.fromEntries(stubRoutes().map((r) => [r.id, r.color]))
const requests = () =>
  routeCalls.map((c) => `${c.color === '#3B5EF0' ? 'take' : 'deliver'} ${c.start}→${c.end}`)

beforeEach(() => {
  fakes.storage.set('accessToken', 'tok')
  fakes.store()
  // A copy, so that a write to the store's location cannot alter `RIDER` for later tests.
  useOrderStore().location = { ...RIDER }
  // Emptied in place, because the stubs and this file share one array and an imported binding
  // cannot be reassigned.
  routeCalls.length = 0
  mapStub.props = null
})
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
})

describe('delivery map', () => {
  it('picked up: rider and customer, one green route from the rider, redrawn on a move, never doubled', async () => {
    await openMap({ deliveryStatus: 2 })
    // Marker 3 is the rider, 2 the customer and 1 the store, which is missing here because the
    // order has already been picked up.
    expect(stubMarkers().map((m) => m.id)).toEqual([3, 2])
    expect(requests()).toEqual([`deliver 120.1551,30.2741→${CUSTOMER}`])
    // No take request is waiting, so the 0 goes unused; 2345 metres are shown as 2.3km.
    await answerAll(0, 2345)
    expect(routesById()).toEqual({ deliver: '#23B863' })
    expect(callout(3)).toBe('距顾客2.3km')

    await moveTo(30.28, 120.16)
    expect(requests()).toEqual([`deliver 120.16,30.28→${CUSTOMER}`])
    await answerAll(0, 1200)
    // Counted on the list itself: `routesById` is keyed by id and would hide a second line with
    // the same id.
    expect(stubRoutes()).toHaveLength(1)
    expect(callout(3)).toBe('距顾客1.2km')
    // The rider's marker follows the rider, and the view takes in the moved rider with the customer.
    expect(stubMarkers().find((m) => m.id === 3)).toMatchObject({ latitude: 30.28, longitude: 120.16 })
    expect(mapStub.fits.at(-1)?.points).toEqual([
      { latitude: 30.28, longitude: 120.16 },
      { latitude: 30.29, longitude: 120.13 },
    ])
  })

  it.each([1, 4])(
    'state %i: three markers, blue route from the rider, green from the store; a move redraws only the blue',
    async (state) => {
      await openMap({ deliveryStatus: state })
      expect(stubMarkers().map((m) => m.id)).toEqual([3, 2, 1])
      expect(requests()).toEqual([`take 120.1551,30.2741→${STORE}`, `deliver ${STORE}→${CUSTOMER}`])
      // The rider's callout tells the way to the store, 800 metres as 0.8km, and the store's
      // callout the way on to the customer, 3060 metres as 3.1km.
      await answerAll(800, 3060)
      expect(routesById()).toEqual({ take: '#3B5EF0', deliver: '#23B863' })
      expect([callout(3), callout(1)]).toEqual(['距商家0.8km', '距顾客3.1km'])

      // Both halves differ from the starting position, which counts as a move. The way from the
      // store to the customer does not depend on the rider, so it is not asked again and its 3.1km
      // stays.
      await moveTo(30.276, 120.157)
      expect(requests()).toEqual([`take 120.157,30.276→${STORE}`])
      // Until the new route answers, the moved marker keeps the old distance.
      expect(callout(3)).toBe('距商家0.8km')
      await answerAll(400, 0)
      expect(stubRoutes()).toHaveLength(2)
      expect([callout(3), callout(1)]).toEqual(['距商家0.4km', '距顾客3.1km'])
    },
  )

  it.each([
    ['latitude only', 30.3, RIDER.longitude],
    ['longitude only', RIDER.latitude, 120.2],
    ['the same place as a text', String(RIDER.latitude), String(RIDER.longitude)],
  ])('a change of the %s redraws nothing', async (_what, lat, lng) => {
    await openMap({ deliveryStatus: 2 })
    // Drops the request made on opening, so that the count below concerns the move alone. A
    // position with one half unchanged is no move, and numbers are compared as text, so 30.2741
    // and '30.2741' are equal.
    routeCalls.length = 0
    await moveTo(lat, lng)
    expect(routeCalls).toHaveLength(0)
  })

  it('repeated moves always route to the true customer', async () => {
    await openMap({ deliveryStatus: 2 })
    for (const [lat, lng] of [
      [30.25, 120.1],
      [30.26, 120.11],
      [30.27, 120.12],
    ])
      await moveTo(lat as number, lng as number)
    // Nothing was answered or taken out, so the list holds the request from opening plus one for
    // each of the three moves. The end must be the same however many requests went before.
    expect(routeCalls.map((c) => c.end)).toEqual([CUSTOMER, CUSTOMER, CUSTOMER, CUSTOMER])
  })

  it('the answer for an older position that comes last is dropped', async () => {
    await openMap({ deliveryStatus: 2 })
    routeCalls.length = 0
    await moveTo(30.25, 120.1)
    await moveTo(30.26, 120.11)
    // Requests stand in the order they were sent. The newer one is answered first with 1000
    // metres; when the older one then brings 9000, a later request has already been answered, so
    // the callout must stay at 1.0km.
    const [older, newer] = routeCalls.splice(0)
    newer?.answer(1000)
    older?.answer(9000)
    await settle()
    expect(callout(3)).toBe('距顾客1.0km')
    expect(stubRoutes()).toHaveLength(1)
  })

  it.each([
    ['picked up', 2, [RIDER, { latitude: 30.29, longitude: 120.13 }]],
    [
      'before pick-up',
      1,
      [RIDER, { latitude: 30.29, longitude: 120.13 }, { latitude: 30.28, longitude: 120.16 }],
    ],
  ])(
    '%s: the view takes in every marker, with room for the pins and the card',
    async (_case, state, points) => {
      await openMap({ deliveryStatus: state })
      expect(mapStub.fits).toHaveLength(1)
      expect(mapStub.fits[0]!.points).toEqual(points)
      const room = mapStub.fits[0]!.padding as { top: number; bottom: number; left: number; right: number }
      // The smallest of the four sides is checked, so a single side below 48 fails the test.
      expect(Math.min(room.top, room.bottom, room.left, room.right)).toBeGreaterThanOrEqual(48)
      // no fixed centre pulls the view back off the stops
      expect(mapStub.props?.center).toBeNull()
    },
  )

  it.each([
    ['before pick-up the store', 4, '导航到商家', { lat: 30.28, lng: 120.16, name: '老街面馆' }],
    ['once picked up the customer', 2, '导航到顾客', { lat: 30.29, lng: 120.13, name: '文三路 90 号' }],
  ])('the navigation control hands %s to the navigation app', async (_case, state, label, destination) => {
    await openMap({ deliveryStatus: state })
    const button = w.get('[data-action="navigate-next"]')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    await settle()
    // The coordinates arrive as numbers under `lat` and `lng`, parsed from the order's
    // latitude-first text. The store goes by its name, the customer by the address.
    expect(fakes.navigationLauncher.opened).toEqual([destination])
  })

  it('a route answer without a path draws no line and tells no distance', async () => {
    await openMap({ deliveryStatus: 1 })
    await answerAll(800, 3060)
    await moveTo(30.25, 120.1)
    // One request waits here, the take route, because the move leaves the store's route alone.
    for (const c of routeCalls.splice(0)) c.answerNoPath()
    await settle()
    // the last route found and its distance stay, as after a failed request
    expect(stubRoutes()).toHaveLength(2)
    expect([callout(3), callout(1)]).toEqual(['距商家0.8km', '距顾客3.1km'])
  })

  it('a failed route is left out, and the next move tries again', async () => {
    await openMap({ deliveryStatus: 2 })
    routeCalls.length = 0 // never answered: the route failed
    expect(stubRoutes()).toHaveLength(0)
    expect(callout(3)).toBeUndefined()
    await moveTo(30.25, 120.1)
    await answerAll(0, 1500)
    expect(callout(3)).toBe('距顾客1.5km')
  })

  it('places without coordinates get no marker and no request with a broken point', async () => {
    // One code is empty and the other has a latitude that is no number. With neither end known, no
    // route can be asked, yet the rider's own marker still shows.
    await openMap({ deliveryStatus: 1, adCode: '', consigneeAdCode: 'abc,120.1' })
    expect(stubMarkers().map((m) => m.id)).toEqual([3])
    expect(routeCalls).toHaveLength(0)
    await moveTo(30.25, 120.1)
    expect(routeCalls).toHaveLength(0)
  })

  it('without a position when the order is read, the rider appears with the first position', async () => {
    // Overrides the position set before each test. Without a start there is no route to ask, so
    // the customer stands alone until the first move changes both halves from empty to a number.
    useOrderStore().location = { latitude: '', longitude: '' }
    await openMap({ deliveryStatus: 2 })
    expect(stubMarkers().map((m) => m.id)).toEqual([2])
    expect(routeCalls).toHaveLength(0)
    await moveTo(30.25, 120.1)
    expect(stubMarkers().map((m) => m.id)).toEqual([3, 2])
    expect(requests()).toEqual([`deliver 120.1,30.25→${CUSTOMER}`])
  })

  it('a failed read shows no markers or routes', async () => {
    // Set up by hand, as `openMap` would register a successful answer for the same address.
    fakes.http.on(`GET /order/${NUM}`, () => envelope({ code: 500, msg: '订单不存在', data: null }))
    ;({ nav, wrapper: w } = mountPages({ [PAGE]: Delivery }, ['pages/index/index']))
    await nav.reLaunch('/pages/index/index')
    await nav.navigateTo(pageUrl(PAGE, { id: NUM }))
    await settle()
    await moveTo(30.25, 120.1)
    expect(stubMarkers()).toEqual([])
    expect(routeCalls).toHaveLength(0)
  })

  it('the phone beside the store dials the store, the one beside the customer the customer', async () => {
    await openMap()
    await w.find('[data-action="call-merchant"]').trigger('click')
    await w.find('[data-action="call-customer"]').trigger('click')
    // The hyphen in the store's '0571-8888' is dropped before dialling.
    expect(fakes.dialler.called).toEqual(['05718888', '13900000007'])
    expect(w.find('[data-action="nav-merchant"]').exists()).toBe(false)
  })

  it('after leaving the page, moves ask nothing and late answers are dropped', async () => {
    await openMap({ deliveryStatus: 2 })
    // Taken out of the queue before leaving, so it can still be answered afterwards and the empty
    // queue at the end speaks for the move alone.
    const pending = routeCalls.splice(0)
    await nav.navigateBack()
    await settle()
    pending[0]?.answer(5000)
    await moveTo(30.25, 120.1)
    expect(routeCalls).toHaveLength(0)
  })
})

describe('route slots', () => {
  it('each id keeps the answer of its newest answered request', () => {
    const slots = createRouteSlots()
    const t1 = slots.begin('take')
    const d1 = slots.begin('deliver')
    const t2 = slots.begin('take')
    // The numbers run across both ids: `t1` is 1, `d1` is 2 and `t2` is 3. Request 1 is still
    // taken although 3 has been sent, since what counts is the newest answered request, not the
    // newest sent.
    expect(slots.accept('take', t1)).toBe(true)
    expect(slots.accept('take', t2)).toBe(true)
    expect(slots.accept('take', t1)).toBe(false)
    // Number 2 is accepted though take already shows 3, because each id is compared with its own
    // last shown number.
    expect(slots.accept('deliver', d1)).toBe(true)
    slots.close()
    expect(slots.accept('take', slots.begin('take'))).toBe(false)
  })
})
