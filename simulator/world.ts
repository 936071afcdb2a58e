import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { formatDateTime, toRecordForm, type Point } from './geo'
import { CUSTOMERS, MERCHANTS, REMARKS, RIDERS, START_POSITION, mulberry32 } from './seed'
import type { ChatMessage, Conversation, Customer, Order, OrderRecord, Rider, RiderMessage } from './types'

export interface SimConfig {
  /** Client key expected in `tesmorkey` (uploads, token refresh). */
  clientKey: string
  /** Key the web map stand-in expects. */
  amapKey: string
  /** The SMS code every code request "sends". */
  smsCode: string
  /** Password of the seeded riders. */
  riderPassword: string
  /** How often a new open order appears while a rider is on duty; 0 = never. */
  orderIntervalMs: number
  /** How long the scripted customer takes to read and answer. */
  chatReplyDelayMs: number
  /** Base address used in absolute links when the request's host cannot be used. */
  publicUrl: string
}

export function configFromEnv(env: NodeJS.ProcessEnv): Partial<SimConfig> {
  const num = (v: string | undefined): number | undefined =>
    v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : undefined
  const out: Partial<SimConfig> = {}
  if (env.SIM_CLIENT_KEY) out.clientKey = env.SIM_CLIENT_KEY
  if (env.SIM_AMAP_KEY) out.amapKey = env.SIM_AMAP_KEY
  if (env.SIM_SMS_CODE) out.smsCode = env.SIM_SMS_CODE
  if (env.SIM_RIDER_PASSWORD) out.riderPassword = env.SIM_RIDER_PASSWORD
  if (env.SIM_PUBLIC_URL) out.publicUrl = env.SIM_PUBLIC_URL.replace(/\/+$/, '')
  const interval = num(env.SIM_ORDER_INTERVAL_MS)
  if (interval !== undefined) out.orderIntervalMs = interval
  const reply = num(env.SIM_CHAT_REPLY_MS)
  if (reply !== undefined) out.chatReplyDelayMs = reply
  return out
}

export const DEFAULT_CONFIG: SimConfig = {
  clientKey: 'TrevinuRider2026x',
  amapKey: 'sim-amap-key',
  smsCode: '123456',
  riderPassword: 'rider123',
  orderIntervalMs: 90_000,
  chatReplyDelayMs: 1500,
  publicUrl: '',
}

export interface StoredFile {
  body: Buffer
  mime: string
}

export interface HelpRequest {
  id: number
  riderId: number
  createTime: string
  type: number
  text: string
  picList: string[]
  helpAddress: string
  addressAdCode: string
  replyTime?: string
  replyText?: string
}

export interface AppVersion {
  versionName: string
  versionCode: number
  updateType: string
  force: string
  note: string
  downloadUrl: string
  updatePackageType: string
}

export interface Session {
  riderId: number
  expired: boolean
  refreshHash: string
}

const MINUTE = 60_000

/** The customer's shop order was closed (6, 9): the delivery is off, whatever its state. */
export const isClosed = (o: Order): boolean => o.record.orderStatus === 6 || o.record.orderStatus === 9

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

function hashPassword(password: string, salt: string): string {
  // a light cost: these are demo accounts, and the world is rebuilt on every reset
  return scryptSync(password, salt, 32, { N: 1024 }).toString('hex')
}

/** Order numbers that carry no order state: new orders draw from these lists. */
interface OrderPlan {
  merchant: number
  customer: number
  createdAgo: number
  dueIn: number
  method?: number
  remark?: number
  omit?: ReadonlyArray<keyof OrderRecord>
  weather?: number
}

const OPEN_PLANS: readonly OrderPlan[] = [
  { merchant: 0, customer: 0, createdAgo: 3, dueIn: 35 },
  { merchant: 1, customer: 3, createdAgo: 5, dueIn: 28, remark: 1 },
  { merchant: 2, customer: 4, createdAgo: 2, dueIn: 45, remark: 0 },
  { merchant: 3, customer: 2, createdAgo: 8, dueIn: 30, omit: ['sendAmount'] },
  { merchant: 4, customer: 6, createdAgo: 1, dueIn: 40 },
  { merchant: 5, customer: 1, createdAgo: 6, dueIn: 25, weather: 2 },
  { merchant: 6, customer: 4, createdAgo: 4, dueIn: 120, method: 1 },
  { merchant: 7, customer: 7, createdAgo: 10, dueIn: 22, remark: 2 },
  { merchant: 0, customer: 5, createdAgo: 2, dueIn: 50, omit: ['createTime'] },
  { merchant: 1, customer: 0, createdAgo: 7, dueIn: 180, method: 1 },
  {
    merchant: 3,
    customer: 6,
    createdAgo: 3,
    dueIn: 38,
    omit: ['timeBenefitPrice', 'weatherBenefitPrice', 'remark'],
  },
  { merchant: 5, customer: 3, createdAgo: 9, dueIn: 27, remark: 3 },
]

export class World {
  riders: Rider[] = []
  orders = new Map<string, Order>()
  customers = new Map<number, Customer>()
  conversations: Conversation[] = []
  riderMessages: RiderMessage[] = []
  files = new Map<string, StoredFile>()
  sessions = new Map<string, Session>()
  refreshIndex = new Map<string, string>()
  simPosition: Point = { ...START_POSITION }
  scheduleNeedsApproval = false
  helpRequests: HelpRequest[] = []
  /** A newer app version the control API published; none means the installed one is the latest. */
  latestVersion: AppVersion | null = null
  private counters = new Map<string, number>()
  private rng: () => number = mulberry32(1)

  constructor(
    readonly config: SimConfig,
    readonly now: () => number = Date.now,
  ) {
    this.reset()
  }

  reset(): void {
    this.riders = []
    this.orders = new Map()
    this.customers = new Map()
    this.conversations = []
    this.riderMessages = []
    this.files = new Map()
    this.sessions = new Map()
    this.refreshIndex = new Map()
    this.simPosition = { ...START_POSITION }
    this.scheduleNeedsApproval = false
    this.helpRequests = []
    this.latestVersion = null
    this.counters = new Map([
      ['order', 1000],
      ['orderNum', 100000],
      ['message', 0],
      ['chat', 5000],
      ['riderMessage', 0],
      ['rider', 100],
      ['file', 0],
    ])
    this.rng = mulberry32(20260512)
    this.seed()
  }

  nextId(kind: string): number {
    const n = (this.counters.get(kind) ?? 0) + 1
    this.counters.set(kind, n)
    return n
  }

  random(): number {
    return this.rng()
  }

  time(offsetMs = 0): string {
    return formatDateTime(this.now() + offsetMs)
  }

  // riders

  riderById(id: number | null | undefined): Rider | undefined {
    return this.riders.find((r) => r.id === id)
  }

  riderByPhone(phone: string): Rider | undefined {
    return this.riders.find((r) => r.phone === phone)
  }

  checkPassword(rider: Rider, password: string): boolean {
    const given = Buffer.from(hashPassword(password, rider.passwordSalt), 'hex')
    const stored = Buffer.from(rider.passwordHash, 'hex')
    return given.length === stored.length && timingSafeEqual(given, stored)
  }

  setPassword(rider: Rider, password: string): void {
    rider.passwordSalt = randomBytes(8).toString('hex')
    rider.passwordHash = hashPassword(password, rider.passwordSalt)
  }

  /** A phone number that signs in by code for the first time gets an account, not yet admitted. */
  registerRider(phone: string): Rider {
    const id = this.nextId('rider')
    const rider = this.makeRider({
      id,
      userId: 90000 + id,
      phone,
      riderName: `骑手${phone.slice(-4)}`,
      status: -1,
      type: 1,
      equipment: { clothes: 0, box: 0, ev: 0 },
    })
    this.riders.push(rider)
    return rider
  }

  /** Orders a rider holds and has not delivered; a closed deal no longer counts. */
  activeOrdersOf(riderId: number): Order[] {
    return [...this.orders.values()].filter(
      (o) => o.riderId === riderId && [1, 4, 2].includes(o.record.deliveryStatus) && !isClosed(o),
    )
  }

  openOrders(): Order[] {
    return [...this.orders.values()].filter((o) => o.record.deliveryStatus === 0)
  }

  // customers and conversations

  conversationOf(riderId: number, customerId: number): Conversation | undefined {
    return this.conversations.find((c) => c.riderId === riderId && c.customerId === customerId)
  }

  openConversation(riderId: number, customerId: number): Conversation {
    const found = this.conversationOf(riderId, customerId)
    if (found) return found
    const conv: Conversation = {
      chatId: this.nextId('chat'),
      riderId,
      customerId,
      closed: false,
      messages: [],
      replies: 0,
    }
    this.conversations.push(conv)
    return conv
  }

  addMessage(conv: Conversation, m: Omit<ChatMessage, 'messageId' | 'chatId' | 'createTime'>, at?: string) {
    const message: ChatMessage = {
      messageId: this.nextId('message'),
      chatId: conv.chatId,
      createTime: at ?? this.time(),
      ...m,
    }
    conv.messages.push(message)
    return message
  }

  addRiderMessage(
    riderId: number,
    type: number,
    text: string,
    createBy: string,
    orderNum?: string,
    at?: string,
  ) {
    const message: RiderMessage = {
      id: this.nextId('riderMessage'),
      riderId,
      type,
      text,
      createTime: at ?? this.time(),
      createBy,
      ...(orderNum === undefined ? {} : { orderNum }),
    }
    this.riderMessages.push(message)
    return message
  }

  // orders

  /** A fresh open order from the given shop to the given customer (random ones when left out). */
  createOrder(plan?: Partial<OrderPlan>): Order {
    const merchant = plan?.merchant ?? Math.floor(this.random() * MERCHANTS.length)
    const customer = plan?.customer ?? Math.floor(this.random() * CUSTOMERS.length)
    const full: OrderPlan = {
      merchant,
      customer,
      createdAgo: plan?.createdAgo ?? 0,
      dueIn: plan?.dueIn ?? 25 + Math.floor(this.random() * 30),
      ...(plan?.method === undefined ? {} : { method: plan.method }),
      ...(plan?.remark === undefined ? {} : { remark: plan.remark }),
      ...(plan?.omit === undefined ? {} : { omit: plan.omit }),
      ...(plan?.weather === undefined ? {} : { weather: plan.weather }),
    }
    const order = this.buildOrder(full)
    this.orders.set(order.record.orderNum, order)
    return order
  }

  private buildOrder(plan: OrderPlan): Order {
    const m = MERCHANTS[plan.merchant % MERCHANTS.length] ?? MERCHANTS[0]!
    const c = this.customers.get(CUSTOMERS[plan.customer % CUSTOMERS.length]!.userId)!
    const id = this.nextId('order')
    const d = new Date(this.now())
    const datePart = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    const orderNum = `${datePart}${this.nextId('orderNum')}`
    const goods = m.goods.map((g) => ({ ...g }))
    const record: OrderRecord = {
      id,
      orderNum,
      deliveryStatus: 0,
      orderStatus: 2,
      deliveryMethod: plan.method ?? 0,
      pickupCode: String(10 + Math.floor(this.random() * 90)),
      merchantName: m.name,
      merchantAddress: m.address,
      contactPhone: m.phone,
      adCode: toRecordForm(m.at),
      consigneeAddress: c.address,
      consigneePhone: c.phone,
      consigneeAdCode: toRecordForm({ lat: c.lat, lng: c.lng }),
      userId: c.userId,
      userName: c.userName,
      userPic: c.userPic,
      phone: c.phone,
      createTime: this.time(-plan.createdAgo * MINUTE),
      deliveryEndTime: this.time(plan.dueIn * MINUTE),
      orderItemVOList: goods,
      timeBenefitPrice: [0, 1, 1.5, 2][Math.floor(this.random() * 4)] ?? 0,
      weatherBenefitPrice: plan.weather ?? 0,
      sendAmount: 4 + Math.round(this.random() * 4 * 2) / 2,
      riderId: null,
    }
    if (plan.remark !== undefined) record.remark = REMARKS[plan.remark % REMARKS.length] ?? ''
    for (const field of plan.omit ?? []) delete (record as unknown as Record<string, unknown>)[field]
    return { record, riderId: null, pastRiders: [], dispatchedTo: null, servedDistance: null }
  }

  /** Moves a seeded order along its life as if the rider had done it at the given minutes ago. */
  private seedTaken(
    order: Order,
    riderId: number,
    state: number,
    steps: { grep: number; arrive?: number; get?: number; served?: number },
  ): void {
    const r = order.record
    order.riderId = riderId
    r.riderId = riderId
    r.deliveryStatus = state
    r.grepTime = this.time(-steps.grep * MINUTE)
    if (steps.arrive !== undefined) r.arriverTime = this.time(-steps.arrive * MINUTE)
    if (steps.get !== undefined) r.getGoodsTime = this.time(-steps.get * MINUTE)
    if (steps.served !== undefined) {
      r.servedTime = this.time(-steps.served * MINUTE)
      r.timeFlag = r.servedTime <= r.deliveryEndTime
      r.orderStatus = 5
      order.servedDistance = 1.8
    }
    const conv = this.openConversation(riderId, r.userId)
    r.chatId = conv.chatId
  }

  private makeRider(s: (typeof RIDERS)[number] | Omit<(typeof RIDERS)[number], 'colour'>): Rider {
    const salt = randomBytes(8).toString('hex')
    const admitted = s.status !== -1
    return {
      id: s.id,
      userId: s.userId,
      phone: s.phone,
      passwordSalt: salt,
      passwordHash: hashPassword(this.config.riderPassword, salt),
      riderName: s.riderName,
      headshot: 'colour' in s ? `/static/sim/rider-${s.id}.png` : '',
      status: s.status,
      type: s.type,
      ...s.equipment,
      // admitted riders come with their papers; a newcomer has none yet
      card: admitted ? `33010619900101${String(1000 + s.id).slice(-4)}` : '',
      idCardList: admitted ? ['/static/sim/photo.png', '/static/sim/photo.png'] : [],
      healthPicList: admitted ? ['/static/sim/photo.png', '/static/sim/photo.png'] : [],
      cashDepositFlag: admitted,
      cids: '',
      clientIds: new Set(),
      online: false,
      adCode: '',
      adCodeTime: '',
      setting: {
        riderId: s.id,
        takeOrderId: 300 + s.id,
        autoAccept: 0,
        highAccept: 1,
        orderMax: 6,
        adCode: toRecordForm(START_POSITION),
        distancePreference: 0,
      },
      scheduleRequests: [],
      createTime: this.time(-30 * 24 * 60 * MINUTE),
    }
  }

  private seed(): void {
    for (const s of RIDERS) this.riders.push(this.makeRider(s))
    for (const c of CUSTOMERS) {
      this.customers.set(c.userId, {
        userId: c.userId,
        userName: c.userName,
        userPic: `/static/sim/customer-${c.userId}.png`,
        phone: c.phone,
        address: c.address,
        lat: c.at.lat,
        lng: c.at.lng,
      })
    }
    for (const plan of OPEN_PLANS) this.createOrder(plan)

    const DAY = 24 * 60
    const demo = 1
    const toPickUp = this.createOrder({ merchant: 0, customer: 1, createdAgo: 9, dueIn: 20 })
    this.seedTaken(toPickUp, demo, 1, { grep: 6 })
    const atStore = this.createOrder({ merchant: 7, customer: 3, createdAgo: 15, dueIn: 15, remark: 4 })
    this.seedTaken(atStore, demo, 4, { grep: 12, arrive: 3 })
    const onTheWay = this.createOrder({ merchant: 1, customer: 0, createdAgo: 25, dueIn: 10 })
    this.seedTaken(onTheWay, demo, 2, { grep: 20, arrive: 12, get: 8 })
    const doneInTime = this.createOrder({ merchant: 2, customer: 4, createdAgo: DAY + 60, dueIn: -DAY })
    this.seedTaken(doneInTime, demo, 3, { grep: DAY + 50, arrive: DAY + 40, get: DAY + 30, served: DAY + 10 })
    const doneLate = this.createOrder({
      merchant: 5,
      customer: 5,
      createdAgo: 2 * DAY + 70,
      dueIn: -2 * DAY - 20,
    })
    this.seedTaken(doneLate, demo, 3, {
      grep: 2 * DAY + 60,
      arrive: 2 * DAY + 45,
      get: 2 * DAY + 30,
      served: 2 * DAY + 5,
    })
    const secondRiders = this.createOrder({ merchant: 3, customer: 7, createdAgo: 6, dueIn: 30 })
    this.seedTaken(secondRiders, 2, 1, { grep: 4 })

    const cancelled = this.createOrder({
      merchant: 6,
      customer: 2,
      createdAgo: 3 * DAY + 40,
      dueIn: -3 * DAY,
    })
    this.seedTaken(cancelled, demo, 1, { grep: 3 * DAY + 30 })
    cancelled.record.orderStatus = 9

    this.seedConversations(demo, onTheWay, toPickUp, atStore, doneInTime)
    this.helpRequests.push(
      {
        id: this.nextId('help'),
        riderId: demo,
        createTime: this.time(-5 * DAY * MINUTE),
        type: 3,
        text: '商家出餐时餐盒破损，已拍照留存',
        picList: ['/static/sim/photo.png'],
        helpAddress: '湖滨银泰in77',
        addressAdCode: toRecordForm(MERCHANTS[0]!.at),
        replyTime: this.time(-5 * DAY * MINUTE + 20 * MINUTE),
        replyText: '已联系商家重新打包，本单不计超时',
      },
      {
        id: this.nextId('help'),
        riderId: demo,
        createTime: this.time(-2 * DAY * MINUTE),
        type: 4,
        text: '小区不让电动车进入，顾客电话无人接听',
        picList: [],
        helpAddress: '保俶路45号',
        addressAdCode: toRecordForm(CUSTOMERS[2]!.at),
      },
    )

    this.addRiderMessage(
      demo,
      0,
      '欢迎加入Trevinu骑手，请先完成资质认证',
      'SYSTEM',
      undefined,
      this.time(-3 * DAY * MINUTE),
    )
    this.addRiderMessage(
      demo,
      0,
      '平台将于本周日凌晨2:00-4:00进行系统维护，届时暂停派单',
      'admin',
      undefined,
      this.time(-DAY * MINUTE),
    )
    this.addRiderMessage(
      demo,
      2,
      `系统派单：订单${doneLate.record.orderNum}已派给您，请及时处理`,
      'SYSTEM',
      doneLate.record.orderNum,
      this.time(-(2 * DAY + 62) * MINUTE),
    )
    this.addRiderMessage(
      demo,
      2,
      `调度派单：订单${doneInTime.record.orderNum}已派给您，请及时处理`,
      'admin',
      doneInTime.record.orderNum,
      this.time(-(DAY + 52) * MINUTE),
    )
  }

  private seedConversations(
    riderId: number,
    onTheWay: Order,
    toPickUp: Order,
    atStore: Order,
    done: Order,
  ): void {
    const rider = this.riderById(riderId)!
    const ago = (min: number) => this.time(-min * MINUTE)
    const say = (order: Order, fromCustomer: boolean, m: Partial<ChatMessage>, min: number) => {
      const conv = this.openConversation(riderId, order.record.userId)
      const customer = this.customers.get(order.record.userId)!
      this.addMessage(
        conv,
        {
          fromUserId: fromCustomer ? customer.userId : rider.userId,
          toUserId: fromCustomer ? rider.userId : customer.userId,
          msgType: m.msgType ?? 0,
          msgContent: m.msgContent ?? '',
          status: m.status ?? 0,
          createBy: fromCustomer ? customer.userName : rider.riderName,
          ...(m.time === undefined ? {} : { time: m.time }),
        },
        ago(min),
      )
    }
    say(onTheWay, true, { msgContent: '师傅你好，麻烦快一点哦', status: 1 }, 18)
    say(onTheWay, false, { msgContent: '好的，已经取到餐了，马上到', status: 1 }, 8)
    say(onTheWay, true, { msgType: 2, msgContent: '/static/sim/photo.png' }, 2)
    say(onTheWay, true, { msgContent: '到了给我打电话' }, 1)
    say(toPickUp, true, { msgContent: '请问什么时候能到？' }, 4)
    say(toPickUp, true, { msgType: 1, msgContent: '/static/sim/voice.wav', time: 2 }, 3)
    say(atStore, false, { msgContent: '您好，我已到店，正在等餐' }, 3)
    say(atStore, true, { msgContent: '不用餐具了', status: 2 }, 2)
    say(done, true, { msgContent: '谢谢，已收到', status: 1 }, 24 * 60)
    const closed = this.conversationOf(riderId, done.record.userId)
    if (closed) closed.closed = true
  }
}
