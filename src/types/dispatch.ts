/** A dispatched order as its type 2 push payload carries it. */
export interface DispatchedOrder {
  type?: number | string
  orderNum: string | number
  merchantName?: string
  merchantAddress?: string
  consigneeAddress?: string
  deliveryEndTime?: string
  fileUrl?: string
  [field: string]: unknown
}

export interface CountDownEntry {
  orderNum: string | number
  /** The decision deadline, ms since the epoch. */
  time: number
}
