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
