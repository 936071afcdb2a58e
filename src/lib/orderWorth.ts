import { calculateDistance, parseRecordCoord, type LngLat } from './map'

/** The fee the order detail counts when an order carries none. */
export const FEE_WHEN_ABSENT = 4

/** The fields an order record or a dispatch push carries; anything unreadable counts as absent. */
export interface WorthFields {
  timeBenefitPrice?: unknown
  weatherBenefitPrice?: unknown
  sendAmount?: unknown
  adCode?: unknown
  consigneeAdCode?: unknown
}

const DECIMAL = /^-?\d+(\.\d+)?$/

function cents(yuan: unknown): number {
  const n =
    typeof yuan === 'number'
      ? yuan
      : typeof yuan === 'string' && DECIMAL.test(yuan.trim())
        ? Number(yuan)
        : NaN
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/**
 * What the rider earns with an order, in yuan: the two subsidies and the delivery fee (4 when it is
 * absent or 0), summed in cents so that 0.1 + 0.2 is 0.3 — the same figure as the order detail's total.
 */
export function orderIncome(record: object): number {
  const order: WorthFields = record
  const fee = cents(order.sendAmount) || cents(FEE_WHEN_ABSENT)
  return (cents(order.timeBenefitPrice) + cents(order.weatherBenefitPrice) + fee) / 100
}

/** Straight-line kilometres between two known places; null when either is not known. */
export function legKm(from: LngLat | null, to: LngLat | null): number | null {
  if (!from || !to) return null
  return calculateDistance(from.lat, from.lng, to.lat, to.lng, 'km')
}

/** "约1.2km"; null for no distance, so an order without positions shows none rather than 0. */
export function aboutKm(km: number | null): string | null {
  if (km === null || !Number.isFinite(km)) return null
  return `约${km.toFixed(1)}km`
}

export interface OrderLegs {
  /** The rider to the store. */
  toStore: number | null
  /** The store to the customer. */
  toCustomer: number | null
}

/** Any record: an order record or a dispatch push (read through `WorthFields`). */
export function orderLegs(record: object, rider: LngLat | null): OrderLegs {
  const order: WorthFields = record
  const store = parseRecordCoord(order.adCode)
  return { toStore: legKm(rider, store), toCustomer: legKm(store, parseRecordCoord(order.consigneeAdCode)) }
}

/** How far the rider must move before the distances on the cards are worked out again. */
export const RIDER_MOVE_METRES = 100

/** The fix the cards measure from: the first one, then each that lies more than 100 m from it. */
export function nextRiderFix(current: LngLat | null, fix: LngLat | null): LngLat | null {
  if (!fix) return current
  if (!current) return fix
  const moved = calculateDistance(current.lat, current.lng, fix.lat, fix.lng, 'm')
  return moved !== null && moved > RIDER_MOVE_METRES ? fix : current
}
