import { reactive } from 'vue'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { parseRiderMessagePage, type RiderMessage } from '@/types/chat'

/** Kinds as the backend numbers them. */
export const MessageKind = { system: 0, order: 2 } as const
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind]

const PAGE_SIZE = 10

/** One list of rider messages, page by page; `loading`, `finished` and `error` drive the UI kit's list. */
export function useRiderMessages(type: MessageKind, source: string) {
  const state = reactive({
    rows: [] as RiderMessage[],
    /** The last page that came back. */
    pageNum: 0,
    pageSize: PAGE_SIZE,
    isEnd: false,
    loading: false,
    error: false,
  })

  // The list asks by itself when its end comes into view; one request at a time.
  let requesting = false

  async function getOrderAssign() {
    if (requesting) return
    if (state.isEnd) {
      state.loading = false
      return
    }
    requesting = true
    state.loading = true
    state.error = false
    const page = state.pageNum + 1
    try {
      const { data: parsed } = await $http.get(
        paths.riderMsgList,
        { pageNum: page, pageSize: PAGE_SIZE, type },
        { narrow: parseRiderMessagePage },
      )
      state.rows.push(...parsed.records)
      state.pageNum = page
      state.isEnd = parsed.isEnd
    } catch (e) {
      // The rows stay, and the same page is asked again when the rider taps the retry line.
      log.warn(source, 'message page failed', page, errorText(e))
      state.error = true
    } finally {
      requesting = false
      state.loading = false
    }
  }

  return { state, getOrderAssign }
}
