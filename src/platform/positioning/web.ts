/*
 * Gives a web page its position, either from a configured simulator address or from the browser,
 * and reports both in the same outcome shape. webPositioning looks at settings.simPositionUrl on
 * each request: when it is set the position is fetched from there, otherwise navigator.geolocation
 * is asked. Failures come back as an outcome with a reason, so callers test ok rather than catch.
 */
import { settings } from '@/config/settings'
import type { PositionOutcome, PositioningService } from './types'
import { POSITION_TIMEOUT_MS, recordFromDevice, validDegrees } from './record'
import { errorText } from '@/lib/errorText'

/** The simulator's driven position, already in GCJ-02: {lng, lat} or {longitude, latitude}. */
export async function simulatedPosition(url: string): Promise<PositionOutcome> {
  const abort = new AbortController()
  // The timer runs until the finally block, so the limit covers reading the body as well as
  // waiting for the answer.
  const timer = setTimeout(() => abort.abort(), POSITION_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: abort.signal, cache: 'no-store' })
    if (!res.ok)
      return { ok: false, reason: 'unavailable', message: `position source answered ${res.status}` }
    const body: unknown = await res.json()
    // A body that is null, a number or text becomes an empty object, which leaves both degrees
    // undefined for the check below; reading a property of null would throw.
    const o = body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
    // ?? keeps a 0: lng 0 with longitude 5 gives 0, where || would give 5.
    const lng = o.lng ?? o.longitude
    const lat = o.lat ?? o.latitude
    if (!validDegrees(lng, lat))
      return { ok: false, reason: 'unavailable', message: 'position source sent no position' }
    const accuracy = typeof o.accuracy === 'number' ? o.accuracy : undefined
    return {
      ok: true,
      position: { longitude: lng as number, latitude: lat as number, accuracy, timestamp: Date.now() },
    }
  } catch (e) {
    // The timer alone aborts this request, so the flag separates a timeout from a network or JSON
    // error.
    const timedOut = abort.signal.aborted
    return {
      ok: false,
      reason: timedOut ? 'timeout' : 'unavailable',
      message: timedOut ? 'timeout' : errorText(e),
    }
  } finally {
    clearTimeout(timer)
  }
}

function browserPosition(): Promise<PositionOutcome> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    return Promise.resolve({ ok: false, reason: 'unavailable', message: 'no geolocation in this browser' })
  }
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ ok: true, position: recordFromDevice(p.coords, p.timestamp) }),
      (err) =>
        resolve({
          ok: false,
          reason:
            err.code === err.PERMISSION_DENIED
              ? 'denied'
              : err.code === err.TIMEOUT
                ? 'timeout'
                : 'unavailable',
          message: err.message,
        }),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 3000 },
    )
  })
}

export const webPositioning: PositioningService = {
  getCurrentPosition() {
    return settings.simPositionUrl ? simulatedPosition(settings.simPositionUrl) : browserPosition()
  },
  // A browser has no switch of its own: positioning counts as on unless the rider refused it.
  async isEnabled() {
    if (settings.simPositionUrl) return true
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return false
    try {
      // A browser without the permissions API yields undefined here, which counts as on, as does
      // 'prompt'.
      const state = await navigator.permissions?.query({ name: 'geolocation' })
      return state?.state !== 'denied'
    } catch {
      return true
    }
  },
  // A browser keeps no position service running for a hidden page.
  startBackgroundUpdates: async () => 'unavailable',
  stopBackgroundUpdates: async () => undefined,
  // A browser has no location settings screen to open.
  openLocationSettings: async () => 'unavailable',
}
