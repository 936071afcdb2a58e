/*
 * Serves the order routes of the simulated backend and moves each order through its delivery
 * states. An order's deliveryStatus starts at 0 (open), then goes 1 (taken), 4 (at the store), 2
 * (picked up) and 3 (delivered), so the numbers do not rise in step with progress. The routes for
 * arrival, pickup, delivery and transfer first pass through heldBy, which builds on orderOf, and
 * then check the state they need before writing. All of them work on the order objects held in
 * sim.world, and answers go out as copies made by orderView. The flow started at the end feeds new
 * open orders into the same world.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, paginate, readPaging, refuse } from './envelope'
import { authRider, bodyOf, queryOf, text } from './auth'
import type { Sim } from './context'
import { formatDateTime } from './clock'
import { NOT_ADMITTED_MSG } from './rider'
import type { Order, OrderRecord, Rider } from './types'
import { isClosed } from './world'

export const OFF_DUTY_MSG = '请先上线'
export const NO_ORDER_MSG = '订单不存在'
const NOT_YOURS_MSG = '该订单不属于您'

/** Which delivery states a list asks for: the "待取货" tab (1) also holds orders at the store (4). */
const LIST_STATES: Record<string, number[]> = { '1': [1, 4], '2': [2], '3': [3], '4': [4] }

/** The order record as the app reads it; picture paths become addresses on this server. */
export function orderView(order: Order, base: string): OrderRecord {
  // Copies the record and each item group, so writing userPic below changes the answer and not the
  // stored order. Values nested inside a group are still shared.
  const r = { ...order.record, orderItemVOList: order.record.orderItemVOList.map((g) => ({ ...g })) }
  if (r.userPic.startsWith('/')) r.userPic = base + r.userPic
  return r
}

/**
 * Open orders are visible to every rider. Once taken, an order stays readable for its holder and
 * for riders who handed it on.
 */
function visibleTo(order: Order, rider: Rider): boolean {
  return (
    order.record.deliveryStatus === 0 || order.riderId === rider.id || order.pastRiders.includes(rider.id)
  )
}

/**
 * An unknown number and an order hidden from this rider get the same answer, so the reply does not
 * reveal that the order exists.
 */
function orderOf(sim: Sim, num: string, rider: Rider): Order {
  const order = sim.world.orders.get(num)
  if (!order || !visibleTo(order, rider)) refuse(NO_ORDER_MSG)
  return order
}

/**
 * Seeing an order is not enough to act on it. An open order passes orderOf but is refused here
 * with a request to grab it first, and a rider who transferred an order away can read it but no
 * longer change it.
 */
function heldBy(sim: Sim, num: string, rider: Rider): Order {
  const order = orderOf(sim, num, rider)
  if (order.riderId !== rider.id) refuse(order.record.deliveryStatus === 0 ? '请先抢单' : NOT_YOURS_MSG)
  if (isClosed(order)) refuse('订单已关闭')
  return order
}

const now = (sim: Sim): string => formatDateTime(sim.world.now())

/**
 * All checks come before the first write, so a refused grab leaves the order as it was.
 */
export function grab(sim: Sim, rider: Rider, order: Order): void {
  const r = order.record
  if (r.deliveryStatus !== 0) refuse(order.riderId === rider.id ? '您已抢到该订单' : '订单已被抢走')
  if (r.orderStatus === 6 || r.orderStatus === 9) refuse('订单已关闭')
  if (rider.status === -1) refuse(NOT_ADMITTED_MSG)
  // The limit counts orders already held: with orderMax 5, a rider holding 4 may take one more and
  // a rider holding 5 is refused.
  if (sim.world.activeOrdersOf(rider.id).length >= rider.setting.orderMax) refuse('已达到接单上限')
  // The holder is kept twice, on the order for the checks here and in the record for the app. Both
  // must change together, as they do in the transfer route.
  order.riderId = rider.id
  order.dispatchedTo = null
  r.riderId = rider.id
  r.deliveryStatus = 1
  r.grepTime = now(sim)
  const conv = sim.world.openConversation(rider.id, r.userId)
  // The conversation may have been closed after an earlier delivery to the same customer, so
  // taking a new order opens it again.
  conv.closed = false
  r.chatId = conv.chatId
  sim.say(`${rider.phone} took order ${r.orderNum}`)
}

/** Sends a dispatched order to the rider as a type 2 push; the order stays open until grabbed. */
export function dispatch(sim: Sim, rider: Rider, order: Order): number {
  if (order.record.deliveryStatus !== 0) refuse('订单已被抢走')
  order.dispatchedTo = rider.id
  const r = order.record
  // The message is filed before the push goes out, so the rider has it even if no client is
  // connected and the returned count is 0.
  sim.world.addRiderMessage(
    rider.id,
    2,
    `系统派单：订单${r.orderNum}已派给您，请及时处理`,
    'SYSTEM',
    r.orderNum,
  )
  sim.orderChannel.broadcast({ code: 200, msg: '新派单', order: { orderNum: r.orderNum } }, rider.id)
  // The payload is built per client, which gives picture and sound links the address that client
  // connected through. The type is set after the spread, so no field of the record can replace it.
  return sim.push.toRider(rider, (base) => ({
    title: '系统派单',
    content: `${r.merchantName} → ${r.consigneeAddress}`,
    payload: { ...orderView(order, base), type: 2, fileUrl: `${base}/static/order.wav` },
  }))
}

/**
 * A blank filter gives the fallback, "1" gives states 1 and 4, and a value without an entry, such
 * as "5", is refused.
 */
function listStates(query: Record<string, unknown>, fallback: number[]): number[] {
  const s = text(query.deliveryStatus)
  if (s === '') return fallback
  const states = LIST_STATES[s]
  if (!states) refuse('参数错误')
  return states
}

export function registerOrders(app: FastifyInstance, sim: Sim): void {
  const { world } = sim
  // Adds the duty check to authRider. The two paged lists use it, while the other routes here call
  // authRider alone.
  const onDuty = (req: FastifyRequest): Rider => {
    const rider = authRider(sim, req)
    if (!rider.online) refuse(OFF_DUTY_MSG)
    return rider
  }

  app.get('/order/pending/list', async (req) => {
    onDuty(req)
    const query = queryOf(req)
    const s = text(query.deliveryStatus)
    if (s !== '' && s !== '0') refuse('参数错误')
    // newest first, so an order that just appeared is on top
    const open = world.openOrders().sort((a, b) => b.record.id - a.record.id)
    // Paging comes before orderView, so only the records of the requested page are copied.
    const page = paginate(open, readPaging(query))
    const base = sim.baseUrl(req)
    return ok({ ...page, records: page.records.map((o) => orderView(o, base)) })
  })

  app.get('/order/list', async (req) => {
    const rider = onDuty(req)
    const query = queryOf(req)
    // Without a filter the list holds orders still in progress; delivered ones appear only when
    // state 3 is asked for.
    const states = listStates(query, [1, 4, 2])
    // Sorted by delivery deadline, earliest first, so the most urgent order leads.
    const mine = [...world.orders.values()]
      .filter((o) => o.riderId === rider.id && states.includes(o.record.deliveryStatus) && !isClosed(o))
      .sort((a, b) => a.record.deliveryEndTime.localeCompare(b.record.deliveryEndTime))
    const page = paginate(mine, readPaging(query))
    const base = sim.baseUrl(req)
    return ok({ ...page, records: page.records.map((o) => orderView(o, base)) })
  })

  app.get('/order/map/list', async (req) => {
    const rider = authRider(sim, req)
    const base = sim.baseUrl(req)
    return ok(world.activeOrdersOf(rider.id).map((o) => orderView(o, base)))
  })

  // Fastify prefers fixed paths to parameters, so "/order/list" does not end up here as an order
  // number.
  app.get<{ Params: { num: string } }>('/order/:num', async (req) => {
    const rider = authRider(sim, req)
    return ok(orderView(orderOf(sim, req.params.num, rider), sim.baseUrl(req)))
  })

  app.put<{ Params: { num: string } }>('/order/grab/:num', async (req) => {
    const rider = authRider(sim, req)
    // a taken order is not readable by others, but grabbing it should say it is gone
    const order = world.orders.get(req.params.num)
    if (!order) refuse(NO_ORDER_MSG)
    grab(sim, rider, order)
    return ok(null, '抢单成功')
  })

  app.put<{ Params: { num: string } }>('/order/arrive/:num', async (req) => {
    const order = heldBy(sim, req.params.num, authRider(sim, req))
    if (order.record.deliveryStatus !== 1) refuse('当前订单状态不能上报到店')
    order.record.deliveryStatus = 4
    order.record.arriverTime = now(sim)
    sim.say(`order ${order.record.orderNum}: at the store`)
    return ok(null, '上报成功')
  })

  app.put<{ Params: { num: string } }>('/order/getgoods/:num', async (req) => {
    const order = heldBy(sim, req.params.num, authRider(sim, req))
    const state = order.record.deliveryStatus
    if (state === 1) refuse('请先上报到店')
    if (state !== 4) refuse('当前订单状态不能取货')
    order.record.deliveryStatus = 2
    order.record.getGoodsTime = now(sim)
    sim.say(`order ${order.record.orderNum}: picked up`)
    return ok(null, '取货成功')
  })

  const served = async (req: FastifyRequest) => {
    const rider = authRider(sim, req)
    // On a field present in both, the body wins over the query.
    const fields = { ...queryOf(req), ...bodyOf(req) }
    const num = text(fields.orderNum)
    if (num === '') refuse('订单号不能为空')
    const order = heldBy(sim, num, rider)
    const state = order.record.deliveryStatus
    if (state === 1 || state === 4) refuse('请先取货')
    if (state !== 2) refuse('当前订单状态不能送达')
    // Number('') would be 0, so a blank distance is turned into NaN and refused, while an explicit
    // "0" is accepted.
    const distance = Number(text(fields.distance) || 'NaN')
    if (!Number.isFinite(distance) || distance < 0) refuse('距离参数错误')
    const r = order.record
    r.deliveryStatus = 3
    r.orderStatus = 5
    r.servedTime = now(sim)
    // Compared as text, which agrees with time order while both use the same fixed-width form.
    // Arriving exactly at the deadline counts as on time.
    r.timeFlag = r.servedTime <= r.deliveryEndTime
    order.servedDistance = distance
    sim.say(`order ${r.orderNum}: delivered (${distance})`)
    // Another active order from the same customer keeps the conversation open: with two such
    // orders, it is closed after the second delivery.
    const stillOpen = world.activeOrdersOf(rider.id).some((o) => o.record.userId === r.userId)
    if (!stillOpen) sim.chat.closeConversation(rider.id, r.userId)
    return ok(null, '送达成功')
  }
  // Fastify treats a trailing slash as a different path by default, so both spellings are
  // registered.
  app.put('/order/served/', served)
  app.put('/order/served', served)

  app.put<{ Params: { num: string } }>('/order/transfer/:num', async (req) => {
    const rider = authRider(sim, req)
    const order = heldBy(sim, req.params.num, rider)
    if (order.record.deliveryStatus === 2) refuse('已取货的订单不能转单')
    if (![1, 4].includes(order.record.deliveryStatus)) refuse('当前订单状态不能转单')
    // The first other rider in world.riders whose status is not -1 receives the order.
    const to = world.riders.find((r) => r.id !== rider.id && r.status !== -1)
    if (!to) refuse('暂无可接单的骑手')
    // Keeps the order readable for the former holder and in that rider's history. The delivery
    // state is untouched, so the new rider continues from 1 or 4.
    order.pastRiders.push(rider.id)
    order.riderId = to.id
    order.record.riderId = to.id
    const conv = world.openConversation(to.id, order.record.userId)
    conv.closed = false
    order.record.chatId = conv.chatId
    sim.say(`order ${order.record.orderNum}: handed to ${to.phone}`)
    return ok(null, '转单成功')
  })
}

/** New open orders keep coming while someone is on duty. */
export function startOrderFlow(sim: Sim): () => void {
  const every = sim.config.orderIntervalMs
  // Written as a negated comparison so that NaN also disables the flow, as zero and negative
  // values do. The caller still gets a function to call.
  if (!(every > 0)) return () => undefined
  const timer = setInterval(() => {
    const { world } = sim
    if (!world.riders.some((r) => r.online)) return
    // Caps the backlog: at 40 open orders a tick adds nothing until one is taken.
    if (world.openOrders().length >= 40) return
    const order = world.createOrder()
    sim.say(`new open order ${order.record.orderNum} (${order.record.merchantName})`)
  }, every)
  // The timer alone does not keep the Node process running.
  timer.unref()
  return () => clearInterval(timer)
}
