import { defineStore } from 'pinia'
import { ref, toRaw } from 'vue'
import type { CountDownEntry, DispatchedOrder } from '@/types/dispatch'
import { sameOrder, type OrderNumber } from './order'

/** How long a dispatched order waits for the rider's decision. */
export const DISPATCH_WINDOW_MS = 60000

/**
 * Refusals of a grab that say the order can no longer be taken by anybody asking again: the
 * backend does not know it, another rider has it, it was closed, or this rider already holds it.
 */
export const ORDER_GONE_TEXTS: readonly string[] = [
  '订单不存在',
  '订单已被抢走',
  '订单已关闭',
  '您已抢到该订单',
]

/** Whether a refusal's message says the order is gone: a queued dispatch of it can only fail again. */
export const saysOrderGone = (msg: string | undefined): boolean =>
  !!msg && ORDER_GONE_TEXTS.some((t) => msg.includes(t))

/**
 * Whole seconds left before the deadline; negative once it has passed. The remainder keeps the
 * sign of the difference. A deadline a full window ahead (an order queued in the very millisecond
 * of a pass) counts as 59, not as 0: it has only just arrived.
 */
export function secondsLeft(time: number, now: number): number {
  const ms = Math.min(time - now, DISPATCH_WINDOW_MS - 1)
  return Math.floor((ms % DISPATCH_WINDOW_MS) / 1000)
}

/** The queue of dispatched orders waiting for the rider's decision. */
export const useDispatchOrderStore = defineStore('dispatchOrder', () => {
  const orderList = ref<DispatchedOrder[]>([])
  const countDownList = ref<CountDownEntry[]>([])

  // Expired orders leave the queue at their deadline wherever the rider is; the dispatch page
  // refuses them itself a moment earlier while it is open.
  let expiryTimer: ReturnType<typeof setTimeout> | undefined
  function scheduleExpiry() {
    clearTimeout(expiryTimer)
    expiryTimer = undefined
    if (countDownList.value.length === 0) return
    const first = Math.min(...countDownList.value.map((e) => e.time))
    expiryTimer = setTimeout(expire, Math.max(0, first - Date.now()))
  }
  function expire() {
    const now = Date.now()
    const kept = countDownList.value.flatMap((e, i) => (e.time > now ? [i] : []))
    if (kept.length < countDownList.value.length) {
      orderList.value = kept.map((i) => orderList.value[i]!)
      countDownList.value = kept.map((i) => countDownList.value[i]!)
    }
    scheduleExpiry()
  }

  function ADD_ORDERLIST(order: DispatchedOrder) {
    orderList.value.push(order)
  }
  function ADD_COUNTDOWNLIST(entry: CountDownEntry) {
    countDownList.value.push(entry)
    scheduleExpiry()
  }
  function DEL_ORDERLIST(index: number) {
    orderList.value.splice(index, 1)
    countDownList.value.splice(index, 1)
    scheduleExpiry()
  }
  /** A new entry object, so watchers of the list recompute the countdown. */
  function SET_COUNTDOWNLIST(index: number) {
    const e = countDownList.value[index]
    if (e) countDownList.value.splice(index, 1, { orderNum: e.orderNum, time: e.time - 1 })
  }
  /** `SET_COUNTDOWNLIST` for every entry at once: one change of the list instead of one per order. */
  function SET_ALLCOUNTDOWNS() {
    const list = toRaw(countDownList.value)
    if (list.length) countDownList.value = list.map((e) => ({ orderNum: e.orderNum, time: e.time - 1 }))
  }
  function DEL_ALLORDERLIST() {
    orderList.value = []
    countDownList.value = []
    scheduleExpiry()
  }
  function reset() {
    DEL_ALLORDERLIST()
  }

  const indexOf = (orderNum: OrderNumber) => orderList.value.findIndex((o) => sameOrder(o.orderNum, orderNum))

  /**
   * Queues a dispatched order for 60 s. The same order pushed again while it waits keeps its
   * card and deadline (a second card would be a twin that can only fail to grab); pushed again
   * after its deadline, its card gets a fresh 60 s.
   */
  function addOrderList(order: DispatchedOrder) {
    const i = indexOf(order.orderNum)
    if (i >= 0) {
      orderList.value.splice(i, 1, order)
      const now = Date.now()
      if ((countDownList.value[i]?.time ?? 0) <= now) {
        countDownList.value.splice(i, 1, { orderNum: order.orderNum, time: now + DISPATCH_WINDOW_MS })
        scheduleExpiry()
      }
      return
    }
    ADD_ORDERLIST(order)
    ADD_COUNTDOWNLIST({ orderNum: order.orderNum, time: Date.now() + DISPATCH_WINDOW_MS })
  }
  function delOrderList(orderNum: OrderNumber) {
    const i = indexOf(orderNum)
    if (i >= 0) DEL_ORDERLIST(i)
  }
  function countDown(orderNum: OrderNumber) {
    const i = indexOf(orderNum)
    if (i >= 0) SET_COUNTDOWNLIST(i)
  }
  /** `countDown` for every queued order: each deadline 1 ms earlier. */
  function countDownAll() {
    SET_ALLCOUNTDOWNS()
  }

  return {
    orderList,
    countDownList,
    ADD_ORDERLIST,
    ADD_COUNTDOWNLIST,
    DEL_ORDERLIST,
    SET_COUNTDOWNLIST,
    SET_ALLCOUNTDOWNS,
    DEL_ALLORDERLIST,
    reset,
    addOrderList,
    delOrderList,
    countDown,
    countDownAll,
  }
})
