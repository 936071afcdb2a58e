import { reactive } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowReviewPage, type Review, type ReviewTag } from '@/types/review'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { usePagedList, type LoadOutcome, type Page } from '@/utils/usePagedList'

const SOURCE = 'pages/userCenter/myEvaluation/myEvaluation'
export const ALL_TAG = '全部'
const NO_CHIPS: ReviewTag[] = [{ content: ALL_TAG, number: 0 }]

interface ReviewPage extends Page<Review> {
  riderRating: number
  chips: ReviewTag[]
}

/** The reviews, page by page under the chosen chip, with the rating and chips of the last answer. */
export function useReviewList() {
  const chosen = reactive({ tagIndex: 0, tag: ALL_TAG })
  const summary = reactive({ riderRating: 0, chips: NO_CHIPS })
  // Each page brings the rating and chips, taken only when the page itself is taken.
  const list = usePagedList<Review, ReviewPage>({
    keyOf: (r) => r.reviewId,
    async fetchPage(pageNum, pageSize) {
      const { data } = await $http.get(
        paths.reviewList,
        { pageNum, pageSize, tag: chosen.tag },
        { narrow: narrowReviewPage },
      )
      const loaded = pageNum * pageSize
      const dropped = data.sent - data.records.length
      if (dropped > 0) log.warn(SOURCE, 'reviews without an id left out', pageNum, dropped)
      // A page the backend sent short is the last one; without this every scroll to the end would
      // ask again. What narrowing left out does not shorten it.
      return {
        records: data.records,
        last: data.sent < pageSize || (data.total !== undefined && loaded >= data.total),
        riderRating: data.riderRating,
        chips: data.goodsTagList.length ? [...data.goodsTagList].reverse() : NO_CHIPS,
      }
    },
  })

  function settle(outcome: LoadOutcome<Review, ReviewPage>) {
    if (outcome.kind === 'loaded') {
      summary.riderRating = outcome.page.riderRating
      summary.chips = outcome.page.chips
    }
    // The list, chips and rating stay; the retry asks the same page.
    if (outcome.kind === 'failed')
      log.warn(SOURCE, 'review page failed', outcome.pageNum, errorText(outcome.error))
  }

  return {
    list,
    chosen,
    summary,
    refresh: async () => settle(await list.reload()),
    loadMore: async () => settle(await list.loadMore()),
    /** A chip starts the list again from page 1; a page still on its way is dropped. */
    async chooseChip(i: number) {
      const chip = summary.chips[i]
      if (!chip) return
      chosen.tagIndex = i
      chosen.tag = chip.content
      settle(await list.reload())
    },
  }
}
