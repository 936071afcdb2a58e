import { moneyOf, numberOf, textOf, type Money } from './fields'
import { isRecord } from './record'

/** The rider record of the login answer; only the fields read across the app are named. */
export interface RiderRecord {
  /** −1: not yet opened for taking orders; any other value (or none) counts as opened. */
  status?: number | string
  /** 0: full-time; any other value: part-time. */
  type?: number | string
  riderName?: string
  headshot?: string
  phone?: string
  riderId?: number | string
  id?: number | string
  box?: number | boolean | string
  clothes?: number | boolean | string
  ev?: number | boolean | string
  [field: string]: unknown
}

export const isRiderOpened = (r: RiderRecord): boolean => Number(r.status) !== -1 || r.status === undefined

/** The personal centre's and profile's summary of GET "/rider". */
export interface RiderSummary {
  riderName: string
  headshot: string
  /** Expected income of this month, yuan. */
  revenue: Money
  /** Orders completed this month. */
  orderCount: number
  type: number | string | undefined
}

/** What both pages show without an access token. */
export const SIGNED_OUT_SUMMARY: Readonly<RiderSummary> = Object.freeze({
  riderName: '请登录',
  headshot: '',
  revenue: 0,
  orderCount: 0,
  type: undefined,
})

const finite = (v: unknown): number | undefined => {
  const n = numberOf(v, NaN)
  return Number.isFinite(n) ? n : undefined
}

/** Missing or mistyped fields read as empty texts and 0; null when the answer is no record at all. */
export function parseRiderSummary(data: unknown): RiderSummary | null {
  if (!isRecord(data)) return null
  const type = data.type
  return {
    riderName: textOf(data.riderName),
    headshot: typeof data.headshot === 'string' ? data.headshot : '',
    revenue: moneyOf(data.revenue),
    orderCount: numberOf(data.orderCount),
    type: typeof type === 'number' || typeof type === 'string' ? type : undefined,
  }
}

/** Work type 0 is full-time; any other value part-time. */
export const isFullTime = (type: unknown): boolean => finite(type) === 0

/** A known work type other than 0; a missing or unreadable one is no part-time rider. */
export const isPartTime = (type: unknown): boolean => {
  const n = finite(type)
  return n !== undefined && n !== 0
}

/** A flag of the backend counts as set when true or a non-zero number (also as text). */
export function flagSet(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'string') return v.trim().toLowerCase() === 'true' || (finite(v) ?? 0) !== 0
  return (finite(v) ?? 0) !== 0
}

/** The four admission conditions of GET "/rider/flag". */
export interface QualificationFlags {
  idCardFlag: boolean
  healthFlag: boolean
  cashDepositFlag: boolean
  eqFlag: boolean
}

/** Null when the answer is no record; a missing or mistyped flag counts as not met. */
export function parseQualificationFlags(data: unknown): QualificationFlags | null {
  if (!isRecord(data)) return null
  return {
    idCardFlag: flagSet(data.idCardFlag),
    healthFlag: flagSet(data.healthFlag),
    cashDepositFlag: flagSet(data.cashDepositFlag),
    eqFlag: flagSet(data.eqFlag),
  }
}

/** A passed certificate as GET "/rider/idCard" or "/rider/healthCard" returns it. */
export interface CertificateRecord {
  card: string
  pictures: string[]
}

export function parseCertificate(
  data: unknown,
  listField: 'idCardList' | 'healthPicList',
): CertificateRecord {
  if (!isRecord(data)) return { card: '', pictures: [] }
  const list = data[listField]
  return {
    card: textOf(data.card),
    pictures: Array.isArray(list) ? list.slice(0, 2).map((p) => (typeof p === 'string' ? p : '')) : [],
  }
}

const FIELD_KINDS: Record<string, readonly string[]> = {
  status: ['number', 'string'],
  type: ['number', 'string'],
  riderName: ['string'],
  headshot: ['string'],
  phone: ['string'],
  riderId: ['number', 'string'],
  id: ['number', 'string'],
  box: ['number', 'boolean', 'string'],
  clothes: ['number', 'boolean', 'string'],
  ev: ['number', 'boolean', 'string'],
}

/** A rider record from an answer; named fields of the wrong kind are left out, a non-record is empty. */
export function narrowRider(raw: unknown): RiderRecord {
  if (!isRecord(raw)) return {}
  const out: RiderRecord = {}
  for (const [k, v] of Object.entries(raw)) {
    const kinds = FIELD_KINDS[k]
    if (!kinds || kinds.includes(typeof v)) out[k] = v
  }
  return out
}

/** The login answer: the tokens and the rider record. */
export interface LoginAnswer {
  /** Absent when the answer carries no usable token (empty, or the text "undefined"). */
  token?: string
  refreshToken?: string
  rider: RiderRecord
}

export function narrowLoginAnswer(data: unknown): LoginAnswer {
  const d = isRecord(data) ? data : {}
  const token = typeof d.token === 'string' && d.token !== '' && d.token !== 'undefined' ? d.token : undefined
  const refresh = typeof d.refreshToken === 'string' && d.refreshToken !== '' ? d.refreshToken : undefined
  return {
    ...(token === undefined ? {} : { token }),
    ...(refresh === undefined ? {} : { refreshToken: refresh }),
    rider: narrowRider(d.rider),
  }
}
