import { recordsOf, textOf } from './fields'

export interface Shift {
  timeRange: string
  name: string
  color: string
}

export interface ScheduleDay {
  /** YYYY-MM-DD */
  date: string
  riderScheduleTakeVOList: Shift[]
}

const DAY = /^\d{4}-\d{2}-\d{2}$/
// The shift colour goes into a style: only plain colour notations pass.
const COLOUR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{3,20}|rgba?\([\d\s.,%]{5,40}\))$/

/** The days of a schedule answer; entries without a proper date are dropped. */
export function narrowSchedule(data: unknown): ScheduleDay[] | null {
  if (!Array.isArray(data)) return null
  return recordsOf(data)
    .map((d) => ({
      date: textOf(d.date).trim(),
      riderScheduleTakeVOList: recordsOf(d.riderScheduleTakeVOList).map((s) => {
        const color = textOf(s.color).trim()
        return {
          timeRange: textOf(s.timeRange),
          name: textOf(s.name),
          color: COLOUR.test(color) ? color : '',
        }
      }),
    }))
    .filter((d) => DAY.test(d.date))
}
