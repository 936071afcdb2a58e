/*
 * Checks how a stored shift is parsed and when going on duty continues or replaces it, with times
 * passed in as arguments, so that no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/lib/storageKeys'
import { parseShift, shiftLog, STALE_SHIFT_MS } from './shiftLog'

const T0 = Date.UTC(2027, 0, 1, 2, 0, 0)

describe('shiftLog', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['no start', JSON.stringify({ trace: { metres: 5 }, delivered: [] })],
    ['a start that is no number', JSON.stringify({ startedAt: '10:00', trace: {}, delivered: [] })],
  ])('%s is no shift', (_case, raw) => {
    expect(parseShift(raw)).toBeNull()
  })

  it('a damaged trace or list starts from nothing rather than from what it says', () => {
    // The start is intact, so the shift survives and its other fields fall back one by one: -3
    // metres becomes 0, the anchor with lat 'x' becomes null, and the number 1 is dropped from the
    // list.
    const raw = JSON.stringify({
      startedAt: T0,
      trace: { metres: -3, anchor: { lat: 'x' } },
      delivered: [1, 'P2'],
    })
    expect(parseShift(raw)).toEqual({
      startedAt: T0,
      trace: { metres: 0, anchor: null, lastAt: null },
      delivered: ['P2'],
    })
  })

  // 60,000 ms is under the limit of 3,600,000, so T0 stays; one millisecond past the limit opens a
  // new shift.
  it.each([
    ['a shift alive a minute ago goes on', T0 + 60_000, T0],
    ['one silent for over an hour is replaced', T0 + STALE_SHIFT_MS + 1, T0 + STALE_SHIFT_MS + 1],
  ])('going on duty: %s', (_case, now, startedAt) => {
    shiftLog.begin(T0)
    shiftLog.begin(now)
    expect(shiftLog.current()?.startedAt).toBe(startedAt)
  })

  it('a fix keeps an old shift alive; nothing is noted while no shift is open', () => {
    shiftLog.notePosition({ lat: 30.27, lng: 120.15 }, T0)
    shiftLog.noteDelivered('P1')
    expect(fakes.storage.get(StorageKeys.shiftLog)).toBeNull()
    shiftLog.begin(T0)
    // This position moves the last sign of life to T0 + 3,600,000, so the next begin sees a gap of
    // 60,000 ms, not 3,660,000, and keeps the shift.
    shiftLog.notePosition({ lat: 30.27, lng: 120.15 }, T0 + STALE_SHIFT_MS)
    shiftLog.begin(T0 + STALE_SHIFT_MS + 60_000)
    expect(shiftLog.current()?.startedAt).toBe(T0)
    expect(shiftLog.end(T0 + STALE_SHIFT_MS + 120_000)).toEqual({
      startedAt: T0,
      endedAt: T0 + STALE_SHIFT_MS + 120_000,
      metres: 0,
      delivered: 0,
    })
    expect(shiftLog.end(T0)).toBeNull()
  })
})
