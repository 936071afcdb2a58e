import type { MapCallout, MapMarker } from '@/platform/map/types'
import type { LngLat } from '@/lib/map'

/** The pieces the order maps share (order detail, delivery map): marker ids, icons, route looks. */

export const MARKER_ID = { merchant: 1, customer: 2, rider: 3 } as const
export type OrderMarkerId = (typeof MARKER_ID)[keyof typeof MARKER_ID]

/** "take": rider to the store; "deliver": to the customer. */
export const ROUTE_COLOR = { take: '#3B5EF0', deliver: '#23B863' } as const
export type RouteId = keyof typeof ROUTE_COLOR

const ICON: Record<OrderMarkerId, string> = {
  [MARKER_ID.rider]: '../../static/images/map/rider.png',
  [MARKER_ID.customer]: '../../static/images/map/giveIcon.png',
  [MARKER_ID.merchant]: '../../static/images/map/takeIcon.png',
}

/** A route length in metres as kilometres with one digit after the point. */
export const kmText = (metres: number): string => (Math.max(0, metres || 0) / 1000).toFixed(1)

/** "距商家2.3km" / "距顾客2.3km". */
export const distanceText = (id: RouteId, metres: number): string =>
  `${id === 'take' ? '距商家' : '距顾客'}${kmText(metres)}km`

export function distanceCallout(content: string): MapCallout {
  return {
    content,
    display: 'ALWAYS',
    textAlign: 'center',
    color: '#333333',
    bgColor: '#fff',
    padding: 10,
    fontSize: 15,
    borderRadius: 10,
  }
}

export function orderMarker(id: OrderMarkerId, p: LngLat): MapMarker {
  return { id, iconPath: ICON[id], latitude: p.lat, longitude: p.lng, width: 32, height: 34 }
}

/** The marker with `id` carrying `callout`; the others unchanged. */
export function withCallout(markers: readonly MapMarker[], id: number, callout: MapCallout): MapMarker[] {
  return markers.map((m) => (m.id === id ? { ...m, callout } : m))
}

/**
 * A route answer that found no way has no points (and distance 0): it draws nothing and changes no
 * distance, as a failed request does, rather than telling "0.0km".
 */
export const hasPath = (route: { points: readonly unknown[] }): boolean => route.points.length > 0

/** Room around framed pins, in px: a pin stands above its point and carries a bubble above it. */
export const FRAME_ROOM = { pin: 80, side: 60, bottom: 48 } as const
