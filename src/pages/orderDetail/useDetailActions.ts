import type { Ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { navigateBack, navigateTo, pageUrl, usePage } from '@/platform/navigation'
import { navigationLauncher } from '@/platform/navigationLauncher'
import { useDispatchOrderStore, useOrderStore } from '@/store'
import { saysOrderGone } from '@/store/modules/dispatchOrder'
import { isHttpError } from '@/types/envelope'
import type { OrderRecord } from '@/types/order'
import { actionQueue, type QueuedKind, type SendOutcome } from '@/utils/actionQueue'
import { api, paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { shiftLog } from '@/utils/shiftLog'
import { useOneTap } from '@/utils/useOneTap'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { parseRecordCoord } from '@/lib/map'
import { stopWithScope } from '@/lib/scope'
import type { DetailMap } from './useDetailMap'

const SOURCE = 'pages/orderDetail/orderDetail'
const TRANSFER_BACK_MS = 1500

export interface DetailContext {
  orderNum: Readonly<Ref<string>>
  order: Ref<OrderRecord>
  map: Pick<DetailMap, 'deliveryDistance' | 'leaveMerchant'>
  /** Reads the order again; the page shows what the backend holds. */
  readOrder: () => Promise<void>
  /** The page is still there. */
  alive: () => boolean
}

/**
 * What the rider can do on the order detail: grab, arrival, pick-up and delivery (the last three
 * kept while the network is gone), transfer, the chat, the full-screen map and navigation. The
 * footer's buttons share one tap guard. Call it from the page's setup.
 */
export function useDetailActions(c: DetailContext) {
  const orderStore = useOrderStore()
  const dispatchStore = useDispatchOrderStore()
  const page = usePage()
  let transferTimer: ReturnType<typeof setTimeout> | undefined

  /**
   * One order action: PUT with the loading indicator; true when the backend agreed. A lost answer
   * (a time-out) or a refusal (the order may already be where the rider wanted it) is followed by a
   * fresh read, so the page shows what the backend holds; the HTTP client has told the rider.
   */
  async function act(what: string, path: string, body?: Record<string, unknown>): Promise<boolean> {
    try {
      await $http.put(path, body, { load: true })
      return true
    } catch (e) {
      failed(what, e)
      return false
    }
  }

  function failed(what: string, e: unknown): void {
    log.warn(SOURCE, `${what} failed`, errorText(e))
    // A dispatched order the backend says is gone can only be refused again: it leaves the queue.
    if (what === 'grab' && isHttpError(e) && e.kind === 'refused' && saysOrderGone(e.envelope?.msg))
      dispatchStore.delOrderList(c.orderNum.value)
    if (!(isHttpError(e) && e.kind === 'expired')) void c.readOrder()
  }

  /**
   * Arrival, pick-up and delivery: sent, or kept until the network is back ('queued'). Other
   * failures are handled as `act` handles them.
   */
  async function actOrKeep(
    what: string,
    kind: QueuedKind,
    distance?: string | number,
  ): Promise<SendOutcome | false> {
    try {
      return await actionQueue.send(kind, c.orderNum.value, distance)
    } catch (e) {
      failed(what, e)
      return false
    }
  }

  /** One tap, one action: the footer's button is inert until the following state shows and settles. */
  const tap = useOneTap()
  const once = (action: () => Promise<void>) => tap.run(action)
  const num = () => encodeURIComponent(c.orderNum.value)

  async function reportArrival(): Promise<void> {
    const sent = await actOrKeep('arrival', 'arrive')
    if (!sent) return
    c.order.value = { ...c.order.value, deliveryStatus: 4 }
    if (sent === 'queued') return
    feedback.showToast({ title: '上报成功', icon: 'none' })
    void c.readOrder()
  }

  async function pickUpGoods(): Promise<void> {
    const sent = await actOrKeep('pick-up', 'pickUp')
    if (!sent) return
    c.order.value = { ...c.order.value, deliveryStatus: 2 }
    c.map.leaveMerchant()
    if (sent === 'queued') return
    feedback.showToast({ title: '取货成功', icon: 'success' })
    void c.readOrder()
  }

  // The state after a grab or a delivery comes with the fresh read, so their taps wait for it.
  const grab = () =>
    once(async () => {
      if (!(await act('grab', api.$orderGrab + num()))) return
      feedback.showToast({ title: '抢单成功', icon: 'success' })
      dispatchStore.delOrderList(c.orderNum.value)
      await c.readOrder()
    })

  const deliver = () =>
    once(async () => {
      // Measured now: a delivery kept for later still says how far the rider rode.
      const sent = await actOrKeep('delivery', 'deliver', c.map.deliveryDistance.value)
      // Kept: the footer says "待同步" until it has gone out.
      if (sent !== 'done') return
      feedback.showToast({ title: '送货成功', icon: 'success' })
      shiftLog.noteDelivered(c.orderNum.value)
      orderStore.delPickUpOrder(c.orderNum.value)
      await c.readOrder()
    })

  async function transfer(): Promise<void> {
    const answer = await feedback.showModal({ title: '提示', content: '是否确认转单', showCancel: true })
    if (answer !== 'confirm') return
    if (!(await act('transfer', paths.orderTransfer + num()))) {
      feedback.showToast({ title: '转单失败', icon: 'none' })
      return
    }
    feedback.showToast({ title: '转单成功', icon: 'none' })
    orderStore.delPickUpOrder(c.orderNum.value)
    clearTimeout(transferTimer)
    transferTimer = setTimeout(() => {
      // Only this page goes back; the rider may have left it already.
      if (c.alive() && (!page || page.active.value)) void navigateBack()
    }, TRANSFER_BACK_MS)
  }

  function chat(): void {
    const o = c.order.value
    void navigateTo(
      pageUrl('pages/message/messageDetail', {
        customerId: o.userId,
        chatId: o.chatId,
        userName: o.userName,
        customImg: o.userPic,
        phone: o.phone,
      }),
    )
  }

  function openMap(): void {
    void navigateTo(pageUrl('pages/delivery/delivery', { id: c.orderNum.value }))
  }

  async function navigate(to: 'merchant' | 'customer'): Promise<void> {
    const o = c.order.value
    const p = parseRecordCoord(to === 'merchant' ? o.adCode : o.consigneeAdCode)
    const name = to === 'merchant' ? o.merchantName : o.consigneeAddress
    const outcome = p
      ? await navigationLauncher.open({ latitude: p.lat, longitude: p.lng, name })
      : ('invalid' as const)
    if (outcome === 'invalid') feedback.showToast({ title: '暂无位置信息', icon: 'none' })
  }

  function dispose(): void {
    clearTimeout(transferTimer)
    tap.dispose()
  }
  stopWithScope(dispose)

  return {
    grab,
    arrive: () => once(reportArrival),
    pickUp: () => once(pickUpGoods),
    deliver,
    transfer,
    chat,
    openMap,
    navigate,
    /** The footer's buttons are inert while true. */
    busy: tap.busy,
    /** The page leaves: the transfer's way back and the tap guard end now. */
    dispose,
  }
}
