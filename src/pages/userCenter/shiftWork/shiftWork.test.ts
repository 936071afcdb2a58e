/*
 * Mounts the shift schedule and checks which months it requests, the working-day marks in the
 * calendar and the shifts listed below for the selected day. `backend` answers the months it is
 * given at once and holds requests for others open, so a test can choose the order in which
 * answers arrive. `open` mounts the page, lets the first month load and hands out the calendar,
 * whose events the tests emit directly. Marks belong to the month shown, while loaded shifts are
 * kept per day across months.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { pageSession } from '@/test/pageHarness'

const SHIFTS = 'pages/userCenter/shiftWork/shiftWork'
// the first day of a month: yesterday is in the month before
const session = pageSession({ now: new Date('2026-06-01T09:00:00+08:00'), preload: [SHIFTS] })
/**
 * Advancing the fake timers also runs waiting promises; the extra rounds let an answer reach the
 * rendered page.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(1)
}
const ok = (data: unknown) => envelope({ code: 200, msg: '', data })
const EARLY = { timeRange: '08:00-14:00', name: '早班', color: '#3B5EF0' }
const LATE = { timeRange: '17:00-22:00', name: '晚班', color: '#23B863' }

function backend(months: Record<string, unknown>) {
  const asked: string[] = []
  const held = new Map<string, (o: HttpOutcome) => void>()
  fakes.http.on('GET /rider/schedule/list', (req) => {
    const date = new URL(req.url).searchParams.get('date') ?? ''
    asked.push(date)
    if (date in months) return ok(months[date])
    // The request stays pending until the test calls the function kept under its month, for
    // example `held.get('2026-07')`. It is already in `asked` by then.
    return new Promise((resolve) => held.set(date, resolve))
  })
  return { asked, held }
}

async function open() {
  const opened = await session.open('/' + SHIFTS)
  await settle()
  const calendar = opened.wrapper.findComponent({ name: 'VanCalendar' })
  return { ...opened, calendar }
}

describe('shift schedule', () => {
  it('on the first of a month loads the month before and shows its last day with two shifts', async () => {
    const { asked } = backend({
      '2026-05': [
        { date: '2026-05-30', riderScheduleTakeVOList: [EARLY] },
        { date: '2026-05-31', riderScheduleTakeVOList: [EARLY, LATE] },
      ],
    })
    const { wrapper } = await open()
    // The session starts on 1 June and the page opens on the day before, 31 May, so May is the
    // only month requested.
    expect(asked).toEqual(['2026-05'])
    expect(wrapper.get('.shifts-date').text()).toBe('2026年05月31日')
    const rows = wrapper.findAll('[data-test=shift]')
    expect(rows.map((r) => r.text())).toEqual(['08:00-14:00早班', '17:00-22:00晚班'])
    expect(rows[1]!.get('.shift-time').attributes('style')).toContain('color: #23B863')
    expect(rows[1]!.attributes('style')).toContain('border-color: #23B863')
    // The text joins the day number and its mark, so "30上班" is the 30th marked as a working day.
    expect(wrapper.findAll('.work-day').map((d) => d.text())).toEqual(['30上班', '31上班'])
  })

  it('a day without an entry shows nothing below; an empty entry shows the date alone', async () => {
    backend({ '2026-05': [{ date: '2026-05-04', riderScheduleTakeVOList: [] }] })
    const { wrapper, calendar } = await open()
    // The page opens on 31 May, which has no entry here, so the whole section is absent. 4 May has
    // an entry with no shifts and therefore still gets its date line.
    expect(wrapper.find('[data-test=shifts]').exists()).toBe(false)
    calendar.vm.$emit('select', new Date(2026, 4, 4))
    await settle()
    expect(wrapper.get('.shifts-date').text()).toBe('2026年05月04日')
    expect(wrapper.findAll('[data-test=shift]')).toHaveLength(0)
  })

  it('switching to September asks for 2025-09; days of earlier months keep their shifts', async () => {
    const { asked } = backend({
      '2026-05': [{ date: '2026-05-31', riderScheduleTakeVOList: [EARLY] }],
      '2025-09': [{ date: '2025-09-01', riderScheduleTakeVOList: [LATE] }],
    })
    const { wrapper, calendar } = await open()
    // Month index 8 is September; the request must carry it counted from 1 and padded to two
    // digits, "2025-09".
    calendar.vm.$emit('panelChange', { date: new Date(2025, 8, 1) })
    await settle()
    expect(asked).toEqual(['2026-05', '2025-09'])
    calendar.vm.$emit('select', new Date(2026, 4, 31))
    await settle()
    expect(wrapper.findAll('[data-test=shift]').map((r) => r.text())).toEqual(['08:00-14:00早班'])
  })

  it('a late answer of a month left behind fills its days but not the marks of the month shown', async () => {
    const { held } = backend({ '2026-05': [{ date: '2026-05-31', riderScheduleTakeVOList: [EARLY] }] })
    const { wrapper, calendar } = await open()
    // the rider taps on to July before June has come
    const next = () => wrapper.findAll('.van-calendar__header-action')[1]!.trigger('click')
    // Neither June nor July is among the given months, so both requests stay open while the
    // calendar moves on.
    await next()
    await next()
    await settle()
    expect(wrapper.get('.van-calendar__header-subtitle-text').text()).toContain('7')
    held.get('2026-07')!(ok([{ date: '2026-07-02', riderScheduleTakeVOList: [LATE] }]))
    await settle()
    // June arrives last, although it was asked for first. Its answer must not replace July's
    // marks, so only the 2nd stays marked.
    held.get('2026-06')!(ok([{ date: '2026-06-03', riderScheduleTakeVOList: [EARLY] }]))
    await settle()
    expect(wrapper.findAll('.work-day').map((d) => d.text())).toEqual(['2上班'])
    // The shifts of 3 June are there all the same: the late answer was stored by day, just not
    // used for the marks.
    calendar.vm.$emit('select', new Date(2026, 5, 3))
    await settle()
    expect(wrapper.findAll('[data-test=shift]')).toHaveLength(1)
  })

  it('a failed load keeps the marks and shifts; a bad colour is not put into the style', async () => {
    // The colour string carries a second declaration after the semicolon. Copied into the style as
    // it stands, it would bring its `url` along, which the last check rules out.
    backend({
      '2026-05': [
        { date: '2026-05-31', riderScheduleTakeVOList: [{ ...EARLY, color: 'red;background:url(x)' }] },
      ],
    })
    const { wrapper, calendar } = await open()
    // The failing answer is registered after `open`, so May loads normally and only the switch to
    // June fails. May's mark has to survive that.
    fakes.http.on('GET /rider/schedule/list', () => networkDown)
    calendar.vm.$emit('panelChange', { date: new Date(2026, 5, 1) })
    await settle()
    expect(wrapper.findAll('.work-day').map((d) => d.text())).toEqual(['31上班'])
    expect(wrapper.get('.shift-time').attributes('style')).not.toContain('url')
  })
})
