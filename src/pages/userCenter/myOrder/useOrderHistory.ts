import { reactive } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowOrderHistory, type HistoryFigures } from '@/types/history'
import type { OrderRecord } from '@/types/order'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { filterLabel, quickRange, type DateChoice } from './orderHistory'

const SOURCE = 'pages/userCenter/myOrder/myOrder'
const PAGE_SIZE = 10

export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** `status` sent per tab: "" all, 0 completed, 1 cancelled. */
export const TABS = [
  { text: '全部', status: '' },
  { text: '已完成', status: '0' },
  { text: '已取消', status: '1' },
] as const

/** The order history: tab, search, period, the pages loaded so far and the figures. */
export function useOrderHistory(today: () => Date = () => new Date()) {
  // The filter opens on "今日", so the first list is today's as well.
  const first = quickRange(0, today())
  const state = reactive({
    tab: 0,
    text: '',
    dateChoice: 0 as DateChoice,
    startTime: first.startTime,
    endTime: first.endTime,
    label: filterLabel(0),
    pageNum: 1,
    orders: [] as OrderRecord[],
    status: 'idle' as ListState,
    figures: { finishNum: '0', cancelNum: '0', onTimeRate: '0', averageDeliveryTime: '0' } as HistoryFigures,
  })
  // A reset (tab, search, filter) wins over a page still on its way.
  let ticket = 0
  // After a failure the same page is asked again.
  let retry = false

  async function getList(reset: boolean) {
    const mine = ++ticket
    if (reset) {
      state.orders = []
      state.pageNum = 1
    }
    const page = state.pageNum
    retry = false
    state.status = 'loading'
    try {
      const { data } = await $http.get(
        api.$riderOrder,
        {
          pageSize: PAGE_SIZE,
          pageNum: page,
          status: TABS[state.tab]?.status ?? '',
          text: state.text,
          startTime: state.startTime,
          endTime: state.endTime,
        },
        { narrow: narrowOrderHistory },
      )
      if (mine !== ticket) return
      state.figures = data.figures
      state.orders.push(...data.records)
      // Only an empty page ends the list, as the backend pages it.
      state.status = data.records.length === 0 ? 'done' : 'idle'
    } catch (e) {
      if (mine !== ticket) return
      log.warn(SOURCE, 'order page failed', page, errorText(e))
      retry = true
      state.status = 'error'
    }
  }

  return {
    state,
    getList,
    /** The list's end came into view (or the retry line was tapped): the next page, one at a time. */
    loadMore() {
      if (state.status === 'loading' || state.status === 'done') return
      if (!retry && state.orders.length) state.pageNum++
      return getList(false)
    },
    chooseTab(i: number) {
      state.tab = i
      return getList(true)
    },
    chooseQuick(choice: 0 | 1 | 2) {
      state.dateChoice = choice
      Object.assign(state, quickRange(choice, today()))
    },
    chooseRange(dates: readonly (Date | undefined)[], format: (d: Date) => string) {
      state.dateChoice = -1
      state.startTime = dates[0] ? format(dates[0]) : ''
      state.endTime = dates[1] ? format(dates[1]) : ''
    },
    /** "确认" and the search: relabel the filter and load afresh. */
    confirm() {
      state.label = filterLabel(state.dateChoice)
      return getList(true)
    },
    /** "重置": back to "今日" without a load and without a new label. */
    reset() {
      state.dateChoice = 0
      Object.assign(state, quickRange(0, today()))
    },
  }
}
