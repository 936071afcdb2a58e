import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { narrowHelpPage, type HelpRecord } from '@/types/help'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { usePagedList } from '@/utils/usePagedList'

const SOURCE = 'pages/userCenter/help/myHelpRecord'

/** The rider's help requests, page by page until `total` is reached. */
export function useHelpRecords() {
  const list = usePagedList<HelpRecord>({
    async fetchPage(pageNum, pageSize) {
      const { data } = await $http.get(paths.helpList, { pageNum, pageSize }, { narrow: narrowHelpPage })
      // An empty page ends the list too, so a wrong total cannot keep it asking.
      return { records: data.records, last: pageNum * pageSize >= data.total || data.records.length === 0 }
    },
  })

  /** The next page (the first on opening); a failure keeps the list and the retry asks it again. */
  async function getList() {
    const outcome = await list.loadMore()
    if (outcome.kind === 'failed')
      log.warn(SOURCE, 'help page failed', outcome.pageNum, errorText(outcome.error))
  }

  return { list, getList }
}
