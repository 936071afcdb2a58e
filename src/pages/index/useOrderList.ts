import { computed, ref } from 'vue'
import { errorText } from '@/lib/errorText'
import { feedback } from '@/platform/feedback'
import { onHide, usePage } from '@/platform/navigation'
import { afterFrame } from '@/platform/task'
import { useOrderStore, useRiderStore } from '@/store'
import { narrowOrder, type OrderRecord } from '@/types/order'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { usePagedList, type LoadOutcome } from '@/utils/usePagedList'
import { actionQueue } from '@/utils/actionQueue'
import { log } from '@/lib/log'
import { isHttpError, narrowPage, type ReceivedPage } from '@/types/envelope'
import { narrowOrderPage } from '@/types/order'
import { listQuery, PAGE_SIZE } from './firstRead'

const SOURCE = 'pages/index/useOrderList'

/** 0 "待抢单", 1 "待取货", 2 "待送达"; also the `deliveryStatus` each tab asks for. */
export type BoardTab = 0 | 1 | 2

export { PAGE_SIZE } from './firstRead'
const LIST_TOAST_MS = 2000
/** How the HTTP client reports the backend's off-duty refusal of a list. */
export const OFF_DUTY_FAILURE = '【request】请先上线'

const narrowOrders = narrowPage(narrowOrder)

/** The tab an order the rider holds belongs on, by its state with the rider's kept taps applied. */
export function heldTab(o: OrderRecord): BoardTab | null {
  const status = actionQueue.statusAfter(o.orderNum, o.deliveryStatus)
  if (status === 1 || status === 4) return 1
  // delivered but not yet sent: it stays where it was delivered, marked "待同步"
  if (status === 2 || (status === 3 && actionQueue.isPending(o.orderNum))) return 2
  return null
}

const isTransport = (e: unknown): boolean => isHttpError(e) && e.kind === 'transport'

export interface OrderListOptions {
  /**
   * Asks the backend for the duty state (the store's `getOnlineStatus`); answers true when that put
   * a dropped rider back on duty.
   */
  askDutyState: () => Promise<boolean>
}

/** The order list of the current tab, its paging and its pull-to-refresh indicator. */
export function useOrderList(options: OrderListOptions) {
  const orderStore = useOrderStore()
  const rider = useRiderStore()
  const boardPage = usePage()

  const tab = ref<BoardTab>(0)
  // Load-more waits for a real scroll: a short list shows its end at once, which is no request for more.
  const scrolled = ref(false)
  /** The last load got no answer at all: the board says so, and an empty list shows the no-network panel. */
  const offline = ref(false)
  /** "待取货" and "待送达" were refused for a rider off duty: what they show came from elsewhere. */
  const offDutyList = ref(false)

  // The orders the rider holds, as last listed or changed here: a dead zone or a rider off duty
  // never makes them vanish from "待取货" and "待送达".
  const held = new Map<string, OrderRecord>()
  // "待抢单" as last listed, for a tab switch that gets no answer.
  let lastOpen: OrderRecord[] = []

  function heldOn(t: BoardTab): OrderRecord[] {
    if (t === 0) return lastOpen
    return [...held.values()].filter((o) => heldTab(o) === t)
  }

  /** What a tab's page 1 answered replaces what that tab held; later pages only add. */
  function noteListed(t: BoardTab, pageNum: number): void {
    if (t === 0) {
      lastOpen = list.value
      return
    }
    if (pageNum === 1) for (const o of heldOn(t)) held.delete(o.orderNum)
    for (const o of list.value) held.set(o.orderNum, o)
  }

  // The board's own refusal of a list is about the board: it goes when another page comes on top.
  let listToastUntil = 0
  if (boardPage)
    onHide(() => {
      if (Date.now() >= listToastUntil) return
      listToastUntil = 0
      feedback.hideToast()
    })

  // The list is drawn and painted first and the toast follows: the kit's toast code may still have
  // to be asked for, which is work of its own on a slow phone (the first answer off duty is one).
  let listToastSeq = 0
  function showListToast(title: string): void {
    const mine = ++listToastSeq
    listToastUntil = Date.now() + LIST_TOAST_MS
    void afterFrame().then(() => {
      if (mine === listToastSeq && listToastUntil !== 0)
        feedback.showToast({ title, icon: 'none', duration: LIST_TOAST_MS })
    })
  }

  const pathOf = (t: BoardTab) => (t === 0 ? api.$orderPendingList : api.$orderAcceptList)

  const paged = usePagedList<OrderRecord>({
    pageSize: PAGE_SIZE,
    keyOf: (o) => o.orderNum,
    async fetchPage(pageNum, pageSize) {
      const current = tab.value
      let page: ReceivedPage<OrderRecord>
      try {
        // Silent: the board tells the rider itself, and only while it is on screen.
        const env = await $http.get(pathOf(current), listQuery(current, pageNum, pageSize), {
          silent: true,
          narrow: narrowOrders,
        })
        page = env.data
      } catch (e) {
        // An answer without a list of records: the backend may have dropped the rider off duty.
        if (isHttpError(e) && e.kind === 'badData') return null
        throw e
      }
      if (page.records.length < page.received) log.warn(SOURCE, 'entries without an order number left out')
      // The end of the data is known only from an empty page.
      return { records: page.records, last: page.received === 0 }
    },
  })
  const { items: list, state, refreshing, reloading } = paged
  const loading = computed(() => state.value === 'loading')

  /**
   * Off duty the backend lists no orders by tab, yet the rider still holds some: the tour's list of
   * the rider's orders shows them; without an answer, those last seen stay.
   */
  async function showHeldOffDuty(current: 1 | 2): Promise<void> {
    let mine: OrderRecord[] | null = null
    try {
      mine = (await $http.get(api.$orderMapList, undefined, { silent: true, narrow: narrowOrderPage })).data
    } catch (e) {
      log.info(SOURCE, 'held orders not read off duty', errorText(e))
    }
    if (tab.value !== current || state.value === 'loading') return
    if (mine) {
      for (const o of heldOn(1).concat(heldOn(2))) held.delete(o.orderNum)
      for (const o of mine) if (heldTab(o) !== null) held.set(o.orderNum, o)
    }
    offDutyList.value = !mine
    paged.show(heldOn(current), 'done')
  }

  /**
   * A list refused with "请先上线" while this run put the rider on duty, or while the header says so:
   * the backend dropped the rider, and the duty query puts them back (or tells them). The open orders are then read again at once rather than at the
   * next 20 s tick; a refusal of that read asks no more (a backend that keeps refusing is not looped on).
   */
  function backOnDuty(current: BoardTab): void {
    void options.askDutyState().then((back) => {
      if (back && current === 0 && tab.value === 0) void getOrderList(true, 'reread')
    })
  }

  function tell(outcome: LoadOutcome<OrderRecord>, current: BoardTab, reread = false): void {
    if (outcome.kind === 'loaded') {
      offline.value = false
      offDutyList.value = false
    } else if (outcome.kind === 'failed') offline.value = isTransport(outcome.error)
    if (outcome.kind === 'noPage') void options.askDutyState()
    else if (outcome.kind === 'loaded') {
      noteListed(current, outcome.pageNum)
      // Fills the pick-up set after a restart; later pages never replace it.
      if (
        current !== 0 &&
        outcome.pageNum === 1 &&
        list.value.length > 0 &&
        orderStore.pickOrderArr.length === 0
      )
        orderStore.addPickUpOrder(list.value.map((o) => o.orderNum))
    } else if (outcome.kind === 'failed') {
      const errMsg = errorText(outcome.error)
      // The backend lists nothing for a rider off duty: an answer, not a failure to retry. The open
      // orders go; the orders a rider holds, on the other tabs, stay as they were last listed.
      if (errMsg === OFF_DUTY_FAILURE) {
        if (current === 0) paged.clear()
        paged.clearError()
        if (current !== 0) void showHeldOffDuty(current)
      }
      // A header that says "接单中" is contradicted too, whatever the app remembers: the duty state is read again.
      if (errMsg === OFF_DUTY_FAILURE && (rider.isOnline || rider.onlineStatus)) {
        if (!reread) backOnDuty(current)
      } else if (isTransport(outcome.error)) {
        // No answer at all: the board shows it is offline and keeps what the tab listed last.
        log.warn(SOURCE, 'order list not reached', pathOf(current))
        if (outcome.pageNum === 1 && list.value.length === 0) paged.show(heldOn(current), 'error')
      } else {
        log.warn(SOURCE, 'order list failed', pathOf(current), errMsg)
        const text = errMsg.replace(/^【request】/, '')
        if (text && (boardPage?.active.value ?? true)) showListToast(text)
      }
    }
  }

  /**
   * The current tab from page 1 (reset) or its next page. A reset supersedes any load that still
   * runs: the newest answer is the one shown. A new tab shows only its own orders; the same tab
   * keeps its orders shown until the answer replaces them, and keeps them when the load fails or
   * hangs. A timer tick while a load runs does nothing.
   */
  async function getOrderList(
    reset: boolean,
    how: 'tab' | 'refresh' | 'tick' | 'reread' = 'refresh',
  ): Promise<void> {
    const current = tab.value
    if (reset) {
      if (how === 'tick' && state.value === 'loading') return
      // The 20 s tick reads every page the rider has scrolled through again, so the list keeps its
      // length and the rider's place; a tab, a pull or a show starts again from page 1.
      if (how === 'tick') {
        tell(await paged.refreshLoaded(), current)
        return
      }
      scrolled.value = false
      tell(await (how === 'tab' ? paged.reload() : paged.refresh()), current, how === 'reread')
    } else {
      tell(await paged.loadMore(), current)
    }
  }

  /** The retry row: the failed page again (a failed refresh: page 1). */
  function retry(): void {
    const current = tab.value
    void paged.retry().then((outcome) => tell(outcome, current))
  }

  /** The list's end came into view after a scroll: the next page, unless the end of the data is known. */
  function loadMore(): void {
    if (list.value.length === 0) return
    void getOrderList(false)
  }

  /** Shows an order in its new delivery state at once, before the list is read again. */
  function setStatus(orderNum: string, deliveryStatus: number): void {
    list.value = list.value.map((o) => (o.orderNum === orderNum ? { ...o, deliveryStatus } : o))
    const h = held.get(orderNum)
    if (h) held.set(orderNum, { ...h, deliveryStatus })
  }

  /** Takes an order out of the list in place; the list is not reloaded. */
  function removeOrder(orderNum: string): void {
    paged.remove((o) => o.orderNum === orderNum)
    if (tab.value === 0) lastOpen = list.value
  }

  /** The rider holds this order now, in this state (grabbed, picked up). */
  function hold(order: OrderRecord): void {
    held.set(order.orderNum, order)
  }

  /** The order was delivered: the rider holds it no more. */
  function release(orderNum: string): void {
    held.delete(orderNum)
  }

  function noteScroll(): void {
    scrolled.value = true
  }

  return {
    /** The paged list itself, for the shared list component. */
    paged,
    tab,
    list,
    state,
    offline,
    offDutyList,
    loading,
    reloading,
    refreshing,
    scrolled,
    getOrderList,
    loadMore,
    /** A reset load that must not be lost to the guard (the order changed on the backend): it follows a running load. */
    reloadSoon: paged.reloadSoon,
    removeOrder,
    hold,
    release,
    setStatus,
    clearList() {
      paged.clear()
      if (tab.value === 0) lastOpen = []
    },
    /** The rider tapped the failure line under the list: load-more may run again. */
    clearError: paged.clearError,
    retry,
    noteScroll,
  }
}

export type OrderList = ReturnType<typeof useOrderList>
