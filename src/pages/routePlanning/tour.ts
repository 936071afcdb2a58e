import type { MapMarker, MapPoint, MapPolyline } from '@/platform/map'
import { parseBackendTime } from '@/lib/backendTime'
import type { OrderRecord } from '@/types/order'
import { log } from '@/lib/log'
import { parseRecordCoord, type LngLat } from '@/lib/map'
import { minutesTo } from '@/lib/countdown'

/** The planned tour of route planning: visiting order, markers, line and the minutes left. */

const SOURCE = 'pages/routePlanning/tour'

/** A customer stop is the order itself; a merchant stop is a copy of its group's first order. */
export type TourStop = OrderRecord & { type?: 'merchant' }

export const RIDER_MARKER_ID = 0
export const TOUR_COLOR = '#3B5EF0'
export const TOUR_WIDTH = 5

const RIDER_ICON = '../../static/images/map/rider.png'
const MERCHANT_ICON = '../../static/images/map/greenDrop.png'
const CUSTOMER_ICON = '../../static/images/map/orangeDrop.png'

export const isMerchantStop = (stop: TourStop): boolean => stop.type === 'merchant'

/** Deadline in ms; orders without a readable one sort after all others. */
const deadlineOf = (o: OrderRecord): number => parseBackendTime(o.deliveryEndTime)?.getTime() ?? Infinity

/**
 * The visiting order: orders by deadline, grouped by store in the order the stores first appear;
 * each group is its store (a copy of its first order, marked "merchant") followed by its orders.
 * So a store is visited once, however its deadlines interleave with other stores'.
 */
export function calculateDeliveryRoute(orders: readonly OrderRecord[]): TourStop[] {
  // Stable: equal deadlines keep the backend's order.
  const sorted = [...orders].sort((a, b) => deadlineOf(a) - deadlineOf(b))
  const groups = new Map<string, OrderRecord[]>()
  for (const o of sorted) {
    const group = groups.get(o.merchantName)
    if (group) group.push(o)
    else groups.set(o.merchantName, [o])
  }
  const stops: TourStop[] = []
  for (const group of groups.values()) {
    stops.push({ ...(group[0] as OrderRecord), type: 'merchant' })
    stops.push(...group)
  }
  return stops
}

/** Where a stop is on the map; null (logged) when its record holds no usable coordinates. */
export function stopPlace(stop: TourStop): LngLat | null {
  const text = isMerchantStop(stop) ? stop.adCode : stop.consigneeAdCode
  const p = parseRecordCoord(text)
  if (!p)
    log.warn(
      SOURCE,
      'stop left off the map: no coordinates',
      stop.orderNum,
      isMerchantStop(stop) ? 'merchant' : 'customer',
    )
  return p
}

/**
 * The rider (id 0) first, then one marker per stop with id = stop index + 1, so a tapped marker's
 * id finds its stop whatever was left off. Stops without coordinates get no marker.
 */
export function tourMarkers(stops: readonly TourStop[], rider: LngLat | null): MapMarker[] {
  const out: MapMarker[] = []
  if (rider)
    out.push({
      id: RIDER_MARKER_ID,
      iconPath: RIDER_ICON,
      latitude: rider.lat,
      longitude: rider.lng,
      width: 34,
      height: 34,
    })
  stops.forEach((stop, i) => {
    const p = stopPlace(stop)
    if (!p) return
    out.push({
      id: i + 1,
      iconPath: isMerchantStop(stop) ? MERCHANT_ICON : CUSTOMER_ICON,
      latitude: p.lat,
      longitude: p.lng,
      width: 32,
      height: 34,
      data: stop,
    })
  })
  return out
}

/** One straight polyline through the markers in list order. */
export function tourLine(markers: readonly MapMarker[]): MapPolyline {
  const points: MapPoint[] = markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
  return { points, color: TOUR_COLOR, width: TOUR_WIDTH }
}

/** The stop a tapped marker stands for; null for the rider's own marker and unknown ids. */
export function stopOfMarker(stops: readonly TourStop[], markerId: number): TourStop | null {
  if (markerId === RIDER_MARKER_ID || !Number.isInteger(markerId)) return null
  return stops[markerId - 1] ?? null
}

/**
 * Whole minutes left until the stop's deadline, rounded down, 0 once it has passed; null when the
 * record has no readable deadline. A merchant stop carries its group's first order, which is the
 * group's earliest deadline.
 */
export function minutesLeft(stop: TourStop, now: number): number | null {
  const minutes = minutesTo(stop.deliveryEndTime, now)
  return minutes === null ? null : Math.max(0, minutes)
}
