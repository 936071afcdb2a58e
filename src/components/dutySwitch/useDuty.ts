import { computed, ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { useRiderStore } from '@/store'
import type { Envelope } from '@/types/envelope'
import { isRiderOpened } from '@/types/rider'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { api } from '@/utils/api'
import { shiftLog, type ShiftEnd } from '@/utils/shiftLog'
import { shiftIncome } from '@/lib/shiftSums'
import { narrowWallet } from '@/types/wallet'
import { hasAccessToken, LOGIN_PAGE } from '@/utils/auth'
import { navigateTo, pageUrl } from '@/platform/navigation'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

const SOURCE = 'components/dutySwitch/useDuty'

export const DUTY_TEXTS = {
  closed: '暂未开通',
  on: '接单中',
  off: '休息中',
} as const

export const DUTY_DIALOGS = {
  stop: {
    title: '提示',
    content: '当前处于工作接单中，正常接收新订单，是否停止接受订单',
    confirmText: '停止接单',
  },
  start: { title: '提示', content: '当前处于休息状态中，是否开始接受订单', confirmText: '开始接单' },
} as const

export const APPLY_PENDING_TEXT = '排班审核已提交，等待管理员通过申请'
export const APPLY_EMPTY_TEXT = '请输入申请说明'
export const APPLY_SENT_TEXT = '发送成功'

/** The sheet shown on going off duty; `income` is undefined while today's bills are read, null when they could not be. */
export interface ShiftSummary extends ShiftEnd {
  income: number | null | undefined
}

export interface DutyHooks {
  /** Going on duty was answered 200. */
  onOnline?: () => void
  /** Going off duty succeeded. */
  onOffline?: () => void
}

/** The duty label, the duty dialogs, going on duty with its 701 schedule application. */
export function useDuty(hooks: DutyHooks = {}) {
  const rider = useRiderStore()
  const opened = computed(() => isRiderOpened(rider.riderInfo))
  const label = computed(() =>
    !opened.value ? DUTY_TEXTS.closed : rider.onlineStatus ? DUTY_TEXTS.on : DUTY_TEXTS.off,
  )

  const applyShow = ref(false)
  const applyText = ref('')
  const applying = ref(false)
  const summary = ref<ShiftSummary | null>(null)
  let switching = false

  /** Income as the wallet books it: today's bills since the shift began. */
  async function showSummary(end: ShiftEnd): Promise<void> {
    const shown: ShiftSummary = { ...end, income: undefined }
    summary.value = shown
    let income: number | null
    try {
      const { data } = await $http.get(api.$riderWallet, undefined, { narrow: narrowWallet, silent: true })
      income = shiftIncome(data.walletLogList, end.startedAt)
    } catch (e) {
      log.warn(SOURCE, 'shift income not read', errorText(e))
      income = null
    }
    // a later shift's sheet is not filled with this one's figure
    if (summary.value?.startedAt === shown.startedAt) summary.value = { ...summary.value, income }
  }

  async function goOnline(): Promise<void> {
    // signed out, "上线" is the way to sign in, not a request the backend must refuse
    if (!hasAccessToken()) {
      void navigateTo(pageUrl(LOGIN_PAGE))
      return
    }
    if (switching) return
    switching = true
    let env: Envelope
    try {
      env = await rider.riderOnline()
    } catch {
      // The HTTP client has shown why; the flags are unchanged.
      return
    } finally {
      switching = false
    }
    if (env.code === 200) {
      shiftLog.begin(Date.now())
      rider.SET_WORKAPPLYFLAG(false)
      hooks.onOnline?.()
    } else if (env.code === 701) {
      if (rider.workApplyFlag) feedback.showToast({ title: APPLY_PENDING_TEXT, icon: 'none', duration: 2000 })
      else applyShow.value = true
    }
  }

  async function goOffline(): Promise<void> {
    if (switching) return
    switching = true
    try {
      await rider.onlineOff()
    } catch {
      return
    } finally {
      switching = false
    }
    const end = shiftLog.end(Date.now())
    hooks.onOffline?.()
    if (end) void showSummary(end)
  }

  /** Tapping the duty label: a dialog, then the switch; nothing for a rider not yet opened. */
  async function toggleDuty(): Promise<void> {
    if (!opened.value) return
    const dialog = rider.onlineStatus ? DUTY_DIALOGS.stop : DUTY_DIALOGS.start
    const answer = await feedback.showModal({ ...dialog, showCancel: true })
    if (answer !== 'confirm') return
    if (dialog === DUTY_DIALOGS.stop) await goOffline()
    else await goOnline()
  }

  async function submitApply(): Promise<void> {
    // Spaces alone explain nothing to the station either.
    if (applyText.value.trim() === '') {
      feedback.showToast({ title: APPLY_EMPTY_TEXT, icon: 'none' })
      return
    }
    if (applying.value) return
    applying.value = true
    try {
      await $http.post(paths.riderSchedule, { text: applyText.value })
      applyShow.value = false
      rider.SET_WORKAPPLYFLAG(true)
      feedback.showToast({ title: APPLY_SENT_TEXT, icon: 'none' })
    } catch (e) {
      log.warn(SOURCE, 'schedule application failed', errorText(e))
    } finally {
      applying.value = false
    }
  }

  return {
    opened,
    label,
    applyShow,
    applyText,
    applying,
    summary,
    goOnline,
    goOffline,
    toggleDuty,
    submitApply,
  }
}
