/*
 * Lets a test or a demo steer and inspect the running simulator over HTTP, under `/__sim/`. A
 * handler reads its body or query, finds the rider, customer or order meant, and then changes the
 * shared world or a switch, or calls a hub such as push, chat or the order channel. Input it
 * cannot accept goes to `bad`, whose throw ends the handler, and the error handler writes the
 * `{ok: false, error}` answer. Successful answers carry `ok: true`. The faults and switches set
 * here are kept in `sim` for other modules to consult.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { expireTokens, bodyOf, queryOf, text } from './auth'
import type { Sim } from './context'
import { orderView, dispatch } from './orders'
import { MERCHANTS, CUSTOMERS } from './seed'
import type { Rider } from './types'
import type { CustomerContent } from './chat'
import { notice } from './push'
import { ADMITTED_NOTICE, qualificationFlags } from './rider'
import { setQualification, type QualificationChange } from './account'

/**
 * The literal types from `as const` let each name index both the body and `QualificationChange`;
 * body keys outside this list are ignored.
 */
const QUALIFICATION_FIELDS = ['idCard', 'health', 'deposit', 'equipment', 'clothes', 'box', 'ev'] as const

/**
 * The rider meant when a call gives no phone.
 */
export const DEMO_PHONE = '13800138000'

/**
 * Carries the HTTP status to the error handler; other kinds of error have none and get 400.
 */
class ControlError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

/**
 * The `never` return type lets the compiler treat what follows a failed check as narrowed, and
 * lets the call stand as the right side of `??`.
 */
function bad(msg: string, status = 400): never {
  throw new ControlError(status, msg)
}

/**
 * `world` is taken from `sim` once, so the handlers keep using that one object: `reset` has to
 * renew it in place, as a replacement put into `sim.world` would go unnoticed here.
 */
export function registerControl(app: FastifyInstance, sim: Sim, reset: (at?: string) => void): void {
  const { world } = sim
  // A missing or empty phone means the demo rider, but an unknown one is a 404 and never falls
  // back.
  const riderOf = (fields: Record<string, unknown>): Rider => {
    const phone = text(fields.phone) || DEMO_PHONE
    return world.riderByPhone(phone) ?? bad(`no rider with phone ${phone}`, 404)
  }
  // Takes real booleans only: "true", 1 and a missing value are refused, so a misspelt field
  // cannot silently flip a switch.
  const flag = (v: unknown): boolean => {
    if (typeof v !== 'boolean') bad('"on" must be true or false')
    return v as boolean
  }

  // Errors thrown by the modules called from here also end as 400 with their own message, not as
  // 500.
  app.setErrorHandler((err, _req, reply: FastifyReply) => {
    const status = err instanceof ControlError ? err.status : 400
    return reply.code(status).send({ ok: false, error: err instanceof Error ? err.message : String(err) })
  })

  // The list is written by hand; a route added or changed below needs its line changed here too.
  app.get('/__sim/', async () => ({
    ok: true,
    calls: [
      'POST /__sim/reset {at?}',
      'GET  /__sim/state',
      'GET  /__sim/log?since=<seq>',
      'GET  /__sim/pushes?since=<seq>',
      'GET  /__sim/sms-code?phone=',
      'POST /__sim/expire-token {phone?}',
      'POST /__sim/refresh/refuse {on}',
      'POST /__sim/fail {count, code?, msg?, hang?, drop?, lose?, delayMs?, path?}',
      'POST /__sim/network {down, phone?}',
      'POST /__sim/schedule {needApproval?, approve?}',
      'POST /__sim/order-socket/close',
      'POST /__sim/order-socket/refuse {on}',
      'POST /__sim/order-socket/error500 {msg?}',
      'POST /__sim/rider/drop {phone?}',
      'POST /__sim/rider/admit {phone}',
      'POST /__sim/rider/qualification {phone?, idCard?, health?, deposit?, equipment?, clothes?, box?, ev?}',
      'GET  /__sim/applications',
      'POST /__sim/position {lng, lat}',
      'GET  /__sim/position',
      'POST /__sim/orders/add {merchant?, customer?, deliveryMethod?, dueInMinutes?, merchantName?, merchantAddress?, consigneeAddress?, remark?}',
      'POST /__sim/dispatch {orderNum?, phone?}',
      'POST /__sim/notice {text, phone?}',
      'POST /__sim/chat/send {customerId, text | image | voice, phone?}',
      'POST /__sim/chat/recall {customerId, phone?}',
      'POST /__sim/chat/read {customerId, phone?}',
      'POST /__sim/chat/close {customerId, phone?}',
      'POST /__sim/help/reply {text, phone?}',
      'POST /__sim/app-version {versionName, updateType?, force?, note?, updatePackageType?, downloadUrl?, sha256?, tampered?}',
    ],
  }))

  // `at` (an ISO instant) sets the world's clock to it, running on from there; without it the
  // world goes back to the clock it started with.
  app.post('/__sim/reset', async (req) => {
    const { at } = bodyOf(req)
    // An empty text is refused as well, since `Date.parse` gives NaN for it; only leaving `at` out
    // selects the starting clock.
    if (at !== undefined && (typeof at !== 'string' || !Number.isFinite(Date.parse(at))))
      bad('"at" must be an ISO date-time, e.g. 2026-05-14T11:00:00+08:00')
    // Must come before the answer is built, so that `now` is read from the clock after the reset.
    reset(at as string | undefined)
    return { ok: true, now: new Date(world.now()).toISOString() }
  })

  app.get('/__sim/log', async (req) => {
    // A missing or unreadable `since` counts as 0 instead of being refused: "abc" becomes NaN,
    // then 0.
    const since = Number(text(queryOf(req).since) || '0')
    return { ok: true, last: sim.calls.last, calls: sim.calls.since(Number.isFinite(since) ? since : 0) }
  })

  app.get('/__sim/pushes', async (req) => {
    const since = Number(text(queryOf(req).since) || '0')
    return { ok: true, pushes: sim.push.sent(Number.isFinite(since) ? since : 0) }
  })

  app.get('/__sim/sms-code', async (req) => {
    const phone = text(queryOf(req).phone)
    // Eleven digits, the second from 3 to 9: 13800138000 passes, 12800138000 does not. The number
    // need not belong to a rider, as the code comes from the configuration and is the same for
    // each phone.
    if (!/^1[3-9]\d{9}$/.test(phone)) bad('phone must be a mainland mobile number')
    return { ok: true, phone, code: sim.config.smsCode }
  })

  app.post('/__sim/expire-token', async (req) => {
    const body = bodyOf(req)
    // The phone is tested before `riderOf`, which would otherwise put the demo rider in; without a
    // phone, `expireTokens` gets undefined as the rider.
    const rider = text(body.phone) ? riderOf(body) : undefined
    return { ok: true, expired: expireTokens(world, rider?.id) }
  })

  app.post('/__sim/refresh/refuse', async (req) => {
    sim.switches.refreshRefused = flag(bodyOf(req).on)
    return { ok: true, on: sim.switches.refreshRefused }
  })

  // Queues one rule for `Faults.take`, which spends it on the next `count` calls with a matching
  // path. Rules queue up behind earlier ones, and the first match is used.
  app.post('/__sim/fail', async (req) => {
    const b = bodyOf(req)
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!Number.isInteger(count) || count < 0) bad('"count" must be a whole number')
    // A count of 0 empties the whole queue, whatever the path of its rules; the other fields are
    // not looked at.
    if (count === 0) {
      sim.faults.clear()
      return { ok: true, pending: [] }
    }
    const delayMs = b.delayMs === undefined ? 0 : Number(b.delayMs)
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000) bad('"delayMs" must be 0 to 120000')
    // A delay alone makes the calls late, not refused.
    const onlyLate =
      delayMs > 0 && b.code === undefined && b.hang !== true && b.drop !== true && b.lose !== true
    // Code 0 is what `Faults.take` turns into `pass`. So `{delayMs: 3000}` gives 0 and a normal
    // answer three seconds late, `{delayMs: 3000, code: 401}` a late refusal with 401, and an
    // empty body 500 at once.
    const code = onlyLate ? 0 : b.code === undefined ? 500 : Number(b.code)
    if (!Number.isInteger(code)) bad('"code" must be a whole number')
    // The default '/' matches every path by prefix, except that `Faults.take` spares asset paths
    // from it; failing a picture takes a longer path such as '/static/'.
    const path = text(b.path) || '/'
    if (!path.startsWith('/')) bad('"path" must start with /')
    // If several of these are set, `take` lets `hang` win over `drop`, `drop` over `lose`, and
    // `lose` over the code.
    sim.faults.add({
      count,
      code,
      msg: typeof b.msg === 'string' ? b.msg : '服务器繁忙，请稍后再试',
      hang: b.hang === true,
      drop: b.drop === true,
      lose: b.lose === true,
      delayMs,
      path,
    })
    return { ok: true, pending: sim.faults.pending() }
  })

  app.post('/__sim/network', async (req) => {
    const b = bodyOf(req)
    if (typeof b.down !== 'boolean') bad('"down" must be true or false')
    // There is one value, so a new call replaces the last: cutting rider A and then rider B leaves
    // only B cut, and `down: false` ends the outage whoever it was for. Without a phone it means
    // everyone, not the demo rider.
    sim.switches.networkDown = b.down ? (text(b.phone) ? riderOf(b).id : 'all') : null
    return { ok: true, down: sim.switches.networkDown !== null }
  })

  // The two fields work independently, and leaving out `needApproval` keeps the present rule.
  app.post('/__sim/schedule', async (req) => {
    const b = bodyOf(req)
    if (b.needApproval !== undefined) world.scheduleNeedsApproval = flag(b.needApproval)
    let approved = 0
    if (b.approve === true) {
      for (const rider of world.riders) {
        const pending = rider.scheduleRequests.filter((r) => !r.approved)
        if (pending.length === 0) continue
        for (const r of pending) r.approved = true
        // Counts riders, not requests: one rider with three pending requests gets one notice and
        // adds 1.
        approved++
        notice(sim, rider, '您的排班申请已通过，现在可以上线接单')
      }
    }
    return { ok: true, needApproval: world.scheduleNeedsApproval, approved }
  })

  app.post('/__sim/order-socket/close', async () => ({ ok: true, closed: sim.orderChannel.closeAll() }))

  app.post('/__sim/order-socket/refuse', async (req) => {
    sim.switches.orderSocketRefused = flag(bodyOf(req).on)
    return { ok: true, on: sim.switches.orderSocketRefused }
  })

  // The 500 travels inside the socket message; this HTTP call itself still succeeds.
  app.post('/__sim/order-socket/error500', async (req) => {
    const msg = text(bodyOf(req).msg) || '服务异常'
    return { ok: true, sent: sim.orderChannel.broadcast({ code: 500, msg }) }
  })

  app.post('/__sim/rider/drop', async (req) => {
    const rider = riderOf(bodyOf(req))
    rider.online = false
    return { ok: true, phone: rider.phone, online: false }
  })

  app.post('/__sim/rider/admit', async (req) => {
    const rider = riderOf(bodyOf(req))
    // Set before the notice goes out, so an app that reacts to it at once already finds the new
    // status.
    rider.status = 1
    const delivered = notice(sim, rider, ADMITTED_NOTICE)
    return { ok: true, phone: rider.phone, status: rider.status, delivered }
  })

  app.post('/__sim/rider/qualification', async (req) => {
    const b = bodyOf(req)
    const rider = riderOf(b)
    // Fields are gathered and checked first and applied together, so one bad value leaves the
    // rider unchanged. A field left out stays out of `change`, which is different from false.
    const change: QualificationChange = {}
    for (const key of QUALIFICATION_FIELDS) {
      if (b[key] === undefined) continue
      if (typeof b[key] !== 'boolean') bad(`"${key}" must be true or false`)
      change[key] = b[key]
    }
    setQualification(rider, change)
    return { ok: true, phone: rider.phone, flags: qualificationFlags(rider) }
  })

  app.get('/__sim/applications', async () => ({ ok: true, applications: world.applications }))

  app.post('/__sim/position', async (req) => {
    const b = bodyOf(req)
    const lng = Number(b.lng)
    const lat = Number(b.lat)
    // A missing coordinate becomes NaN and is refused here; numeric text such as "120.165" is
    // accepted.
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      bad('"lng" and "lat" must be degrees')
    }
    world.simPosition = { lat, lng }
    return { ok: true, longitude: lng, latitude: lat }
  })

  app.get('/__sim/position', async () => ({
    ok: true,
    longitude: world.simPosition.lng,
    latitude: world.simPosition.lat,
    accuracy: 10,
  }))

  app.post('/__sim/orders/add', async (req) => {
    const b = bodyOf(req)
    // Checks a position in a seed list: with a size of 5, 0 to 4 pass. Undefined is passed through
    // as "not chosen", which keeps it apart from the valid index 0.
    const index = (v: unknown, size: number, name: string): number | undefined => {
      if (v === undefined) return undefined
      const n = Number(v)
      if (!Number.isInteger(n) || n < 0 || n >= size) bad(`"${name}" must be 0 to ${size - 1}`)
      return n
    }
    const method = b.deliveryMethod === undefined ? undefined : Number(b.deliveryMethod)
    if (method !== undefined && method !== 0 && method !== 1) bad('"deliveryMethod" must be 0 or 1')
    const dueIn = b.dueInMinutes === undefined ? undefined : Number(b.dueInMinutes)
    if (dueIn !== undefined && !Number.isFinite(dueIn)) bad('"dueInMinutes" must be a number')
    const merchant = index(b.merchant, MERCHANTS.length, 'merchant')
    const customer = index(b.customer, CUSTOMERS.length, 'customer')
    // Options not given are left out altogether, not passed as undefined; comparing with undefined
    // keeps a chosen 0.
    const order = world.createOrder({
      ...(merchant === undefined ? {} : { merchant }),
      ...(customer === undefined ? {} : { customer }),
      ...(method === undefined ? {} : { method }),
      ...(dueIn === undefined ? {} : { dueIn }),
    })
    // texts as long as a real shop or address can be, for looking at layouts
    for (const key of ['merchantName', 'merchantAddress', 'consigneeAddress', 'remark'] as const) {
      const v = b[key]
      if (v === undefined) continue
      // An empty text is allowed and overwrites the value the order was created with.
      if (typeof v !== 'string' || v.length > 500) bad(`"${key}" must be a text of at most 500 characters`)
      order.record[key] = v
    }
    return { ok: true, order: orderView(order, sim.baseUrl(req)) }
  })

  app.post('/__sim/dispatch', async (req) => {
    const b = bodyOf(req)
    const rider = riderOf(b)
    const num = text(b.orderNum)
    let order = num ? world.orders.get(num) : undefined
    if (num && !order) bad(`no order ${num}`, 404)
    // Status 0 is an open order; a named order in another state is a conflict, not replaced by a
    // different one.
    if (order && order.record.deliveryStatus !== 0) bad(`order ${num} is not open`, 409)
    // Without a number, the open order with the lowest id not yet dispatched is taken, or a new
    // one is made. With open ids 4, 7 and 9 and 4 already dispatched, it picks 7. `filter` returns
    // a new array, so the sort leaves the world's own order alone.
    order ??=
      world
        .openOrders()
        .filter((o) => o.dispatchedTo === null)
        .sort((a, b2) => a.record.id - b2.record.id)[0] ?? world.createOrder()
    const delivered = dispatch(sim, rider, order)
    return { ok: true, orderNum: order.record.orderNum, delivered }
  })

  app.post('/__sim/notice', async (req) => {
    const b = bodyOf(req)
    const noticeText = text(b.text).trim()
    if (noticeText === '') bad('"text" is required')
    return { ok: true, delivered: notice(sim, riderOf(b), noticeText) }
  })

  // There is no default customer: a missing id becomes NaN, which is not in the map, and ends as a
  // 404.
  const customerOf = (b: Record<string, unknown>): number => {
    const id = Number(b.customerId)
    if (!world.customers.has(id)) bad(`no customer ${text(b.customerId)}`, 404)
    return id
  }

  app.post('/__sim/chat/send', async (req) => {
    const b = bodyOf(req)
    const rider = riderOf(b)
    const customerId = customerOf(b)
    let content: CustomerContent
    // The first usable kind wins, in the order text, image, voice. An empty text falls through, so
    // `{text: '', image: true}` sends an image. A voice length must be a whole number, not numeric
    // text.
    if (typeof b.text === 'string' && b.text !== '') content = { text: b.text }
    else if (b.image === true || (typeof b.image === 'string' && /^(https?:\/\/|\/)/.test(b.image)))
      content = { image: b.image }
    else if (b.voice === true || (Number.isInteger(b.voice) && Number(b.voice) >= 1 && Number(b.voice) <= 60))
      content = { voice: b.voice as number | true }
    else return bad('give "text", "image" (true or an address) or "voice" (true or 1-60 seconds)')
    const conv = world.conversationOf(rider.id, customerId)
    // No conversation yet is fine, as with a customer's first message; only a closed one is
    // refused.
    if (conv?.closed) bad('the conversation is closed', 409)
    const message = sim.chat.customerSays(rider.id, customerId, content)
    return { ok: true, message }
  })

  app.post('/__sim/chat/recall', async (req) => {
    const b = bodyOf(req)
    const message = sim.chat.customerRecalls(riderOf(b).id, customerOf(b))
    if (!message) bad('the customer has no message to recall', 409)
    return { ok: true, message }
  })

  app.post('/__sim/chat/read', async (req) => {
    const b = bodyOf(req)
    return { ok: true, read: sim.chat.customerReads(riderOf(b).id, customerOf(b)) }
  })

  app.post('/__sim/chat/close', async (req) => {
    const b = bodyOf(req)
    const rider = riderOf(b)
    const customerId = customerOf(b)
    // Runs before the close, so this call does not first require an existing conversation.
    world.openConversation(rider.id, customerId)
    sim.chat.closeConversation(rider.id, customerId)
    return { ok: true }
  })

  app.post('/__sim/help/reply', async (req) => {
    const b = bodyOf(req)
    const rider = riderOf(b)
    const replyText = text(b.text).trim()
    if (replyText === '') bad('"text" is required')
    // Answers the last unanswered request in the list. `pop` works on the filtered copy, so
    // nothing leaves the world's list.
    const open = world.helpRequests.filter((h) => h.riderId === rider.id && !h.replyTime).pop()
    if (!open) bad('the rider has no unanswered help request', 409)
    open.replyText = replyText
    // The reply time is also what marks a request as answered: with requests 1 and 2 open, the
    // first call answers 2 and the next one 1.
    open.replyTime = world.time()
    return { ok: true, id: open.id }
  })

  // Only reads: `faults.pending()` returns copies and uses up no rule, so polling this does not
  // disturb a test.
  app.get('/__sim/state', async () => {
    const orders = [...world.orders.values()]
    // Built by hand rather than returning the world: `clientIds` is spread into a plain array
    // because JSON would write a Set as `{}`, and messages are reduced to counts, unread being the
    // customer's own with status 0. Open orders include those already dispatched.
    return {
      ok: true,
      riders: world.riders.map((r) => ({
        id: r.id,
        userId: r.userId,
        phone: r.phone,
        riderName: r.riderName,
        status: r.status,
        online: r.online,
        adCode: r.adCode,
        adCodeTime: r.adCodeTime,
        cids: r.cids,
        clientIds: [...r.clientIds],
        setting: r.setting,
        scheduleRequests: r.scheduleRequests,
        orders: orders
          .filter((o) => o.riderId === r.id)
          .map((o) => ({ orderNum: o.record.orderNum, deliveryStatus: o.record.deliveryStatus })),
      })),
      openOrders: orders
        .filter((o) => o.record.deliveryStatus === 0)
        .map((o) => ({ orderNum: o.record.orderNum, dispatchedTo: o.dispatchedTo })),
      conversations: world.conversations.map((c) => ({
        chatId: c.chatId,
        riderId: c.riderId,
        customerId: c.customerId,
        closed: c.closed,
        messages: c.messages.length,
        unread: c.messages.filter((m) => m.fromUserId === c.customerId && m.status === 0).length,
      })),
      sockets: {
        orderChannel: sim.orderChannel.summary(),
        chat: sim.chat.summary(),
        push: sim.push.connected(),
      },
      switches: sim.switches,
      scheduleNeedsApproval: world.scheduleNeedsApproval,
      faults: sim.faults.pending(),
      position: { longitude: world.simPosition.lng, latitude: world.simPosition.lat },
    }
  })
}
