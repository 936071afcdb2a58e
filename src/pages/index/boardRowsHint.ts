import { StorageKeys } from '@/lib/storageKeys'
import { storage } from '@/platform/storage'
import type { ListState } from '@/utils/usePagedList'

/**
 * Keeps whether the board's list had orders when it last had an answer. index.html reads it at the
 * next start: a rider who comes back on duty gets the cards' code fetched beside the first page's
 * script, one who comes back to an empty board pays nothing for it. Only answers count: a list
 * emptied for a new read, or one that failed, says nothing about the orders.
 */
export function noteBoardRows(rows: boolean, state: ListState): void {
  if (!rows && state !== 'done') return
  if ((storage.get(StorageKeys.boardRows) === '1') === rows) return
  if (rows) storage.set(StorageKeys.boardRows, '1')
  else storage.remove(StorageKeys.boardRows)
}

/** Whether the board's last answer had orders: the board then asks for their code before its first answer. */
export const boardRowsExpected = (): boolean => storage.get(StorageKeys.boardRows) === '1'
