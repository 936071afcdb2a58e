import type { MapMarker, MapPoint } from '@/platform/map/types'
import { log } from '@/lib/log'
import { asServiceCoord, calcAngle, parseServiceCoord, type ServiceCoord } from '@/lib/map'
import {
  amapClient,
  type AmapClient,
  type AmapFailure,
  type PlaceAnswer,
  type RidingAnswer,
} from './amapClient'

/** The route-map helper: riding routes as map polylines, numbered route markers, place names. */

export const DEFAULT_ROUTE_COLOR = '#0055ff'
export const ROUTE_WIDTH = 5

/** A riding route ready for the map view. */
export interface RoutePolyline {
  points: MapPoint[]
  color: string
  width: number
  /** Metres; 0 when the answer held no path. */
  distance: number
  /** Seconds; 0 when the answer held no path. */
  duration: number
  /** Set by the page to tell its routes apart ("take", "deliver"). */
  id?: string
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/

/** A "#rrggbb" colour, or the default for anything else. */
export function routeColor(color: string | undefined): string {
  return color !== undefined && HEX_COLOR.test(color) ? color : DEFAULT_ROUTE_COLOR
}

/**
 * The first path of a riding answer as one polyline: every step's points in order, the first
 * point of a step kept even where it repeats the last of the step before. Malformed points are
 * left out. No path: no points, distance and duration 0.
 */
export function routeFromAnswer(answer: RidingAnswer, color?: string): RoutePolyline {
  const path = answer.paths[0]
  const points: MapPoint[] = []
  for (const step of path?.steps ?? []) {
    for (const pair of step.polyline.split(';')) {
      const p = parseServiceCoord(pair)
      if (p) points.push({ latitude: p.lat, longitude: p.lng })
    }
  }
  return {
    points,
    color: routeColor(color),
    width: ROUTE_WIDTH,
    distance: path?.distance ?? 0,
    duration: path?.duration ?? 0,
  }
}

export type RouteResult = { ok: true; route: RoutePolyline } | { ok: false; failure: AmapFailure }

/** The riding route from `start` to `end` (service form), as a promise. */
export async function ridingLine(
  start: ServiceCoord,
  end: ServiceCoord,
  color?: string,
  client: AmapClient = amapClient,
): Promise<RouteResult> {
  const r = await client.ridingRoute(start, end)
  return r.ok ? { ok: true, route: routeFromAnswer(r.value, color) } : { ok: false, failure: r.failure }
}

/**
 * The riding route as a polyline, handed to `result`; a failed query goes to `fail`, or is
 * dropped when there is none. `_waypoints` is not sent (riding routes take none). The promise
 * settles after the callback ran.
 */
export async function line(
  start: ServiceCoord,
  end: ServiceCoord,
  _waypoints: string,
  color: string | undefined,
  result: (route: RoutePolyline) => void,
  fail?: (failure: AmapFailure) => void,
): Promise<void> {
  const r = await ridingLine(start, end, color)
  if (r.ok) result(r.route)
  else if (fail) fail(r.failure)
  else
    log.warn('static/js/routeMap', 'riding route failed', r.failure.kind, r.failure.errCode, r.failure.errMsg)
}

const STOP_ICON = '/static/images/map/greenDrop.png'
const CURRENT_STOP_ICON = '/static/images/map/orangeDrop.png'
const START_ICON = '/static/images/map/originIcon.png'

/**
 * Markers of a tour: the start (id −1, turned towards the first stop) and, when there are
 * waypoints, one numbered marker per stop (waypoints, then the end), the highlighted one orange.
 * Stops that are not coordinates get no marker; the others keep their place numbers.
 */
export function markers(
  start: ServiceCoord,
  end: ServiceCoord,
  waypoints: string,
  highlightIndex: number = 0,
  result?: (markers: MapMarker[]) => void,
): MapMarker[] {
  const hasStops = waypoints !== ''
  const stops = hasStops ? [...waypoints.split(';'), end] : []
  const out: MapMarker[] = []
  const origin = parseServiceCoord(start)
  if (origin) {
    const first = stops[0] === undefined ? null : asServiceCoord(stops[0])
    const angle = first ? calcAngle(start, first) : null
    out.push({
      id: -1,
      iconPath: START_ICON,
      latitude: origin.lat,
      longitude: origin.lng,
      width: 32,
      height: 34,
      rotate: angle ?? 0,
      // The start icon is a round arrow: it turns about its middle.
      anchor: { x: 0.5, y: 0.5 },
    })
  }
  stops.forEach((stop, i) => {
    const p = parseServiceCoord(stop)
    if (!p) return
    out.push({
      id: i,
      iconPath: i === highlightIndex ? CURRENT_STOP_ICON : STOP_ICON,
      latitude: p.lat,
      longitude: p.lng,
      width: 32,
      height: 34,
      joinCluster: true,
      callout: {
        content: String(i + 1),
        display: 'ALWAYS',
        padding: 1,
        textAlign: 'center',
        color: '#fff',
        bgColor: 'transparent',
        anchorY: 27,
      },
    })
  })
  result?.(out)
  return out
}

/**
 * Reverse geocoding of one point (service form): the whole answer goes to `result`. A failure
 * is logged and nothing is handed over, so the caller keeps what it showed.
 */
export async function getPosition(
  location: ServiceCoord,
  result: (answer: PlaceAnswer) => void,
  client: AmapClient = amapClient,
): Promise<void> {
  const r = await client.reverseGeocode(location)
  if (r.ok) result(r.value)
  else
    log.warn(
      'static/js/routeMap',
      'reverse geocoding failed',
      r.failure.kind,
      r.failure.errCode,
      r.failure.errMsg,
    )
}

/** The name to show for a reverse-geocoding answer: its first point of interest, else the address. */
export function placeName(answer: PlaceAnswer): string {
  const entry = answer[0]
  return entry?.pois[0]?.name ?? entry?.formattedAddress ?? ''
}
