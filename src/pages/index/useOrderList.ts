import { computed, ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { usePage } from '@/platform/navigation'
import { useOrderStore, useRiderStore } from '@/store'
import { isHttpError, narrowPage } from '@/types/envelope'
import { narrowOrder, type OrderRecord } from '@/types/order'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

const SOURCE = 'pages/index/useOrderList'

/** 0 "待抢单", 1 "待取货", 2 "待送达"; also the `deliveryStatus` each tab asks for. */
export type BoardTab = 0 | 1 | 2

/**
 * idle: more pages may follow; loading: a load runs (the only guard against overlapping loads);
 * done: the last page was empty; error: the last load-more failed (blocks automatic retries).
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export const PAGE_SIZE = 10
/** How the HTTP client reports the backend's off-duty refusal of a list. */
export const OFF_DUTY_FAILURE = '【request】请先上线'

/** The raw records of a page answer; null when the answer holds no list. */
const narrowOrders = narrowPage(narrowOrder)

export interface OrderListOptions {
  /** Asks the backend for the duty state (the store's `getOnlineStatus`). */
  askDutyState: () => void
}

/** The order list of the current tab, its paging and its pull-to-refresh indicator. */
export function useOrderList(options: OrderListOptions) {
  const orderStore = useOrderStore()
  const rider = useRiderStore()
  const boardPage = usePage()

  const tab = ref<BoardTab>(0)
  const pageNum = ref(1)
  const list = ref<OrderRecord[]>([])
  const state = ref<PagingState>('idle')
  const refreshing = ref(false)
  // Load-more waits for a real scroll: a short list shows its end at once, which is no request for more.
  const scrolled = ref(false)
  let reloadWanted = false

  const loading = computed(() => state.value === 'loading')

  async function getOrderList(reset: boolean): Promise<void> {
    if (state.value === 'loading') return
    state.value = 'loading'
    if (reset) {
      list.value = []
      pageNum.value = 1
      scrolled.value = false
    }
    const current = tab.value
    const page = pageNum.value
    const path = current === 0 ? api.$orderPendingList : api.$orderAcceptList
    try {
      // Silent: the board tells the rider itself, and only while it is on screen.
      const env = await $http.get(
        path,
        { pageNum: page, pageSize: PAGE_SIZE, deliveryStatus: current },
        { silent: true, narrow: narrowOrders },
      )
      refreshing.value = false
      const { records, received } = env.data
      if (records.length < received) log.warn(SOURCE, 'entries without an order number left out')
      list.value = [...list.value, ...records]
      // Fills the pick-up set after a restart; later pages never replace it.
      if (current !== 0 && list.value.length > 0 && orderStore.pickOrderArr.length === 0 && page === 1) {
        orderStore.addPickUpOrder(list.value.map((o) => o.orderNum))
      }
      state.value = received === 0 ? 'done' : 'idle'
    } catch (e) {
      refreshing.value = false
      // An answer without a list of records: the backend may have dropped the rider off duty.
      if (isHttpError(e) && e.kind === 'badData') {
        state.value = 'idle'
        options.askDutyState()
        return
      }
      if (reset) state.value = 'idle'
      else {
        // The failed page is asked again by the next load-more instead of being skipped.
        pageNum.value = Math.max(1, page - 1)
        state.value = 'error'
      }
      const errMsg = errorText(e)
      if (errMsg === OFF_DUTY_FAILURE && rider.isOnline) {
        feedback.hideLoading()
        options.askDutyState()
      } else {
        log.warn(SOURCE, 'order list failed', path, errMsg)
        const text = errMsg.replace(/^【request】/, '')
        if (text && (boardPage?.active.value ?? true))
          feedback.showToast({ title: text, icon: 'none', duration: 2000 })
      }
    } finally {
      if (reloadWanted && state.value !== 'loading') {
        reloadWanted = false
        void getOrderList(true)
      }
    }
  }

  /** The list's end came into view after a scroll: the next page, unless the end of the data is known. */
  function loadMore(): void {
    if (state.value === 'loading' || state.value === 'done' || list.value.length === 0) return
    pageNum.value += 1
    void getOrderList(false)
  }

  /** A reset load that must not be lost to the guard (the order changed on the backend): it follows a running load. */
  function reloadSoon(): void {
    if (state.value === 'loading') reloadWanted = true
    else void getOrderList(true)
  }

  /** Takes an order out of the list in place; the list is not reloaded. */
  function removeOrder(orderNum: string): void {
    list.value = list.value.filter((o) => o.orderNum !== orderNum)
  }

  function clearList(): void {
    list.value = []
  }

  /** The rider tapped the failure line under the list: load-more may run again. */
  function clearError(): void {
    if (state.value === 'error') state.value = 'idle'
  }

  function noteScroll(): void {
    scrolled.value = true
  }

  return {
    tab,
    pageNum,
    list,
    state,
    loading,
    refreshing,
    scrolled,
    getOrderList,
    loadMore,
    reloadSoon,
    removeOrder,
    clearList,
    clearError,
    noteScroll,
  }
}

export type OrderList = ReturnType<typeof useOrderList>
