import { dialler } from '@/platform/dialler'
import { feedback } from '@/platform/feedback'
import { navigationLauncher } from '@/platform/navigationLauncher'
import { useOrderStore } from '@/store'
import { isHttpError } from '@/types/envelope'
import type { OrderRecord } from '@/types/order'
import { actionQueue, type QueuedKind, type SendOutcome } from '@/utils/actionQueue'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { useOneTap } from '@/utils/useOneTap'
import { shiftLog } from '@/utils/shiftLog'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { calculateDistance, parseRecordCoord } from '@/lib/map'
import type { OrderList } from './useOrderList'

const SOURCE = 'pages/index/useOrderActions'

/** The order number as one path segment, so a strange number cannot point the call elsewhere. */
const segment = (orderNum: string): string => encodeURIComponent(orderNum)

/**
 * Straight-line metres from the merchant to the customer, with exactly four decimals.
 * The delivery must still go through when a position in the record is empty or malformed
 * (the rider stands at the customer's door), so such an order sends "0.0000" and says so in the log
 * rather than sending NaN or blocking the delivery.
 */
export function deliveryDistance(
  order: Pick<OrderRecord, 'orderNum' | 'adCode' | 'consigneeAdCode'>,
): string {
  const merchant = parseRecordCoord(order.adCode)
  const customer = parseRecordCoord(order.consigneeAdCode)
  const metres =
    merchant && customer
      ? calculateDistance(merchant.lat, merchant.lng, customer.lat, customer.lng, 'm')
      : null
  if (metres === null || !Number.isFinite(metres)) {
    log.warn(SOURCE, 'order', order.orderNum, 'has no usable positions; distance sent as 0')
    return '0.0000'
  }
  return metres.toFixed(4)
}

export type ContactSide = 'merchant' | 'customer'

/** How long a step's tap holds the whole board before its progress shows on its card alone. */
export const STEP_HOLD_MS = 1500

/** Grab, arrival, pick-up and delivery of the tapped order, and its phone and navigation icons. */
export function useOrderActions(orders: OrderList) {
  const orderStore = useOrderStore()

  /**
   * A failure keeps the order in the list; the HTTP client has already shown the backend's message.
   * The answer may have been lost (a time-out) or say the order is already where the rider wanted
   * it, so the list is read again and shows what the backend holds.
   */
  async function put(what: string, order: OrderRecord, path: string, body?: object): Promise<boolean> {
    try {
      await $http.put(path, body, { load: true })
      return true
    } catch (e) {
      failed(what, order, e)
      return false
    }
  }

  function failed(what: string, order: OrderRecord, e: unknown): void {
    log.warn(SOURCE, what, 'failed', order.orderNum, errorText(e))
    if (!(isHttpError(e) && e.kind === 'expired')) orders.reloadSoon()
  }

  /** Arrival, pick-up and delivery: sent, or kept until the network is back (the card says "待同步"). */
  async function putOrKeep(
    what: string,
    kind: QueuedKind,
    order: OrderRecord,
    distance?: string,
  ): Promise<SendOutcome | false> {
    try {
      return await actionQueue.send(kind, order.orderNum, distance)
    } catch (e) {
      failed(what, order, e)
      return false
    }
  }

  async function grab(order: OrderRecord): Promise<boolean> {
    if (!(await put('grab', order, api.$orderGrab + segment(order.orderNum)))) return false
    feedback.showToast({ title: '抢单成功', icon: 'success' })
    orderStore.addPickUpOrder(order.orderNum)
    orders.hold({ ...order, deliveryStatus: 1 })
    orders.removeOrder(order.orderNum)
    return true
  }

  async function arrive(order: OrderRecord): Promise<boolean> {
    const sent = await putOrKeep('arrival', 'arrive', order)
    if (!sent) return false
    // The order keeps its place with its new button at once, and the tab is read again.
    orders.setStatus(order.orderNum, 4)
    if (sent === 'queued') return true
    feedback.showToast({ title: '上报成功', icon: 'none' })
    orders.reloadSoon()
    return true
  }

  async function pickUp(order: OrderRecord): Promise<boolean> {
    const sent = await putOrKeep('pick-up', 'pickUp', order)
    if (!sent) return false
    // Kept, it stays on this tab as picked up, so the rider can deliver it before the network is back.
    if (sent === 'queued') {
      orders.setStatus(order.orderNum, 2)
      return true
    }
    feedback.showToast({ title: '取货成功', icon: 'success' })
    orders.hold({ ...order, deliveryStatus: 2 })
    orders.removeOrder(order.orderNum)
    return true
  }

  async function deliver(order: OrderRecord): Promise<boolean> {
    // Measured now: a delivery kept for later still says where the rider delivered.
    const sent = await putOrKeep('delivery', 'deliver', order, deliveryDistance(order))
    if (!sent) return false
    // Kept, it stays in the list marked "待同步" until it has gone out.
    if (sent === 'queued') return true
    feedback.showToast({ title: '送货成功', icon: 'success' })
    shiftLog.noteDelivered(order.orderNum)
    orderStore.delPickUpOrder(order.orderNum)
    orders.release(order.orderNum)
    orders.removeOrder(order.orderNum)
    return true
  }

  const tap = useOneTap()

  /**
   * The button of a card: one tap, one action, across every card of the board. A step whose answer
   * is slow holds the board only STEP_HOLD_MS: from then on its progress shows on its own card and
   * the rider may act on other orders; when it lands at last, the board settles once more.
   */
  async function act(order: OrderRecord): Promise<boolean> {
    if (actionQueue.progress(order.orderNum)) return false
    if (orders.tab.value === 0) return (await tap.run(() => actOn(order))) ?? false
    let step: Promise<boolean> | undefined
    let inTime = true
    await tap.run(async () => {
      const running = actOn(order)
      step = running
      let timer: ReturnType<typeof setTimeout> | undefined
      inTime = await Promise.race([
        running.then(
          () => true,
          () => true,
        ),
        new Promise<boolean>((r) => (timer = setTimeout(() => r(false), STEP_HOLD_MS))),
      ])
      clearTimeout(timer)
    })
    if (!step) return false
    const done = await step
    if (!inTime) tap.hold()
    return done
  }

  /** Grab on "待抢单", else by delivery state. */
  function actOn(order: OrderRecord): Promise<boolean> {
    if (orders.tab.value === 0) return grab(order)
    // What the card shows: the state with the rider's kept taps applied.
    const status = actionQueue.statusAfter(order.orderNum, order.deliveryStatus)
    if (status === 1) return arrive(order)
    if (status === 4) return pickUp(order)
    if (status === 2) return deliver(order)
    return Promise.resolve(false)
  }

  function call(order: OrderRecord, side: ContactSide): void {
    const number = side === 'merchant' ? order.contactPhone : order.consigneePhone
    if (dialler.call(number) === 'invalid') log.info(SOURCE, 'no phone number to dial', order.orderNum, side)
  }

  async function navigate(order: OrderRecord, side: ContactSide): Promise<void> {
    const place = parseRecordCoord(side === 'merchant' ? order.adCode : order.consigneeAdCode)
    if (!place) {
      log.info(SOURCE, 'no position to navigate to', order.orderNum, side)
      return
    }
    const name = side === 'merchant' ? order.merchantName : order.consigneeAddress
    const outcome = await navigationLauncher.open({ latitude: place.lat, longitude: place.lng, name })
    if (outcome !== 'opened') log.warn(SOURCE, 'navigation not opened', outcome)
  }

  return { grab, arrive, pickUp, deliver, act, busy: tap.busy, call, navigate, dispose: tap.dispose }
}
