import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'
import { toRecordForm, type Point } from './geo'
import { clockFrom, formatDateTime, wallClock, type Clock } from './clock'
import { CUSTOMERS, MERCHANTS, REMARKS, START_POSITION, mulberry32, type RiderSeed } from './seed'
import type {
  Application,
  ChatMessage,
  Conversation,
  Customer,
  Order,
  OrderRecord,
  Rider,
  RiderMessage,
} from './types'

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

export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_PORT = 8787

/** Loopback unless `SIM_HOST` opens it wider (a phone on the LAN, say). */
export function listenFromEnv(env: NodeJS.ProcessEnv): { port: number; host: string } {
  const port = Number(env.SIM_PORT ?? DEFAULT_PORT)
  return {
    port: env.SIM_PORT !== '' && Number.isInteger(port) && port >= 0 ? port : DEFAULT_PORT,
    host: env.SIM_HOST || DEFAULT_HOST,
  }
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
  /** Hexadecimal SHA-256 of the package. */
  sha256: string
}

export interface Session {
  riderId: number
  expired: boolean
  refreshHash: string
}

export const MINUTE = 60_000

/** The customer's shop order was closed (6, 9): the delivery is off, whatever its state. */
export const isClosed = (o: Order): boolean => o.record.orderStatus === 6 || o.record.orderStatus === 9

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

function hashPassword(password: string, salt: string): string {
  // a light cost: these are demo accounts, and the world is rebuilt on every reset
  return scryptSync(password, salt, 32, { N: 1024 }).toString('hex')
}

/** A new order: shop and customer by index into the seed tables, times in minutes from now. */
export interface OrderPlan {
  merchant: number
  customer: number
  createdAgo: number
  dueIn: number
  method?: number
  remark?: number
  omit?: ReadonlyArray<keyof OrderRecord>
  weather?: number
}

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
  /** Recruitment applications, oldest first. */
  applications: Application[] = []
  /** Numbers whose account was cancelled; they cannot sign in again. */
  cancelledPhones = new Set<string>()
  /** A newer app version the control API published; none means the installed one is the latest. */
  latestVersion: AppVersion | null = null
  private counters = new Map<string, number>()
  private rng: () => number = mulberry32(1)

  private clock: Clock
  /** The world's time, in ms: the wall clock, or one started at an instant a reset chose. */
  readonly now = (): number => this.clock()

  /** `seed` fills the emptied world at every reset (`seedWorld` of `seeding/`). */
  constructor(
    readonly config: SimConfig,
    private readonly seed: (world: World) => void,
    private readonly baseClock: Clock = wallClock,
  ) {
    this.clock = baseClock
    this.reset()
  }

  /** Seeds the world afresh; with `at`, its clock reads that instant now and runs on from there. */
  reset(at?: string | number): void {
    this.clock = at === undefined ? this.baseClock : clockFrom(at)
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
    this.applications = []
    this.cancelledPhones = new Set()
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
    this.seed(this)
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
    const datePart = formatDateTime(this.now()).slice(0, 10).replace(/-/g, '')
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

  /** A rider account with the configured password; seeded riders get their avatar. */
  makeRider(s: RiderSeed | Omit<RiderSeed, 'colour'>): Rider {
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
}
