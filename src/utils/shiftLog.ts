import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import type { LngLat } from '@/lib/map'
import { addFix, emptyTrace, type RideTrace } from '@/lib/shiftSums'
import { StorageKeys } from '@/lib/storageKeys'
import { storage } from '@/platform/storage'
import { isRecord } from '@/types/record'

const SOURCE = 'utils/shiftLog'

/** An open shift whose last sign of life is older than this was never closed here: a new one begins. */
export const STALE_SHIFT_MS = 60 * 60 * 1000

export interface ShiftRecord {
  startedAt: number
  trace: RideTrace
  /** Orders delivered through this app during the shift, each once. */
  delivered: string[]
}

/** The shift as it ended, for the summary sheet. */
export interface ShiftEnd {
  startedAt: number
  endedAt: number
  metres: number
  delivered: number
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function fixOf(v: unknown): RideTrace['anchor'] {
  return isRecord(v) && finite(v.lat) && finite(v.lng) && finite(v.at)
    ? { lat: v.lat, lng: v.lng, at: v.at }
    : null
}

/** A stored shift, checked field by field; a damaged one is no shift. */
export function parseShift(raw: string | null): ShiftRecord | null {
  if (!raw) return null
  try {
    const v: unknown = JSON.parse(raw)
    if (!isRecord(v) || !finite(v.startedAt) || !isRecord(v.trace)) return null
    const t = v.trace
    return {
      startedAt: v.startedAt,
      trace: {
        metres: finite(t.metres) && t.metres >= 0 ? t.metres : 0,
        anchor: fixOf(t.anchor),
        lastAt: finite(t.lastAt) ? t.lastAt : null,
      },
      delivered: Array.isArray(v.delivered)
        ? v.delivered.filter((n): n is string => typeof n === 'string')
        : [],
    }
  } catch (e) {
    log.warn(SOURCE, 'stored shift unreadable', errorText(e))
    return null
  }
}

function read(): ShiftRecord | null {
  return parseShift(storage.get(StorageKeys.shiftLog))
}

function write(s: ShiftRecord): void {
  storage.set(StorageKeys.shiftLog, JSON.stringify(s))
}

const lastSign = (s: ShiftRecord): number => Math.max(s.startedAt, s.trace.lastAt ?? 0)

/**
 * The shift since going on duty, kept in storage so that a restart in the middle of it loses
 * nothing. Only going off duty here ends it; logout and a different rider forget it.
 */
export const shiftLog = {
  /** Going on duty: a new shift, unless one is open and alive (the app restarted or the backend dropped the rider). */
  begin(now: number): void {
    const open = read()
    if (open && now - lastSign(open) < STALE_SHIFT_MS && now >= open.startedAt) return
    write({ startedAt: now, trace: emptyTrace(), delivered: [] })
  },

  /** A position the app reported; nothing while no shift is open. */
  notePosition(p: LngLat, at: number): void {
    const s = read()
    if (!s) return
    write({ ...s, trace: addFix(s.trace, { lat: p.lat, lng: p.lng, at }) })
  },

  noteDelivered(orderNum: string | number): void {
    const s = read()
    const n = String(orderNum)
    if (!s || s.delivered.includes(n)) return
    write({ ...s, delivered: [...s.delivered, n] })
  },

  current(): ShiftRecord | null {
    return read()
  },

  /** Going off duty: the shift's figures, and the shift is closed. Null when none was open. */
  end(now: number): ShiftEnd | null {
    const s = read()
    storage.remove(StorageKeys.shiftLog)
    if (!s) return null
    return {
      startedAt: s.startedAt,
      endedAt: Math.max(now, s.startedAt),
      metres: s.trace.metres,
      delivered: s.delivered.length,
    }
  },

  clear(): void {
    storage.remove(StorageKeys.shiftLog)
  },
}
