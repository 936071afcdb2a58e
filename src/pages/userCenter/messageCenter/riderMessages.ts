import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { parseRiderMessagePage, type RiderMessage } from '@/types/chat'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { usePagedList } from '@/utils/usePagedList'

/** Kinds as the backend numbers them. */
export const MessageKind = { system: 0, order: 2 } as const
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind]

/** Rider messages carry no id; these fields together tell one from another. */
export const riderMessageKey = (m: RiderMessage): string =>
  JSON.stringify([m.createTime, m.createBy, m.orderNum, m.text])

/** One list of rider messages, page by page, for the UI kit's list. */
export function useRiderMessages(type: MessageKind, source: string) {
  const list = usePagedList<RiderMessage>({
    keyOf: riderMessageKey,
    async fetchPage(pageNum, pageSize) {
      const { data } = await $http.get(
        paths.riderMsgList,
        { pageNum, pageSize, type },
        { narrow: parseRiderMessagePage },
      )
      return { records: data.records, last: data.isEnd }
    },
  })

  /** The next page; the first on opening. A failure keeps the rows, and the retry line asks the same page again. */
  async function getOrderAssign(): Promise<void> {
    const outcome = await list.loadMore()
    if (outcome.kind === 'failed')
      log.warn(source, 'message page failed', outcome.pageNum, errorText(outcome.error))
  }

  return { list, getOrderAssign }
}
