/*
 * Turns device fixes into the app's position records and holds the degree check and request
 * timeout that go with them.
 */
import type { PositionRecord } from '@/types/position'
import { wgs84ToGcj02 } from '@/lib/gcj02'

export const POSITION_TIMEOUT_MS = 30000

/**
 * Six decimals are about 0.1 metre: 120.1234567 becomes 120.123457.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6

export const validDegrees = (lng: unknown, lat: unknown): boolean =>
  typeof lng === 'number' &&
  typeof lat === 'number' &&
  Number.isFinite(lng) &&
  Number.isFinite(lat) &&
  Math.abs(lng) <= 180 &&
  Math.abs(lat) <= 90

/** A device fix (WGS-84) as the app's position record (GCJ-02). */
export function recordFromDevice(
  coords: {
    longitude: number
    latitude: number
    accuracy?: number | null
    altitude?: number | null
    speed?: number | null
  },
  timestamp: number,
): PositionRecord {
  // Nothing is validated here, so callers with doubtful input run validDegrees first. Below, `??`
  // turns null extras into undefined but keeps a real 0, such as a standing phone's speed.
  const g = wgs84ToGcj02(coords.longitude, coords.latitude)
  return {
    longitude: round6(g.lng),
    latitude: round6(g.lat),
    accuracy: coords.accuracy ?? undefined,
    altitude: coords.altitude ?? undefined,
    speed: coords.speed ?? undefined,
    timestamp,
  }
}
