import type { RouteId } from '@/static/js/orderMap'

/**
 * Which route answers the delivery map still takes. Every request of a route id is numbered; an
 * answer is taken only when no later request of the same id has been answered already, so the
 * route of an older position never replaces the route of a newer one. After `close` (the page
 * unloaded) nothing is taken.
 */
export interface RouteSlots {
  /** Numbers a new request of `id`. */
  begin(id: RouteId): number
  /** True (and remembered) when the answer to request `seq` of `id` may replace what is shown. */
  accept(id: RouteId, seq: number): boolean
  close(): void
}

export function createRouteSlots(): RouteSlots {
  let next = 0
  let closed = false
  const shown: Record<RouteId, number> = { take: 0, deliver: 0 }
  return {
    begin: () => ++next,
    accept(id, seq) {
      if (closed || seq <= shown[id]) return false
      shown[id] = seq
      return true
    },
    close() {
      closed = true
    },
  }
}

/** The rider has moved for the map only when both halves of the position changed. */
export function movedBoth(
  prev: { latitude: unknown; longitude: unknown } | undefined,
  next: { latitude: unknown; longitude: unknown },
): boolean {
  return (
    !prev ||
    (String(prev.latitude) !== String(next.latitude) && String(prev.longitude) !== String(next.longitude))
  )
}
