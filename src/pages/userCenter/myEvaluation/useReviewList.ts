import { reactive } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowReviewPage, type Review, type ReviewTag } from '@/types/review'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'

const SOURCE = 'pages/userCenter/myEvaluation/myEvaluation'
const PAGE_SIZE = 10
export const ALL_TAG = '全部'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The reviews, page by page, under the chosen chip. */
export function useReviewList() {
  const state = reactive({
    pageNum: 1,
    tagIndex: 0,
    tag: ALL_TAG,
    list: [] as Review[],
    riderRating: 0,
    chips: [{ content: ALL_TAG, number: 0 }] as ReviewTag[],
    status: 'idle' as ListState,
  })
  // A chip tap starts afresh while a page may still be on its way: only the latest load counts.
  let ticket = 0
  /** Pages appended so far. */
  let loaded = 0

  async function load(page: number) {
    const mine = ++ticket
    if (page === 1) {
      loaded = 0
      state.list = []
    }
    state.pageNum = page
    state.status = 'loading'
    try {
      const { data: answer } = await $http.get(
        paths.reviewList,
        { pageNum: page, pageSize: PAGE_SIZE, tag: state.tag },
        { narrow: narrowReviewPage },
      )
      if (mine !== ticket) return
      state.riderRating = answer.riderRating
      state.chips = answer.goodsTagList.length
        ? [...answer.goodsTagList].reverse()
        : [{ content: ALL_TAG, number: 0 }]
      state.list.push(...answer.records)
      loaded = page
      // A short page is the last one; without this every scroll to the end would ask again.
      const end =
        answer.records.length < PAGE_SIZE || (answer.total !== undefined && state.list.length >= answer.total)
      state.status = end ? 'done' : 'idle'
    } catch (e) {
      if (mine !== ticket) return
      // The list, chips and rating stay; the next try asks for the same page.
      log.warn(SOURCE, 'review page failed', page, errorText(e))
      state.status = 'error'
    }
  }

  return {
    state,
    refresh: () => load(1),
    /** The list's end came into view, or the rider tapped the retry line. */
    loadMore() {
      if (state.status === 'loading' || state.status === 'done') return
      return load(loaded + 1)
    },
    chooseChip(i: number) {
      const chip = state.chips[i]
      if (!chip) return
      state.tagIndex = i
      state.tag = chip.content
      return load(1)
    },
  }
}
