import { encodeQuery } from '../../lib/query.ts'
import { api } from '../../utils/api.ts'

// Relative imports: the build reads this file too (vite.config.ts), outside the app's aliases.

/** Orders per page of the board's lists. */
export const PAGE_SIZE = 10

/** The query of a board list read: a tab's page (the tab is also the `deliveryStatus` it lists). */
export const listQuery = (tab: number, pageNum: number, pageSize: number) => ({
  pageNum,
  pageSize,
  deliveryStatus: tab,
})

/**
 * The board's first read on a cold start ("待抢单", page 1), as the app's HTTP client addresses it.
 * index.html sends it while the script still loads; the app's own first read takes that answer.
 */
export const firstReadUrl = (baseUrl: string): string =>
  `${baseUrl}${api.$orderPendingList}?${encodeQuery(listQuery(0, 1, PAGE_SIZE))}`
