/*
 * Pins the three sums of a shift: metres ridden from position reports, income from bills, and the
 * text for time on duty. The ride cases feed whole sequences of fixes, because what a fix adds
 * depends on the anchor and time left by those before it. The income cases compare backend texts
 * with a fixed instant, so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { addFix, backendInstant, dutyTimeText, emptyTrace, shiftIncome, type TimedFix } from './shiftSums'

// 0.0009° of latitude is about 100 m; fixes 6 s apart as the app reports them
const north = (metres: number, at: number): TimedFix => ({
  lat: 30.27 + (metres / 100) * 0.0009,
  lng: 120.15,
  at,
})
/**
 * Each trace addFix returns is the input for the next fix, so the order of the list matters.
 */
const ride = (fixes: TimedFix[]) => Math.round(fixes.reduce(addFix, emptyTrace()).metres)

// In the 2 km case 40 m count first, the jumps out and back each only move the anchor, and the
// last 40 m count from there: 80. A case that expects 0 has no tolerance, as 0 / 100 is 0.
describe('kilometres ridden from the position reports', () => {
  it.each([
    ['one fix rides nothing', [north(0, 0)], 0],
    ['100 m in 6 s (60 km/h) is a jump, not riding', [north(0, 0), north(100, 6000)], 0],
    ['50 m every 6 s adds up', [north(0, 0), north(50, 6000), north(100, 12000), north(150, 18000)], 150],
    [
      'drift of 5 m back and forth while waiting adds nothing',
      [north(0, 0), north(5, 6000), north(0, 12000), north(5, 18000)],
      0,
    ],
    ['slow steps under 15 m add up once they pass it', [north(0, 0), north(10, 6000), north(20, 12000)], 20],
    [
      'a fix that jumps 2 km away and back adds nothing',
      [north(0, 0), north(40, 6000), north(2040, 12000), north(80, 18000), north(120, 24000)],
      120 - 80 + 40,
    ],
    ['after a gap of 10 minutes 3 km count (5 m/s)', [north(0, 0), north(3000, 600000)], 3000],
    ['a fix older than the last is a jump', [north(0, 6000), north(50, 0)], 0],
  ])('%s', (_case, fixes, metres) => {
    // 0.0009° is 100.08 m: within a metre in a hundred
    expect(Math.abs(ride(fixes) - metres)).toBeLessThanOrEqual(metres / 100)
  })
})

describe('income booked during the shift', () => {
  // the shift began at 10:00 China time on 1 January 2027
  const since = Date.UTC(2027, 0, 1, 2, 0, 0)
  // 02:00 UTC is 10:00 in China, so a bill at 10:00:00 equals the start and counts, while one a
  // second earlier does not.
  it.each([
    ['money in since the start', [{ money: 5.5, serviceType: 0, createTime: '2027-01-01 10:30:00' }], 5.5],
    ['before the start is left out', [{ money: 5, serviceType: 0, createTime: '2027-01-01 09:59:59' }], 0],
    ['exactly at the start counts', [{ money: 5, serviceType: 0, createTime: '2027-01-01 10:00:00' }], 5],
    ['money out is no income', [{ money: 50, serviceType: 1, createTime: '2027-01-01 11:00:00' }], 0],
    [
      'cents add up without a float tail',
      [
        { money: 0.1, serviceType: 0, createTime: '2027-01-01 10:01:00' },
        { money: '0.2', serviceType: 0, createTime: '2027-01-01 10:02:00' },
      ],
      0.3,
    ],
    [
      'an unreadable amount or time is left out',
      [
        { money: '1,000', serviceType: 0, createTime: '2027-01-01 10:03:00' },
        { money: 4, serviceType: 0, createTime: '今天' },
        { money: 6, serviceType: 0, createTime: '2027-01-01 10:04' },
      ],
      6,
    ],
  ])('%s', (_case, bills, income) => {
    expect(shiftIncome(bills, since)).toBe(income)
  })

  it('a bill time is China time whatever the phone says', () => {
    // China is 8 hours ahead of UTC, so 08:00 there is midnight UTC; the seconds may be missing.
    expect(backendInstant('2027-01-01 08:00:00')).toBe(Date.UTC(2027, 0, 1, 0, 0, 0))
    expect(backendInstant('2026-12-31 23:59')).toBe(Date.UTC(2026, 11, 31, 15, 59, 0))
    expect(backendInstant('')).toBeNull()
  })
})

describe('time on duty', () => {
  it.each([
    [0, '0小时00分'],
    [59_999, '0小时00分'],
    [(2 * 60 + 5) * 60_000 + 30_000, '2小时05分'],
    [-1000, '0小时00分'],
  ])('%i ms → %s', (ms, text) => {
    // 7,530,000 ms is 125.5 minutes, cut to 125 and shown as 2 hours 05; a negative time is held
    // at 0.
    expect(dutyTimeText(ms)).toBe(text)
  })
})
