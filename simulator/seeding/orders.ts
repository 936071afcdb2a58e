import type { Order } from '../types'
import { MINUTE, type OrderPlan, type World } from '../world'

const DAY = 24 * 60

/** The open orders of a fresh world: shop and customer by index into the seed tables. */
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

/** The riders' own orders, one per state of an order's life. */
export interface SeededOrders {
  toPickUp: Order
  atStore: Order
  onTheWay: Order
  doneInTime: Order
  doneLate: Order
  /** Closed by the shop (`orderStatus` 9) while the demo rider held it. */
  cancelled: Order
  /** The second rider's order in state 1. */
  secondRiders: Order
}

/** Minutes before now at which the rider took each step of an order. */
interface Steps {
  grep: number
  arrive?: number
  get?: number
  served?: number
}

/** Moves a seeded order along its life as if the rider had done each step the given minutes ago. */
function taken(world: World, order: Order, riderId: number, state: number, steps: Steps): Order {
  const r = order.record
  order.riderId = riderId
  r.riderId = riderId
  r.deliveryStatus = state
  r.grepTime = world.time(-steps.grep * MINUTE)
  if (steps.arrive !== undefined) r.arriverTime = world.time(-steps.arrive * MINUTE)
  if (steps.get !== undefined) r.getGoodsTime = world.time(-steps.get * MINUTE)
  if (steps.served !== undefined) {
    r.servedTime = world.time(-steps.served * MINUTE)
    r.timeFlag = r.servedTime <= r.deliveryEndTime
    r.orderStatus = 5
    order.servedDistance = 1.8
  }
  r.chatId = world.openConversation(riderId, r.userId).chatId
  return order
}

export function seedOrders(world: World, demo: number, second: number): SeededOrders {
  for (const plan of OPEN_PLANS) world.createOrder(plan)
  const order = (plan: Partial<OrderPlan>) => world.createOrder(plan)

  const toPickUp = taken(world, order({ merchant: 0, customer: 1, createdAgo: 9, dueIn: 20 }), demo, 1, {
    grep: 6,
  })
  const atStore = taken(
    world,
    order({ merchant: 7, customer: 3, createdAgo: 15, dueIn: 15, remark: 4 }),
    demo,
    4,
    { grep: 12, arrive: 3 },
  )
  const onTheWay = taken(world, order({ merchant: 1, customer: 0, createdAgo: 25, dueIn: 10 }), demo, 2, {
    grep: 20,
    arrive: 12,
    get: 8,
  })
  const doneInTime = taken(
    world,
    order({ merchant: 2, customer: 4, createdAgo: DAY + 60, dueIn: -DAY }),
    demo,
    3,
    { grep: DAY + 50, arrive: DAY + 40, get: DAY + 30, served: DAY + 10 },
  )
  const doneLate = taken(
    world,
    order({ merchant: 5, customer: 5, createdAgo: 2 * DAY + 70, dueIn: -2 * DAY - 20 }),
    demo,
    3,
    { grep: 2 * DAY + 60, arrive: 2 * DAY + 45, get: 2 * DAY + 30, served: 2 * DAY + 5 },
  )
  const secondRiders = taken(
    world,
    order({ merchant: 3, customer: 7, createdAgo: 6, dueIn: 30 }),
    second,
    1,
    { grep: 4 },
  )
  const cancelled = taken(
    world,
    order({ merchant: 6, customer: 2, createdAgo: 3 * DAY + 40, dueIn: -3 * DAY }),
    demo,
    1,
    { grep: 3 * DAY + 30 },
  )
  cancelled.record.orderStatus = 9
  return { toPickUp, atStore, onTheWay, doneInTime, doneLate, cancelled, secondRiders }
}
