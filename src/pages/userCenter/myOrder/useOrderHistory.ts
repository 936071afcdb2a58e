import { reactive } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowOrderHistory, type HistoryFigures } from '@/types/history'
import type { OrderRecord } from '@/types/order'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { usePagedList, type LoadOutcome, type Page } from '@/utils/usePagedList'
import { filterLabel, quickRange, type DateChoice } from './orderHistory'

const SOURCE = 'pages/userCenter/myOrder/myOrder'

/** `status` sent per tab: "" all, 0 completed, 1 cancelled. */
export const TABS = [
  { text: '全部', status: '' },
  { text: '已完成', status: '0' },
  { text: '已取消', status: '1' },
] as const

type HistoryPage = Page<OrderRecord> & { figures: HistoryFigures }

/** The order history: tab, search, period, the pages loaded so far and the figures. */
export function useOrderHistory(now: () => number = Date.now) {
  // The filter opens on "今日", so the first list is today's as well.
  const first = quickRange(0, now())
  const state = reactive({
    tab: 0,
    text: '',
    dateChoice: 0 as DateChoice,
    startTime: first.startTime,
    endTime: first.endTime,
    label: filterLabel(0),
    figures: { finishNum: '0', cancelNum: '0', onTimeRate: '0', averageDeliveryTime: '0' } as HistoryFigures,
  })
  // Each page brings the figures, taken only when the page itself is taken.
  const list = usePagedList<OrderRecord, HistoryPage>({
    async fetchPage(pageNum, pageSize) {
      const { data } = await $http.get(
        api.$riderOrder,
        {
          pageSize,
          pageNum,
          status: TABS[state.tab]?.status ?? '',
          text: state.text,
          startTime: state.startTime,
          endTime: state.endTime,
        },
        { narrow: narrowOrderHistory },
      )
      // Only an empty page ends the list, as the backend pages it.
      return { records: data.records, last: data.records.length === 0, figures: data.figures }
    },
  })

  function settle(outcome: LoadOutcome<OrderRecord, HistoryPage>) {
    if (outcome.kind === 'loaded') state.figures = outcome.page.figures
    // The list and figures stay; the retry asks the same page.
    if (outcome.kind === 'failed')
      log.warn(SOURCE, 'order page failed', outcome.pageNum, errorText(outcome.error))
  }
  /** From page 1; a page still on its way (an earlier tab, search or filter) is dropped. */
  const reload = async () => settle(await list.reload())

  return {
    state,
    list,
    reload,
    /** The list's end came into view: the next page, one at a time. */
    loadMore: async () => settle(await list.loadMore()),
    chooseTab(i: number) {
      state.tab = i
      return reload()
    },
    chooseQuick(choice: 0 | 1 | 2) {
      state.dateChoice = choice
      Object.assign(state, quickRange(choice, now()))
    },
    chooseRange(dates: readonly (Date | undefined)[], format: (d: Date) => string) {
      state.dateChoice = -1
      state.startTime = dates[0] ? format(dates[0]) : ''
      state.endTime = dates[1] ? format(dates[1]) : ''
    },
    /** "确认" and the search: relabel the filter and load afresh. */
    confirm() {
      state.label = filterLabel(state.dateChoice)
      return reload()
    },
    /** "重置": back to "今日" without a load and without a new label. */
    reset() {
      state.dateChoice = 0
      Object.assign(state, quickRange(0, now()))
    },
  }
}
