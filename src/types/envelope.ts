import { parseNumber } from './fields'
import { isRecord } from './record'

/** The JSON body of every backend answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  /** Extra top-level fields some answers carry (`force`, `url`). */
  [extra: string]: unknown
}

export interface Page<T> {
  records: T[]
  total?: number
  current?: number
  pages?: number
}

/** One page as a list reads it: the entries that narrowed, and how many entries came at all. */
export interface ReceivedPage<T> {
  records: T[]
  /** Entries in the answer, readable or not; an empty page ends a list. */
  received: number
}

/** A narrower for a paged answer (`data.records`) from one for its entries; null when `data` is no page. */
export function narrowPage<T>(entry: (raw: unknown) => T | null | undefined) {
  return (data: unknown): ReceivedPage<T> | null => {
    if (!isRecord(data) || !Array.isArray(data.records)) return null
    const records: T[] = []
    for (const raw of data.records) {
      const v = entry(raw)
      if (v !== null && v !== undefined) records.push(v)
    }
    return { records, received: data.records.length }
  }
}

/** The failure path of `$http`. */
export interface HttpError {
  errMsg: string
  /** The envelope's code when the backend answered; absent on transport failures. */
  code?: number
  /** `badBody`: the answer is no envelope; `badData`: its `data` is not what the caller reads. */
  kind: 'refused' | 'transport' | 'timeout' | 'badBody' | 'badData' | 'expired'
  envelope?: Envelope
}

/** Narrows an answer body to an envelope; the code is compared by value ("200" is 200). */
export function parseEnvelope(text: string): Envelope | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const o = v
  const code = parseNumber(o.code)
  if (!Number.isFinite(code)) return null
  return {
    ...o,
    code,
    msg: typeof o.msg === 'string' ? o.msg : o.msg == null ? '' : String(o.msg),
    data: o.data,
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return !!e && typeof e === 'object' && typeof (e as HttpError).errMsg === 'string'
}
