import { numberOf } from './fields'
import { isRecord } from './record'
/**
 * The order record as every order page reads it. The backend may leave any field out;
 * `narrowOrder` turns a raw object into this shape with missing fields empty.
 */
export interface OrderGoods {
  goodsName: string
  goodsQuantity: number
  /** yuan */
  goodsPrice: number
}

/** 0 open, 1 taken, 4 at the store, 2 picked up, 3 delivered. */
export type DeliveryStatus = 0 | 1 | 2 | 3 | 4

export interface OrderRecord {
  orderNum: string
  id: string | number | ''
  deliveryStatus: number
  orderStatus: number
  /** 0 deliver now, 1 scheduled delivery */
  deliveryMethod: number
  pickupCode: string
  timeFlag: boolean
  merchantName: string
  merchantAddress: string
  contactPhone: string
  /** Merchant position, record form (latitude first). */
  adCode: string
  consigneeAddress: string
  consigneePhone: string
  /** Customer position, record form (latitude first). */
  consigneeAdCode: string
  userId: string
  chatId: string
  userName: string
  userPic: string
  phone: string
  createTime: string
  deliveryEndTime: string
  grepTime: string
  arriverTime: string
  getGoodsTime: string
  servedTime: string
  remark: string
  orderItemVOList: OrderGoods[]
  timeBenefitPrice: number
  weatherBenefitPrice: number
  sendAmount: number
}

/** The rider settings record of "/rider/setting". */
export interface RiderSettings {
  riderId: string | number | ''
  takeOrderId: string | number | ''
  autoAccept: number
  highAccept: number
  orderMax: number
  /** Preferred area centre, record form. */
  adCode: string
  distancePreference: string | number | ''
  [field: string]: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const ident = (v: unknown): string | number | '' => (typeof v === 'string' || typeof v === 'number' ? v : '')

function narrowGoods(v: unknown): OrderGoods[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).map((g) => ({
    goodsName: text(g.goodsName),
    goodsQuantity: numberOf(g.goodsQuantity),
    goodsPrice: numberOf(g.goodsPrice),
  }))
}

/** A raw order object → an order record; null when it has no order number to act on. */
export function narrowOrder(raw: unknown): OrderRecord | null {
  if (!isRecord(raw)) return null
  const orderNum = text(raw.orderNum)
  if (!orderNum) return null
  return {
    orderNum,
    id: ident(raw.id),
    deliveryStatus: numberOf(raw.deliveryStatus, -1),
    orderStatus: numberOf(raw.orderStatus, -1),
    deliveryMethod: numberOf(raw.deliveryMethod),
    pickupCode: text(raw.pickupCode),
    timeFlag: raw.timeFlag === true || raw.timeFlag === 'true' || raw.timeFlag === 1,
    merchantName: text(raw.merchantName),
    merchantAddress: text(raw.merchantAddress),
    contactPhone: text(raw.contactPhone),
    adCode: text(raw.adCode),
    consigneeAddress: text(raw.consigneeAddress),
    consigneePhone: text(raw.consigneePhone),
    consigneeAdCode: text(raw.consigneeAdCode),
    userId: text(raw.userId),
    chatId: text(raw.chatId),
    userName: text(raw.userName),
    userPic: text(raw.userPic),
    phone: text(raw.phone),
    createTime: text(raw.createTime),
    deliveryEndTime: text(raw.deliveryEndTime),
    grepTime: text(raw.grepTime),
    arriverTime: text(raw.arriverTime),
    getGoodsTime: text(raw.getGoodsTime),
    servedTime: text(raw.servedTime),
    remark: text(raw.remark),
    orderItemVOList: narrowGoods(raw.orderItemVOList),
    timeBenefitPrice: numberOf(raw.timeBenefitPrice),
    weatherBenefitPrice: numberOf(raw.weatherBenefitPrice),
    sendAmount: numberOf(raw.sendAmount),
  }
}

/** An order with every field empty, for a page that has no answer yet. */
export function emptyOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderNum: '',
    id: '',
    deliveryStatus: -1,
    orderStatus: -1,
    deliveryMethod: 0,
    pickupCode: '',
    timeFlag: false,
    merchantName: '',
    merchantAddress: '',
    contactPhone: '',
    adCode: '',
    consigneeAddress: '',
    consigneePhone: '',
    consigneeAdCode: '',
    userId: '',
    chatId: '',
    userName: '',
    userPic: '',
    phone: '',
    createTime: '',
    deliveryEndTime: '',
    grepTime: '',
    arriverTime: '',
    getGoodsTime: '',
    servedTime: '',
    remark: '',
    orderItemVOList: [],
    timeBenefitPrice: 0,
    weatherBenefitPrice: 0,
    sendAmount: 0,
    ...fields,
  }
}

/** The records of a paged answer, dropping entries that are not orders. */
export function narrowOrderPage(data: unknown): OrderRecord[] {
  const records =
    isRecord(data) && Array.isArray(data.records) ? data.records : Array.isArray(data) ? data : []
  return records.map(narrowOrder).filter((o): o is OrderRecord => o !== null)
}

export function narrowSettings(raw: unknown): RiderSettings | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    riderId: ident(raw.riderId),
    takeOrderId: ident(raw.takeOrderId),
    autoAccept: numberOf(raw.autoAccept),
    highAccept: numberOf(raw.highAccept),
    orderMax: numberOf(raw.orderMax, 6),
    adCode: text(raw.adCode),
    distancePreference: ident(raw.distancePreference),
  }
}
