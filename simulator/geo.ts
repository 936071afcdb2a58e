/** GCJ-02 point in decimal degrees. */
export interface Point {
  lat: number
  lng: number
}

/**
 * Great-circle distance on a sphere of radius 6371000 m; one degree of latitude comes to about
 * 111195 m.
 */
export function haversineMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 6371000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/**
 * Keeps trailing zeros: 30.259 becomes "30.259000".
 */
const round6 = (n: number): string => n.toFixed(6)

/** Record form: latitude first ("30.259,120.165"), used in order records. */
export const toRecordForm = (p: Point): string => `${round6(p.lat)},${round6(p.lng)}`

function parsePair(text: unknown): [number, number] | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const a = Number(parts[0])
  const b = Number(parts[1])
  // The blank check is needed because `Number('')` is 0, which would let "30.2," pass as a point.
  if (!Number.isFinite(a) || !Number.isFinite(b) || parts.some((p) => p.trim() === '')) return null
  return [a, b]
}

const plausible = (p: Point): Point | null => (Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : null)

/**
 * Longitude first: "120.165,30.259" is read properly, while the record form "30.259,120.165" gives
 * latitude 120.165 and so null.
 */
export function parseServiceForm(text: unknown): Point | null {
  const pair = parsePair(text)
  return pair ? plausible({ lng: pair[0], lat: pair[1] }) : null
}

export function parseRecordForm(text: unknown): Point | null {
  const pair = parsePair(text)
  return pair ? plausible({ lat: pair[0], lng: pair[1] }) : null
}
