/*
 * Fills the demo rider's chats and message centre with a plausible past. Both functions need the
 * seeded orders first: chats find their customer through an order, and order messages quote its
 * number. Times are written as minutes before now.
 */
import type { ChatMessage, Order } from '../types'
import { MINUTE, type World } from '../world'
import type { SeedBase } from './index'

const DAY = 24 * 60

/** The demo rider's chats with the customers of four of the rider's orders; the delivered one is closed. */
export function seedConversations(world: World, { demo, orders }: SeedBase): void {
  const { onTheWay, toPickUp, atStore, doneInTime } = orders
  const rider = world.riderById(demo)!
  // One flag swaps sender, receiver and author name together. Every call goes through
  // `openConversation` again, so the lines of one customer form one chat only if it returns the
  // existing conversation.
  const say = (order: Order, fromCustomer: boolean, m: Partial<ChatMessage>, minutesAgo: number) => {
    const conv = world.openConversation(demo, order.record.userId)
    const customer = world.customers.get(order.record.userId)!
    world.addMessage(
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
      world.time(-minutesAgo * MINUTE),
    )
  }
  // Runs from oldest to newest. The rider's answer at 8 minutes matches the pick-up time seeded
  // for this order.
  say(onTheWay, true, { msgContent: '师傅你好，麻烦快一点哦', status: 1 }, 18)
  say(onTheWay, false, { msgContent: '好的，已经取到餐了，马上到', status: 1 }, 8)
  say(onTheWay, true, { msgType: 2, msgContent: '/static/sim/photo.png' }, 2)
  say(onTheWay, true, { msgContent: '到了给我打电话' }, 1)
  say(toPickUp, true, { msgContent: '请问什么时候能到？' }, 4)
  say(toPickUp, true, { msgType: 1, msgContent: '/static/sim/voice.wav', time: 2 }, 3)
  say(atStore, false, { msgContent: '您好，我已到店，正在等餐' }, 3)
  say(atStore, true, { msgContent: '不用餐具了', status: 2 }, 2)
  say(doneInTime, true, { msgContent: '谢谢，已收到', status: 1 }, DAY)
  const closed = world.conversationOf(demo, doneInTime.record.userId)
  // Closed after its message is in. No other order of the demo rider has this customer, so the
  // other chats stay open.
  if (closed) closed.closed = true
}

/** System notices and order messages of the demo rider's message centre. */
export function seedRiderMessages(world: World, { demo, orders }: SeedBase): void {
  const { doneLate, doneInTime } = orders
  const ago = (minutes: number) => world.time(-minutes * MINUTE)
  world.addRiderMessage(demo, 0, '欢迎加入Trevinu骑手，请先完成资质认证', 'SYSTEM', undefined, ago(3 * DAY))
  world.addRiderMessage(
    demo,
    0,
    '平台将于本周日凌晨2:00-4:00进行系统维护，届时暂停派单',
    'admin',
    undefined,
    ago(DAY),
  )
  // Sent 8 minutes after the order was created (70 - 62) and 2 before the rider took it (60).
  world.addRiderMessage(
    demo,
    2,
    `系统派单：订单${doneLate.record.orderNum}已派给您，请及时处理`,
    'SYSTEM',
    doneLate.record.orderNum,
    ago(2 * DAY + 62),
  )
  world.addRiderMessage(
    demo,
    2,
    `调度派单：订单${doneInTime.record.orderNum}已派给您，请及时处理`,
    'admin',
    doneInTime.record.orderNum,
    ago(DAY + 52),
  )
}
