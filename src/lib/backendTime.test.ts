/*
 * Repeats the same date checks with the process set to different zones, so a result that leaned on
 * the phone's zone would fail in at least one of them. Further groups feed the parser good and
 * malformed texts, move days by months, and compare the offsets listed in `STEADY_ZONES` with
 * those the engine reports.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  askedOffsetMinutes,
  backendClock,
  backendDay,
  backendMonth,
  dayOfPicker,
  parseBackendTime,
  pickerDate,
  shiftMonth,
  STEADY_ZONES,
} from './backendTime'
import { initTime } from './timeLabel'
import { quickRange } from '@/pages/userCenter/myOrder/orderHistory'
import { monthText } from '@/pages/userCenter/myAccount/monthChooser'

const PHONE_ZONES = ['UTC', 'Asia/Shanghai', 'America/Los_Angeles'] as const
const zoneBefore = process.env.TZ
afterEach(() => {
  process.env.TZ = zoneBefore
})

// 04:50 on 1 January at the backend is still 31 December on a phone set to UTC or to Los Angeles.
const NEW_YEAR_MORNING = Date.parse('2027-01-01T04:50:00+08:00')

describe.each(PHONE_ZONES)('with the phone set to %s', (zone) => {
  // Called inside each test, before any date is read. Set in the `describe` body, the zones would
  // overwrite one another while the tests are being collected, before the first one runs.
  const inZone = () => {
    process.env.TZ = zone
  }

  it('counts today, this month and yesterday in the backend’s zone', () => {
    inZone()
    expect(backendDay(NEW_YEAR_MORNING)).toBe('2027-01-01')
    expect(backendMonth(NEW_YEAR_MORNING)).toBe('2027-01')
    expect(monthText(NEW_YEAR_MORNING)).toBe('2027-01')
    expect(quickRange(0, NEW_YEAR_MORNING)).toEqual({ startTime: '2026-12-31', endTime: '2027-01-01' })
    // Less than five hours separate the two moments, yet the label is "yesterday": the calendar
    // day decides, not the hours elapsed.
    expect(initTime('2026-12-31 23:59:00', 'list', NEW_YEAR_MORNING)).toBe('昨天')
    expect(initTime('2027-01-01 00:01:00', 'chat', NEW_YEAR_MORNING)).toBe('00:01')
  })

  it('reads and shows the backend’s date-time texts on the backend’s clock', () => {
    inZone()
    expect(parseBackendTime('2027-01-01 04:50:00')?.getTime()).toBe(NEW_YEAR_MORNING)
    expect(parseBackendTime('2027/1/1 04:50')?.getTime()).toBe(NEW_YEAR_MORNING)
    expect(backendClock('2027-01-01 04:50:00', '-')).toBe('04:50')
    // 02:30 on the day Los Angeles skips that hour is an ordinary time at the backend
    expect(backendClock('2026-03-08 02:30:00', '-')).toBe('02:30')
    expect(backendDay(parseBackendTime('2026-03-08 02:30:00')!)).toBe('2026-03-08')
  })

  it('hands the phone’s pickers the backend’s calendar day and reads it back', () => {
    inZone()
    for (const day of ['2027-01-01', '2028-02-29', '2027-12-31']) {
      const d = pickerDate(day)
      // `pickerDate` builds a local midnight, so the local getters must give the day back. Mapping
      // through `Number` drops leading zeros, turning `2027-01-01` into `2027-1-1` to match the
      // getters.
      expect([d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-')).toBe(
        day.split('-').map(Number).join('-'),
      )
      expect(dayOfPicker(d)).toBe(day)
    }
  })
})

describe('backend date-time texts', () => {
  it.each([
    ['', null],
    ['soon', null],
    [42, null],
    [undefined, null],
    ['2026-02-30 10:00:00', null],
    ['2026-13-01 10:00:00', null],
    ['2026-12-23 24:00:00', null],
    ['2026-12-23 10:60:00', null],
    ['2028-02-29 12:00:00', '2028-02-29T04:00:00.000Z'],
    ['2026-12-23', '2026-12-22T16:00:00.000Z'],
    [' 2026-12-23 10:30:00 ', '2026-12-23T02:30:00.000Z'],
  ])('%j reads as %s', (text, iso) => {
    // Texts count as UTC+8: noon becomes 04:00Z, and a bare day means its midnight, 16:00Z the day
    // before. An impossible date or time gives null instead of rolling over into the next day or
    // month.
    expect(parseBackendTime(text)?.toISOString() ?? null).toBe(iso)
  })

  it.each([
    ['2026-03-31', -1, '2026-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2027-01-01', -6, '2026-07-01'],
    ['2026-05-12', 24, '2028-05-12'],
  ])('%s moved by %i months is %s', (day, months, moved) => {
    // A day the target month lacks becomes that month's last: 31 March less one month is 28
    // February, or 29 in leap year 2024.
    expect(shiftMonth(day, months)).toBe(moved)
  })
})

describe('zones read without asking the engine', () => {
  // every month's first instant and mid-month noon from the zone's steady start to 2045, the start itself
  const instants = (since: number) => {
    const from = Math.max(since, Date.UTC(1970, 0, 1))
    const out = [since, since + 1]
    // Steps of 14.5 days are shorter than February, so no month goes unsampled, and the half day
    // alternates the time of day by twelve hours.
    for (let t = from; t < Date.UTC(2045, 0, 1); t += 14.5 * 86400000) out.push(t)
    return out.filter((t) => t >= since)
  }

  it.each(Object.entries(STEADY_ZONES))(
    '%s keeps the offset the engine gives',
    (zone, { since, minutes }) => {
      // The instant sits in both arrays so that a failure shows which moment had the wrong offset.
      for (const t of instants(since)) expect([t, askedOffsetMinutes(t, zone)]).toEqual([t, minutes])
    },
  )

  it('asks the engine before a steady zone settled (Shanghai kept summer time in 1986-1991)', () => {
    const summer1990 = Date.parse('1990-07-01T12:00:00Z')
    // 540 minutes is nine hours, one more than Shanghai's usual eight, so 12:00Z reads as 21:00.
    // The parser must use the same offset to get from 21:00 back to 12:00Z.
    expect(askedOffsetMinutes(summer1990, 'Asia/Shanghai')).toBe(540)
    expect(backendClock('1990-07-01 21:00:00', '-')).toBe('21:00')
    expect(parseBackendTime('1990-07-01 21:00:00')?.getTime()).toBe(summer1990)
  })
})
