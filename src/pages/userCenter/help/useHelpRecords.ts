import { reactive } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowHelpPage, type HelpRecord } from '@/types/help'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'

const SOURCE = 'pages/userCenter/help/myHelpRecord'
const PAGE_SIZE = 10

export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** The rider's help requests, page by page until `total` is reached. */
export function useHelpRecords() {
  const state = reactive({ list: [] as HelpRecord[], pageNum: 0, status: 'idle' as ListState })

  async function getList() {
    if (state.status === 'loading' || state.status === 'done') return
    const page = state.pageNum + 1
    state.status = 'loading'
    try {
      const { data } = await $http.get(
        paths.helpList,
        { pageNum: page, pageSize: PAGE_SIZE },
        { narrow: narrowHelpPage },
      )
      state.list.push(...data.records)
      state.pageNum = page
      // An empty page ends the list too, so a wrong total cannot keep it asking.
      state.status = page * PAGE_SIZE >= data.total || data.records.length === 0 ? 'done' : 'idle'
    } catch (e) {
      // The list stays; the next scroll asks for the same page.
      log.warn(SOURCE, 'help page failed', page, errorText(e))
      state.status = 'error'
    }
  }

  return { state, getList }
}
