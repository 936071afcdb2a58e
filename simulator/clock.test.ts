// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { clockFrom, formatDate, formatDateTime, monthOf, parseDateTime, weekdayOf } from './clock'
import { useSim } from './testkit'

describe('the simulator’s clock', () => {
  it('starts at the instant given and runs on with the wall clock; without one it is the wall clock', () => {
    // A stand-alone wall clock that moves only when the test changes it. Its value has nothing to
    // do with the chosen instant, so only elapsed time can show in the result.
    let wall = 1_000
    const clock = clockFrom('2027-01-01T00:05:00+08:00', () => wall)
    expect(formatDateTime(clock())).toBe('2027-01-01 00:05:00')
    // 90 000 ms is one and a half minutes, hence 00:05:00 becomes 00:06:30.
    wall += 90_000
    expect(formatDateTime(clock())).toBe('2027-01-01 00:06:30')
    expect(clockFrom(undefined, () => wall)()).toBe(wall)
    expect(() => clockFrom('soon')).toThrow(/not an instant/)
  })

  // The host's zone never enters: these hold wherever the simulator runs.
  it.each([
    ['2026-12-31T16:05:00Z', '2027-01-01 00:05:00', '2027-01', 5],
    ['2027-12-31T15:59:50Z', '2027-12-31 23:59:50', '2027-12', 5],
    ['2028-02-28T16:30:00Z', '2028-02-29 00:30:00', '2028-02', 2],
    ['2026-05-31T17:30:00Z', '2026-06-01 01:30:00', '2026-06', 1],
  ])('%s is %s at the backend, in %s, weekday %i', (iso, text, month, weekday) => {
    // The backend is eight hours ahead of UTC, so 16:05 on 31 December is already 00:05 on 1
    // January there, with a new month and year; 15:59:50 is still ten seconds short of midnight.
    const ms = Date.parse(iso)
    expect(formatDateTime(ms)).toBe(text)
    expect(formatDate(ms)).toBe(text.slice(0, 10))
    expect(monthOf(ms)).toBe(month)
    expect(weekdayOf(ms)).toBe(weekday)
    // Parsing the text gives back the exact instant, as the rows have no fractions of a second.
    expect(parseDateTime(text)).toBe(ms)
  })
})

describe('a reset that chooses the instant', () => {
  const { api } = useSim({ reset: false })

  it('seeds the world at that instant, and a plain reset goes back to the wall clock', async () => {
    const answer = await api.control('POST', 'reset', { at: '2031-03-03T00:05:00+08:00' })
    // Five past midnight at +08:00 is 16:05 UTC the day before. The clock keeps running, so the
    // next minute is accepted too.
    expect(String(answer.now)).toMatch(/^2031-03-02T16:0[5-6]/)
    const token = await api.onDuty()
    const open = (await api.call('GET', '/order/pending/list', { token, query: { pageNum: 1, pageSize: 5 } }))
      .data as { records: Array<{ orderNum: string }> }
    // order numbers begin with the backend's day
    expect(open.records[0]!.orderNum.startsWith('20310303')).toBe(true)
    const back = await api.control('POST', 'reset')
    expect(String(back.now)).not.toMatch(/^2031-03-02T16:0/)
  })

  it.each([['soon'], [42]])('refuses %j as the instant', async (at) => {
    expect(await api.control('POST', 'reset', { at })).toMatchObject({ ok: false })
  })
})
