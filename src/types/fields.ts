import { isRecord } from './record'

/** A text field: texts as they are, numbers as their digits, anything else empty. */
export const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** A number as the backend sends one, a number or its text; NaN for anything else ('' and '  ' too). */
export const parseNumber = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

/** A count or code: a finite number or a numeric text, else `fallback`. */
export function numberOf(v: unknown, fallback = 0): number {
  const n = parseNumber(v)
  return Number.isFinite(n) ? n : fallback
}

/** An amount kept as the backend sent it (number or decimal text) for `formatMoney`; '' when absent. */
export type Money = number | string

export const moneyOf = (v: unknown): Money =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : ''

/** The objects of a list field; a missing or malformed list is empty. */
export const recordsOf = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter(isRecord) : []

/** `records` of a paged answer (`{ records }`), or of a nested `pageResult`. */
export function pageRecords(data: unknown, nested?: 'pageResult'): Record<string, unknown>[] {
  const page = isRecord(data) && nested ? data[nested] : data
  return isRecord(page) ? recordsOf(page.records) : []
}
