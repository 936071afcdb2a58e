import { backendDay, pickerDate, shiftMonth } from '@/lib/backendTime'

/** The backend's month of an instant as YYYY-MM. */
export const monthText = (now: number): string => backendDay(now).slice(0, 7)

/** What the month chooser offers: from the backend's today 60 years back to 2 years ahead. */
export function monthRange(now: number): { min: Date; max: Date } {
  const today = backendDay(now)
  return { min: pickerDate(shiftMonth(today, -720)), max: pickerDate(shiftMonth(today, 24)) }
}
