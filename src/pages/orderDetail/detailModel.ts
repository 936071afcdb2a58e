import type { MapMarker } from '@/platform/map'
import { MARKER_ID, orderMarker } from '@/static/js/orderMap'
import { backendClock, parseBackendTime } from '@/lib/backendTime'
import type { OrderRecord } from '@/types/order'
import type { LngLat } from '@/lib/map'

/** What the order detail page derives from an order record; no page state here. */

export { MARKER_ID, ROUTE_COLOR, distanceCallout, kmText, withCallout } from '@/static/js/orderMap'
export const MIN_SCALE = 12
export const MAX_SCALE = 18
export const DEFAULT_FEE = 4

/** States in which the merchant is still to be visited. */
const BEFORE_PICK_UP = [0, 1, 4]
/** States in which the rider holds the order and may call. */
const HELD = [1, 2, 4]

export const showsMerchant = (status: number): boolean => BEFORE_PICK_UP.includes(status)
export const canCall = (status: number): boolean => HELD.includes(status)

/** "HH:mm" of a date-time text, "-" when there is none. */
export function clock(text: string): string {
  return backendClock(text, '-')
}

/** Delivered no later than the deadline; equal times are on time. Without both times: late. */
export function deliveredOnTime(order: Pick<OrderRecord, 'deliveryEndTime' | 'servedTime'>): boolean {
  const deadline = parseBackendTime(order.deliveryEndTime)
  const served = parseBackendTime(order.servedTime)
  return !!deadline && !!served && deadline.getTime() >= served.getTime()
}

/** Yuan as shown: at most two decimals, no trailing zeros (0.1 + 0.2 reads 0.3). */
export function yuan(n: number): string {
  return String(Math.round(n * 100) / 100)
}

export interface Income {
  timeBenefit: number
  weatherBenefit: number
  fee: number
  total: number
}

export function income(
  order: Pick<OrderRecord, 'timeBenefitPrice' | 'weatherBenefitPrice' | 'sendAmount'>,
): Income {
  const timeBenefit = order.timeBenefitPrice || 0
  const weatherBenefit = order.weatherBenefitPrice || 0
  const fee = order.sendAmount || DEFAULT_FEE
  return { timeBenefit, weatherBenefit, fee, total: timeBenefit + weatherBenefit + fee }
}

export interface MapPlaces {
  rider: LngLat | null
  customer: LngLat | null
  merchant: LngLat | null
}

/** Rider and customer always, the merchant before pick-up; places that are not known get no marker. */
export function detailMarkers(status: number, places: MapPlaces): MapMarker[] {
  const out: MapMarker[] = []
  if (places.rider) out.push(orderMarker(MARKER_ID.rider, places.rider))
  if (places.customer) out.push(orderMarker(MARKER_ID.customer, places.customer))
  if (places.merchant && showsMerchant(status)) out.push(orderMarker(MARKER_ID.merchant, places.merchant))
  return out
}

/** The points the map is fitted to, as [latitude, longitude]; the merchant only before pick-up. */
export function fitPoints(pickedUp: boolean, places: MapPlaces): [number, number][] {
  const list = pickedUp ? [places.rider, places.customer] : [places.rider, places.customer, places.merchant]
  return list.filter((p): p is LngLat => p !== null).map((p) => [p.lat, p.lng])
}
