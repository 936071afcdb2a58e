import { computed, onMounted, ref, watch } from 'vue'
import { navigateTo, onHide, onLoad, onShow, onUnload, pageUrl, usePage } from '@/platform/navigation'
import { network, type ConnectionType } from '@/platform/network'
import { positioning } from '@/platform/positioning'
import { idle, START_IDLE_MS } from '@/platform/quiet'
import { useOrderStore, useRiderStore } from '@/store'
import { parseNumber } from '@/types/fields'
import type { OrderRecord } from '@/types/order'
import { isRecord } from '@/types/record'
import { isRiderOpened } from '@/types/rider'
import { actionQueue } from '@/utils/actionQueue'
import { paths } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { events } from '@/utils/events'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { useAlertSettings } from './useAlertSettings'
import { useAutoRefresh } from './useAutoRefresh'
import { useOrderActions } from './useOrderActions'
import { useOrderList, type BoardTab } from './useOrderList'
import { useRiderSettings } from './useRiderSettings'

const SOURCE = 'pages/index/useTaskBoard'

export const GPS_TIP = '为了方便骑手定位，请打开gps定位'
/** While a list gets no answer at all, the board asks again this often (a dead zone has no change event). */
export const OFFLINE_RETRY_MS = 5000
export const ORDER_DETAIL_PAGE = 'pages/orderDetail/orderDetail'

/** The rider status of a "/rider/status" answer; null when it names none. */
function statusOf(data: unknown): number | null {
  if (!isRecord(data)) return null
  const n = parseNumber(data.status)
  return Number.isFinite(n) ? n : null
}

/**
 * Everything the task board does besides its duty header: the lists of the three tabs and their
 * refresh rules, the order actions, the order settings, the alert flags and the GPS tip.
 * Call it from the page's setup: it registers the page hooks.
 */
export function useTaskBoard() {
  const rider = useRiderStore()
  const orderStore = useOrderStore()
  const opened = computed(() => isRiderOpened(rider.riderInfo))

  const askDutyState = (): Promise<boolean> =>
    rider.getOnlineStatus().catch((e: unknown) => {
      log.warn(SOURCE, 'duty state not read', errorText(e))
      return false
    })

  const orders = useOrderList({ askDutyState })
  const timers = useAutoRefresh()
  const actions = useOrderActions(orders)
  const settings = useRiderSettings()
  const alerts = useAlertSettings()
  const gpsTipShown = ref(false)
  /** What the network service reports; 'none' shows the board's offline state. */
  const connection = ref<ConnectionType>('unknown')
  const settingsShown = ref(false)
  const numberShown = ref(false)

  // Nothing goes out without a token: a login that has gone asks nothing every 20 s.
  const tick = (): void => {
    if (hasAccessToken()) void orders.getOrderList(true, 'tick')
  }
  // The rider's own orders are not listed every 20 s, but a header saying "接单中" is checked as
  // often: a backend that dropped the rider is noticed within one refresh on every tab.
  const dutyTick = (): void => {
    if (hasAccessToken()) void askDutyState()
  }
  const tickFor = (t: BoardTab) => (t === 0 ? tick : dutyTick)

  /**
   * Makes a tab current and loads it; only "待抢单" on duty refreshes itself (the other tabs re-read
   * the duty state as often). The newest load wins.
   */
  function changeTab(next: BoardTab): void {
    if (!opened.value) return
    const switching = next !== orders.tab.value
    orders.tab.value = next
    timers.stopAutoRefresh()
    if (rider.onlineStatus) timers.startAutoRefresh(tickFor(next))
    void orders.getOrderList(true, switching ? 'tab' : 'refresh')
  }

  // The refresh follows the duty state however it changes: the answer to the show's duty query,
  // the order channel giving up, another page going off duty, a silent re-online.
  const page = usePage()
  watch(
    () => rider.onlineStatus,
    (onDuty) => {
      if (!onDuty) timers.stopAutoRefresh()
      else if (opened.value && (page?.active.value ?? true) && !timers.autoRefreshRunning())
        timers.startAutoRefresh(tickFor(orders.tab.value))
    },
  )

  /** Vant's pull-to-refresh has already shown its indicator; a load or the status answer ends it. */
  function pullRefresh(): void {
    orders.refreshing.value = true
    if (opened.value) changeTab(orders.tab.value)
    else void readQualification()
  }

  /** "20s后自动刷新": throttled, and only "待抢单" reloads. */
  function pressRefresh(): void {
    if (!timers.pressAllowed()) return
    if (orders.tab.value === 0) changeTab(0)
  }

  /** Going on duty was accepted: the open orders follow a second later. */
  function afterOnDuty(): void {
    timers.afterOnDuty(() => changeTab(0))
  }

  /**
   * Going off duty was accepted: the open orders are no longer the rider's to see. The auto refresh
   * ends here too: its next tick would only bring back the list just emptied, or the backend's
   * "请先上线" as a toast every 20 s.
   */
  function afterOffDuty(): void {
    timers.stopAutoRefresh()
    if (orders.tab.value === 0) orders.clearList()
  }

  async function readQualification(): Promise<void> {
    let status: number
    try {
      status = (await $http.get(paths.riderStatus, undefined, { silent: true, narrow: statusOf })).data
    } catch (e) {
      orders.refreshing.value = false
      log.warn(SOURCE, 'rider status not read', errorText(e))
      return
    }
    orders.refreshing.value = false
    if (status === -1) return
    rider.SET_RIDERINFO_STATUS(status)
    if (!hasAccessToken()) return
    void orderStore.startGetLocation()
    void askDutyState()
    void settings.readSettings()
    changeTab(orders.tab.value)
  }

  const onUpdateIndex = (): void => void readQualification()

  async function checkGps(): Promise<void> {
    gpsTipShown.value = !(await orderStore.checkGPS())
  }

  async function openLocationSettings(): Promise<void> {
    const outcome = await positioning.openLocationSettings().catch(() => 'unavailable' as const)
    if (outcome !== 'opened') log.info(SOURCE, 'location settings not available here')
  }

  function openSettings(): void {
    settingsShown.value = true
  }

  function confirmOrderMax(value: number): void {
    numberShown.value = false
    settings.confirmOrderMax(value)
  }

  function cancelOrderMax(): void {
    numberShown.value = false
    settings.cancelOrderMax()
  }

  function openDetail(order: OrderRecord): void {
    void navigateTo(pageUrl(ORDER_DETAIL_PAGE, { id: order.orderNum, type: '1' }))
  }

  const signedInAndOpened = (): boolean => hasAccessToken() && opened.value
  const onScreen = (): boolean => page?.active.value ?? true

  // Back from a dead zone: the tab shows what the backend holds at once, not at the next tick.
  function reloadWhenBack(): void {
    if (onScreen() && signedInAndOpened()) void orders.getOrderList(true, 'refresh')
  }

  let offlineRetry: ReturnType<typeof setInterval> | undefined
  function stopOfflineRetry(): void {
    if (offlineRetry !== undefined) clearInterval(offlineRetry)
    offlineRetry = undefined
  }
  watch(
    () => orders.offline.value && onScreen(),
    (retrying) => {
      stopOfflineRetry()
      if (retrying)
        offlineRetry = setInterval(() => {
          if (connection.value !== 'none' && signedInAndOpened()) void orders.getOrderList(true, 'tick')
        }, OFFLINE_RETRY_MS)
    },
  )

  let stopNetwork: (() => void) | undefined
  function watchNetwork(): void {
    void network.connectionType().then((t) => (connection.value = t))
    stopNetwork = network.onChange((t) => {
      const wasOff = connection.value === 'none' || orders.offline.value
      connection.value = t
      if (t !== 'none' && wasOff) reloadWhenBack()
    })
  }

  // Polling starts through the page's permission gate, which registers itself when it mounts.
  let markMounted: () => void = () => undefined
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  onMounted(() => markMounted())

  // A kept tap that went out (or was refused on the way): the tab shows what the backend holds now.
  let stopSettled: (() => void) | undefined
  onLoad(() => {
    stopSettled = actionQueue.onSettled((a, outcome) => {
      if (outcome === 'done' && a.kind === 'deliver') {
        orders.release(a.orderNum)
        orders.removeOrder(a.orderNum)
      }
      orders.reloadSoon()
    })
    if (signedInAndOpened()) {
      // at an idle moment: the first position's reading and report never hold up the first cards
      void mounted.then(() => idle(START_IDLE_MS)).then(() => orderStore.startGetLocation())
      void settings.readSettings()
    }
    events.on('updateIndex', onUpdateIndex)
    alerts.readAlerts()
    watchNetwork()
  })
  onShow(() => {
    void checkGps()
    if (signedInAndOpened()) {
      void askDutyState()
      settings.ensureSettings()
      changeTab(orders.tab.value)
      // back from signing in again, say: what waited goes out
      void actionQueue.flush()
    }
  })
  onHide(() => {
    timers.stopAutoRefresh()
    // Its pop-ups lie over the whole window: they go with the board, not over the page on top.
    settingsShown.value = false
    if (numberShown.value) cancelOrderMax()
  })
  onUnload(() => {
    events.off('updateIndex', onUpdateIndex)
    stopNetwork?.()
    stopOfflineRetry()
    stopSettled?.()
    timers.dispose()
    actions.dispose()
  })

  return {
    opened,
    orders,
    actions,
    settings,
    alerts,
    gpsTipShown,
    connection,
    settingsShown,
    numberShown,
    changeTab,
    pullRefresh,
    pressRefresh,
    /** "刷新试试": the current tab again, at once. */
    retryNow: () => changeTab(orders.tab.value),
    afterOnDuty,
    afterOffDuty,
    readQualification,
    openLocationSettings,
    openSettings,
    confirmOrderMax,
    cancelOrderMax,
    openDetail,
  }
}

export type TaskBoard = ReturnType<typeof useTaskBoard>
