/**
 * Coordinates and plane geometry for the order maps. Positions are GCJ-02 decimal degrees.
 *
 * Two text forms travel through the app and are easy to swap by accident, so each has its own type:
 * - `ServiceCoord` "lng,lat": the web map service, the position report, route points;
 * - `RecordCoord` "lat,lng": order records (`adCode`, `consigneeAdCode`) and the preferred area.
 * Neither can be assigned to the other or built from a bare string except through the parsers here.
 */

declare const serviceBrand: unique symbol
declare const recordBrand: unique symbol

/** "lng,lat" — longitude first. */
export type ServiceCoord = string & { readonly [serviceBrand]: true }
/** "lat,lng" — latitude first. */
export type RecordCoord = string & { readonly [recordBrand]: true }

/** A checked position; the field names say which half is which. */
export interface LngLat {
  readonly lng: number
  readonly lat: number
}

/** A number, or a decimal text as records and the positioning service deliver them. */
export type Coordinate = number | string

/** A point as [latitude, longitude]. */
export type LatLngPair = readonly [Coordinate, Coordinate]

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * A finite number from a number or a plain decimal text; null otherwise. Deliberately stricter
 * than Number(): '' and ' ' would be 0, '1e3' and '0x10' are no coordinates.
 */
export function toDegrees(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const t = value.trim()
  if (!DECIMAL.test(t)) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

const inRange = (p: LngLat): boolean => Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180

/** A position from two halves of any kind; null when either is missing, malformed or out of range. */
export function lngLat(lng: unknown, lat: unknown): LngLat | null {
  const x = toDegrees(lng)
  const y = toDegrees(lat)
  if (x === null || y === null) return null
  const p = { lng: x, lat: y }
  return inRange(p) ? p : null
}

function halves(text: unknown): [string, string] | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  return [parts[0] as string, parts[1] as string]
}

/** "lng,lat" → position; null for empty or malformed text. */
export function parseServiceCoord(text: unknown): LngLat | null {
  const h = halves(text)
  return h ? lngLat(h[0], h[1]) : null
}

/** "lat,lng" → position; null for empty or malformed text. */
export function parseRecordCoord(text: unknown): LngLat | null {
  const h = halves(text)
  return h ? lngLat(h[1], h[0]) : null
}

/** The map point a setting names in record form (`VITE_DEFAULT_POINT`), or the city centre when it is malformed. */
export function defaultMapPoint(setting: string): LngLat {
  return parseRecordCoord(setting) ?? { lat: 30.274085, lng: 120.15507 }
}

/** Six decimals (about 0.1 m), without exponent notation or trailing zeros. */
export function formatDegrees(n: number): string {
  const fixed = n.toFixed(6).replace(/\.?0+$/, '')
  return fixed === '-0' ? '0' : fixed
}

export function formatServiceCoord(p: LngLat): ServiceCoord {
  return `${formatDegrees(p.lng)},${formatDegrees(p.lat)}` as ServiceCoord
}

export function formatRecordCoord(p: LngLat): RecordCoord {
  return `${formatDegrees(p.lat)},${formatDegrees(p.lng)}` as RecordCoord
}

/** Checks a text in service form and keeps it as it stands (no rounding); null when malformed. */
export function asServiceCoord(text: unknown): ServiceCoord | null {
  return parseServiceCoord(text) ? ((text as string).trim() as ServiceCoord) : null
}

/** Checks a text in record form and keeps it as it stands; null when malformed. */
export function asRecordCoord(text: unknown): RecordCoord | null {
  return parseRecordCoord(text) ? ((text as string).trim() as RecordCoord) : null
}

/** Swaps the halves of a record-form text, keeping their digits; null when malformed. */
export function recordToService(text: unknown): ServiceCoord | null {
  const h = halves(text)
  if (!h || !lngLat(h[1], h[0])) return null
  return `${h[1].trim()},${h[0].trim()}` as ServiceCoord
}

/** Swaps the halves of a service-form text, keeping their digits; null when malformed. */
export function serviceToRecord(text: unknown): RecordCoord | null {
  const h = halves(text)
  if (!h || !lngLat(h[0], h[1])) return null
  return `${h[1].trim()},${h[0].trim()}` as RecordCoord
}

/** A position record ({latitude, longitude} as numbers or texts, e.g. the store's `location`) → position. */
export function positionOf(
  record: { latitude?: unknown; longitude?: unknown } | null | undefined,
): LngLat | null {
  return record ? lngLat(record.longitude, record.latitude) : null
}

/** The shape the map view takes. */
export function toMapPoint(p: LngLat): { latitude: number; longitude: number } {
  return { latitude: p.lat, longitude: p.lng }
}

const RAD = Math.PI / 180
const EARTH_RADIUS_KM = 6371

/**
 * Great-circle (haversine) distance. Unit "m" gives metres, any other unit text kilometres.
 * Null when a coordinate is missing or malformed, so no NaN reaches a request or the screen.
 */
export function calculateDistance(
  lat1: Coordinate,
  lng1: Coordinate,
  lat2: Coordinate,
  lng2: Coordinate,
  unit: string = 'km',
): number | null {
  const a = lngLat(lng1, lat1)
  const b = lngLat(lng2, lat2)
  if (!a || !b) return null
  const dPhi = (b.lat - a.lat) * RAD
  const dLambda = (b.lng - a.lng) * RAD
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLambda / 2) ** 2
  const km = EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
  return unit === 'm' ? km * 1000 : km
}

export interface CenterPoint {
  lat: number
  lon: number
}

function checkedPoints(points: readonly LatLngPair[]): LngLat[] {
  const out: LngLat[] = []
  for (const [lat, lng] of points) {
    const p = lngLat(lng, lat)
    if (p) out.push(p)
  }
  return out
}

/**
 * Geographic centre as the mean of unit vectors. Points that are not known (empty or malformed
 * coordinates) are left out rather than counted as 0,0; null when no point is left.
 */
export function calculateMultipleCenterPoints(points: readonly LatLngPair[]): CenterPoint | null {
  const valid = checkedPoints(points)
  if (valid.length === 0) return null
  let x = 0
  let y = 0
  let z = 0
  for (const p of valid) {
    const phi = p.lat * RAD
    const lambda = p.lng * RAD
    x += Math.cos(phi) * Math.cos(lambda)
    y += Math.cos(phi) * Math.sin(lambda)
    z += Math.sin(phi)
  }
  x /= valid.length
  y /= valid.length
  z /= valid.length
  return { lat: Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD, lon: Math.atan2(y, x) / RAD }
}

export const DEFAULT_ZOOM_FACTOR = 5120000
/** The level used when the points give none. */
export const FALLBACK_ZOOM_LEVEL = 12

/**
 * The whole map level that fits the points around their centre. Points all at the centre give
 * Infinity (no spread to fit): the map view's maximum then applies. No usable point, or a level
 * of 0, gives 12.
 */
export function calculateZoomLevel(
  points: readonly LatLngPair[],
  factor: number = DEFAULT_ZOOM_FACTOR,
): number {
  const centre = calculateMultipleCenterPoints(points)
  if (!centre) return FALLBACK_ZOOM_LEVEL
  let spread = 0
  for (const p of checkedPoints(points)) {
    spread = Math.max(spread, Math.hypot(p.lat - centre.lat, p.lng - centre.lon))
  }
  // Rounding noise of the centre (about 1e-14°) would otherwise give a finite level near 40.
  if (spread < 1e-9) return Infinity
  const f = Number.isFinite(factor) && factor > 0 ? factor : DEFAULT_ZOOM_FACTOR
  const level = Math.round(Math.log2(591657550.5 / (spread * f)))
  return level === 0 || Number.isNaN(level) ? FALLBACK_ZOOM_LEVEL : level
}

/**
 * Initial bearing (forward azimuth) from `start` to `end` in degrees, −180..180 clockwise from
 * north. Texts are read in service form ("lng,lat"); null when either point is malformed.
 */
export function calcAngle(start: ServiceCoord | LngLat, end: ServiceCoord | LngLat): number | null {
  const a = typeof start === 'string' ? parseServiceCoord(start) : start
  const b = typeof end === 'string' ? parseServiceCoord(end) : end
  if (!a || !b) return null
  const phi1 = a.lat * RAD
  const phi2 = b.lat * RAD
  const dLambda = (b.lng - a.lng) * RAD
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  )
  return theta / RAD
}
