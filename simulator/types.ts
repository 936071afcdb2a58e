/** Backend records as the app reads them. Optional fields are the ones some records leave out. */

export interface GoodsLine {
  goodsName: string
  goodsQuantity: number
  goodsPrice: number
}

export interface OrderRecord {
  id: number
  orderNum: string
  deliveryStatus: number
  orderStatus: number
  deliveryMethod: number
  pickupCode: string
  timeFlag?: boolean
  merchantName: string
  merchantAddress: string
  contactPhone: string
  adCode: string
  consigneeAddress: string
  consigneePhone: string
  consigneeAdCode: string
  userId: number
  /** Set once a rider holds the order: the conversation of that rider with this customer. */
  chatId?: number
  userName: string
  userPic: string
  phone: string
  createTime?: string
  deliveryEndTime: string
  grepTime?: string
  arriverTime?: string
  getGoodsTime?: string
  servedTime?: string
  remark?: string
  orderItemVOList: GoodsLine[]
  timeBenefitPrice?: number
  weatherBenefitPrice?: number
  sendAmount?: number
  riderId?: number | null
}

export interface Order {
  record: OrderRecord
  riderId: number | null
  /** Riders who held the order before a transfer; they may still read it. */
  pastRiders: number[]
  dispatchedTo: number | null
  /** The `distance` the delivery call reported. */
  servedDistance: number | null
}

export interface RiderSetting {
  riderId: number
  takeOrderId: number
  autoAccept: number
  highAccept: number
  orderMax: number
  adCode: string
  distancePreference: number
}

export interface Rider {
  id: number
  /** The rider's user id in conversations. */
  userId: number
  phone: string
  passwordSalt: string
  passwordHash: string
  riderName: string
  headshot: string
  status: number
  type: number
  clothes: number
  box: number
  ev: number
  card: string
  idCardList: string[]
  healthPicList: string[]
  cashDepositFlag: boolean
  /** The push client id last reported with PUT /rider. */
  cids: string
  /** Every push client id this rider reported, so each of their installations gets pushes. */
  clientIds: Set<string>
  online: boolean
  /** Last position report, service form (longitude first). */
  adCode: string
  adCodeTime: string
  setting: RiderSetting
  scheduleRequests: { text: string; time: string; approved: boolean }[]
  createTime: string
}

export interface Customer {
  userId: number
  userName: string
  /** Path of the avatar picture on this server. */
  userPic: string
  phone: string
  address: string
  lat: number
  lng: number
}

export interface ChatMessage {
  messageId: number
  chatId: number
  fromUserId: number
  toUserId: number
  msgType: number
  msgContent: string
  time?: number
  status: number
  createTime: string
  createBy: string
}

export interface Conversation {
  chatId: number
  riderId: number
  customerId: number
  closed: boolean
  messages: ChatMessage[]
  replies: number
}

export interface RiderMessage {
  id: number
  riderId: number
  /** 0 system, 2 order. */
  type: number
  text: string
  createTime: string
  createBy: string
  orderNum?: string
}

/** A recruitment application as the station receives it. */
export interface Application {
  phone: string
  realName: string
  type: number
  createTime: string
}
