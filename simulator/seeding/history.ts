import { formatDate, parseDateTime } from '../clock'
import { MINUTE, type World } from '../world'
import type { SeedBase } from './index'

const DAY = 24 * 60 * MINUTE
/** How far back the demo rider's record of deliveries goes. */
export const HISTORY_DAYS = 45
/** Times of day of a day's deliveries: lunch, dinner, evening. */
const SLOTS = ['11:52:00', '18:26:00', '20:14:00']

/**
 * The demo rider's past weeks: two or three deliveries a day (one in seven late), and now and then
 * an order the shop closed. Receipts, rewards and the month's figures all derive from these orders.
 * Days 0 to 2 are left to the orders of the order steps.
 */
export function seedHistory(world: World, { demo }: SeedBase): void {
  const now = world.now()
  let n = 0
  for (let ago = 3; ago <= HISTORY_DAYS; ago++) {
    const day = formatDate(now - ago * DAY)
    const count = ago % 4 === 0 ? 3 : ago % 5 === 0 ? 1 : 2
    for (let k = 0; k < count; k++, n++) {
      const served = parseDateTime(`${day} ${SLOTS[k]}`)
      const minutesAgo = Math.round((now - served) / MINUTE)
      const late = n % 7 === 3
      const order = world.createOrder({
        merchant: (ago + k) % 8,
        customer: (ago * 3 + k) % 8,
        createdAgo: minutesAgo + 38,
        dueIn: -minutesAgo + (late ? -9 : 11),
      })
      const r = order.record
      order.riderId = demo
      r.riderId = demo
      r.grepTime = world.time(-(minutesAgo + 33) * MINUTE)
      if (ago % 10 === 6 && k === 0) {
        // closed by the shop before pick-up
        r.deliveryStatus = 1
        r.orderStatus = 6
        continue
      }
      r.deliveryStatus = 3
      r.arriverTime = world.time(-(minutesAgo + 22) * MINUTE)
      r.getGoodsTime = world.time(-(minutesAgo + 15) * MINUTE)
      r.servedTime = world.time(-minutesAgo * MINUTE)
      r.timeFlag = !late
      r.orderStatus = 5
      order.servedDistance = 2.1
    }
  }
}
