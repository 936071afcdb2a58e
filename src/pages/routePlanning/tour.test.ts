/*
 * Checks the tour functions as plain calculations, with no page mounted. Orders go through
 * calculateDeliveryRoute first, and the resulting stops feed the marker, line, lookup and
 * countdown functions. Marker ids rest on a stop's position, so the array that built the markers
 * must also be the one used to look up a tapped id.
 */
import { describe, expect, it } from 'vitest'
import { emptyOrder, type OrderRecord } from '@/types/order'
import {
  calculateDeliveryRoute,
  minutesLeft,
  stopOfMarker,
  tourLine,
  tourMarkers,
  type TourStop,
} from './tour'

/**
 * The extra fields are spread last and so override the defaults; an empty due leaves the order
 * without a deadline.
 */
const order = (name: string, store: string, due: string, fields: Partial<OrderRecord> = {}): OrderRecord =>
  emptyOrder({
    orderNum: name,
    id: name,
    merchantName: store,
    deliveryEndTime: due ? `2026-05-10 ${due}:00` : '',
    adCode: '30.25,120.15',
    consigneeAdCode: '30.26,120.16',
    consigneeAddress: `${name}的地址`,
    ...fields,
  })

/** "X>A" for a merchant stop of store X carrying order A, "A" for a customer stop. */
const visit = (stops: TourStop[]) =>
  stops.map((s) => (s.type === 'merchant' ? `${s.merchantName}>${s.orderNum}` : s.orderNum)).join(' ')

describe('calculateDeliveryRoute', () => {
  // In the first case sorting gives A 12:00, B 12:10, C 12:20. A opens group X, B opens group Y
  // and C joins X, so C is delivered before B although it is due later.
  it.each([
    {
      name: 'a store is visited once, in the order of its first deadline',
      orders: [order('C', 'X', '12:20'), order('B', 'Y', '12:10'), order('A', 'X', '12:00')],
      tour: 'X>A A C Y>B B',
    },
    {
      name: 'two orders of one store: one merchant stop, then both customers by deadline',
      orders: [order('B', 'X', '12:30'), order('A', 'X', '12:05')],
      tour: 'X>A A B',
    },
    {
      name: 'interleaved deadlines of three stores',
      orders: [
        order('A', 'X', '12:00'),
        order('B', 'Y', '12:05'),
        order('C', 'Z', '12:10'),
        order('D', 'Y', '12:15'),
        order('E', 'X', '12:20'),
      ],
      tour: 'X>A A E Y>B B D Z>C C',
    },
    {
      name: 'an order without a deadline goes last; equal deadlines keep the backend order',
      orders: [order('N', 'Z', ''), order('B', 'Y', '12:00'), order('A', 'X', '12:00')],
      tour: 'Y>B B X>A A Z>N N',
    },
    { name: 'no orders, no stops', orders: [], tour: '' },
  ])('$name', ({ orders, tour }) => {
    expect(visit(calculateDeliveryRoute(orders))).toBe(tour)
  })

  it('a merchant stop is a copy of its first order; the orders themselves are left as they were', () => {
    const a = order('A', 'X', '12:00')
    const [merchant, customer] = calculateDeliveryRoute([a])
    expect(merchant).toMatchObject({ type: 'merchant', orderNum: 'A', id: 'A', consigneeAddress: 'A的地址' })
    expect(customer).toBe(a)
    // The customer stop is the order object itself, so a mark written onto the order would turn
    // its customer stop into a merchant stop as well.
    expect(a).not.toHaveProperty('type')
  })
})

describe('the tour on the map', () => {
  const rider = { lat: 30.2, lng: 120.1 }

  it('rider first, stops numbered by their place; merchants at the store, customers at the door', () => {
    const stops = calculateDeliveryRoute([
      order('A', 'X', '12:00', { adCode: '30.31,120.11', consigneeAdCode: '30.32,120.12' }),
    ])
    const markers = tourMarkers(stops, rider)
    expect(markers.map((m) => [m.id, m.latitude, m.longitude, m.iconPath.split('/').pop()])).toEqual([
      [0, 30.2, 120.1, 'rider.png'],
      [1, 30.31, 120.11, 'greenDrop.png'],
      [2, 30.32, 120.12, 'orangeDrop.png'],
    ])
    expect(markers[0]).toMatchObject({ width: 34, height: 34 })
    expect(markers[1]).toMatchObject({ width: 32, height: 34, data: stops[0] })
    expect(tourLine(markers)).toMatchObject({ color: '#3B5EF0', width: 5 })
    expect(tourLine(markers).points).toHaveLength(3)
  })

  // The stops are store X, customer A and customer B. The store has an empty adCode and B's
  // latitude is no number, so ids 1 and 3 are missing while customer A keeps id 2.
  it('a stop without coordinates gets no marker and no point; the others keep their ids', () => {
    const stops = calculateDeliveryRoute([
      order('A', 'X', '12:00', { adCode: '' }),
      order('B', 'X', '12:10', { consigneeAdCode: 'NaN,120' }),
    ])
    const markers = tourMarkers(stops, rider)
    expect(markers.map((m) => m.id)).toEqual([0, 2])
    expect(markers.every((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude))).toBe(true)
    expect(stopOfMarker(stops, 2)).toBe(stops[1])
  })

  it('an empty tour is the rider alone, on a line of one point', () => {
    const markers = tourMarkers([], rider)
    expect(markers.map((m) => m.id)).toEqual([0])
    expect(tourLine(markers).points).toHaveLength(1)
  })

  it('the rider marker and unknown ids select nothing', () => {
    const stops = calculateDeliveryRoute([order('A', 'X', '12:00')])
    expect(stopOfMarker(stops, 0)).toBeNull()
    // Id 9 points to index 8, past the end of the two stops.
    expect(stopOfMarker(stops, 9)).toBeNull()
    expect(stopOfMarker(stops, 1)).toBe(stops[0])
  })
})

describe('minutesLeft', () => {
  const now = Date.parse('2026-05-10T12:00:00+08:00')
  // The deadlines carry no zone, so these results need them read as UTC+8, like now. A started
  // minute does not count: 30 min 59 s gives 30, and 30 s gives 0. A past deadline is held at 0
  // instead of going negative, while null is kept for text that holds no time.
  it.each([
    { due: '2026-05-10 12:30:00', left: 30 },
    { due: '2026-05-10 12:30:59', left: 30 },
    { due: '2026-05-10 12:00:30', left: 0 },
    { due: '2026-05-10 11:00:00', left: 0 },
    { due: '', left: null },
    { due: '明天', left: null },
  ])('due $due → $left', ({ due, left }) => {
    expect(minutesLeft(emptyOrder({ deliveryEndTime: due }), now)).toBe(left)
  })

  it("a merchant stop counts to its group's earliest deadline", () => {
    // Sorting puts A first, so the store stop copies A's 12:20 and not B's 12:50.
    const [merchant] = calculateDeliveryRoute([order('B', 'X', '12:50'), order('A', 'X', '12:20')])
    expect(minutesLeft(merchant as TourStop, now)).toBe(20)
  })
})
