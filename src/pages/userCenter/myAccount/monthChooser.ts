import dayjs from 'dayjs'

/** The month of a day as YYYY-MM. */
export const monthText = (day: Date): string => dayjs(day).format('YYYY-MM')

/** What the month chooser offers: from this day 60 years back to this day 2 years ahead. */
export function monthRange(today: Date): { min: Date; max: Date } {
  const d = dayjs(today).startOf('day')
  return { min: d.subtract(60, 'year').toDate(), max: d.add(2, 'year').toDate() }
}
