import { computed, ref, shallowRef, triggerRef, type Ref } from 'vue'

/**
 * idle: more pages may follow; loading: a load runs; done: the last page came back;
 * error: the last load failed, and loading more waits for `clearError` (Vant's retry line, or the
 * rider's next scroll in `pagedList`).
 */
export type ListState = 'idle' | 'loading' | 'done' | 'error'

/** One page as the list takes it: its items in the backend's order, and whether it was the last. */
export interface Page<T> {
  records: T[]
  last: boolean
}

/**
 * How a load ended, for what the page adds to it (a toast, a follow-up request). A loaded page is
 * the one `fetchPage` answered, with whatever else came with it (a rating, the figures).
 */
export type LoadOutcome<T, P extends Page<T> = Page<T>> =
  | { kind: 'loaded'; pageNum: number; page: P }
  /** The answer held no page: nothing changed, and the same page is asked next time. */
  | { kind: 'noPage'; pageNum: number }
  | { kind: 'failed'; pageNum: number; error: unknown }
  /** Not started (another load runs, or the end is reached), or superseded by a newer reload. */
  | { kind: 'dropped' }

export interface PagedListOptions<T, P extends Page<T> = Page<T>> {
  /** Asks for one page (from 1); a rejection is a failed load, null an answer without a page. */
  fetchPage: (pageNum: number, pageSize: number) => Promise<P | null>
  /** Default 10, what the backend's lists expect. */
  pageSize?: number
  /** An item's identity: an item whose key is already listed is not added a second time. */
  keyOf?: (item: T) => string
  /**
   * Pages of older items, read from the newest end (a conversation): each page goes in front of
   * the items, its records oldest first.
   */
  inFront?: boolean
}

export interface PagedList<T, P extends Page<T> = Page<T>> {
  /**
   * The items loaded so far, pages in order. A shallow ref whose array a page extends in place: read
   * `.value` where it is used (a computed that only hands the same array on sees no change).
   */
  items: Ref<T[]>
  state: Ref<ListState>
  /** Pull-to-refresh's indicator (its v-model): the newest load ends it, on success or failure. */
  refreshing: Ref<boolean>
  /** The last page that came back; 0 before the first. */
  pageNum: Ref<number>
  /** A load of page 1 runs. */
  reloading: Ref<boolean>
  /** Empties the list and loads page 1. A load still running is superseded: its answer is dropped. */
  reload(): Promise<LoadOutcome<T, P>>
  /**
   * Loads page 1 while the items stay shown; its answer replaces them, a failure keeps them (state
   * 'error'). A load still running is superseded, as by `reload`.
   */
  refresh(): Promise<LoadOutcome<T, P>>
  /** After a failed load: asks the failed page again (a failed refresh: page 1). */
  retry(): Promise<LoadOutcome<T, P>>
  /** Refreshes once the running load has answered (at once when none runs); calls meanwhile make one. */
  reloadSoon(): void
  /** The page after the last one, unless a load runs, the end was reached or the last load failed. */
  loadMore(): Promise<LoadOutcome<T, P>>
  /** After a failure: loading more may go on, asking the failed page again. */
  clearError(): void
  /**
   * Loads pages 1 to the last one loaded again while the items stay shown, one after the other; their
   * answers together replace the items once all came (a page marked last ends it early), so the list
   * keeps its length and the rider's place. A failure keeps the items (state 'error'), as `refresh`.
   */
  refreshLoaded(): Promise<LoadOutcome<T, P>>
  /** Takes items out in place; nothing is reloaded. */
  remove(drop: (item: T) => boolean): void
  clear(): void
  /**
   * Shows items got elsewhere (what was listed before a failed load) in the given state. A load
   * still running is superseded: its answer is dropped.
   */
  show(items: T[], state: ListState): void
  /** Adds an item that came by itself (a live message) at the end; false when its key is listed. */
  add(item: T): boolean
  /** Puts `item` in place of the one at `index` (its key may change: a sent copy and its echo). */
  replaceAt(index: number, item: T): void
  /** An item was changed in place: what shows the list draws it again. */
  touch(): void
  /** Whether an item with this key is listed. */
  has(key: string): boolean
  /** The key of the item at `index`, for rows on screen; the index itself without `keyOf`. */
  keyAt(index: number): string
}

const DROPPED = { kind: 'dropped' } as const

/**
 * A list loaded page by page, on the explicit states above, for Vant's List and PullRefresh or a
 * page's own scroll area:
 *
 *     const list = usePagedList({ fetchPage: (pageNum, pageSize) => ask(pageNum, pageSize), keyOf: (r) => r.id })
 *     <van-pull-refresh v-model="list.refreshing.value" @refresh="list.reload">
 *       <van-list :loading="list.state.value === 'loading'" :finished="list.state.value === 'done'"
 *         :error="list.state.value === 'error'" @update:error="list.clearError" @load="list.loadMore">
 *
 * Overlapping loads: the newest reload wins (a refresh or tab change while a page hangs drops that
 * page's answer); a load-more while any load runs is dropped; a failed page is asked again, never
 * skipped.
 */
export function usePagedList<T, P extends Page<T> = Page<T>>(
  options: PagedListOptions<T, P>,
): PagedList<T, P> {
  const pageSize = options.pageSize ?? 10
  const items = shallowRef<T[]>([])
  const state = ref<ListState>('idle')
  const refreshing = ref(false)
  const pageNum = ref(0)
  const loadingPage = ref(0)
  const reloading = computed(() => state.value === 'loading' && loadingPage.value === 1)
  // Every load takes the next number; an answer counts only while its number is the newest.
  let generation = 0
  let reloadWanted = false
  // The page the last failed load asked for; 0 when the last load did not fail.
  let failedPage = 0

  // One key set kept with the list, so a page costs its own length, not the list's.
  const keys = new Set<string>()
  const keyOf = options.keyOf

  function setItems(next: T[]): void {
    items.value = next
    keys.clear()
    if (keyOf) for (const item of next) keys.add(keyOf(item))
  }

  function fresh(records: T[]): T[] {
    if (!keyOf) return records
    return records.filter((r) => {
      const key = keyOf(r)
      if (keys.has(key)) return false
      keys.add(key)
      return true
    })
  }

  function append(records: T[]): void {
    const added = fresh(records)
    if (!added.length) return
    if (options.inFront) items.value.unshift(...added)
    else for (const r of added) items.value.push(r)
    triggerRef(items)
  }

  async function load(page: number, keep = false): Promise<LoadOutcome<T, P>> {
    const mine = ++generation
    if (page === 1) {
      reloadWanted = false
      if (!keep) {
        setItems([])
        pageNum.value = 0
      }
    }
    state.value = 'loading'
    loadingPage.value = page
    let outcome: LoadOutcome<T, P>
    try {
      const answer = await options.fetchPage(page, pageSize)
      if (mine !== generation) return DROPPED
      if (answer === null) {
        state.value = 'idle'
        outcome = { kind: 'noPage', pageNum: page }
      } else {
        // A refresh's answer replaces what stayed shown; what came by itself meanwhile (`add`) stays.
        if (page === 1 && keep) setItems([])
        failedPage = 0
        append(answer.records)
        pageNum.value = page
        state.value = answer.last ? 'done' : 'idle'
        outcome = { kind: 'loaded', pageNum: page, page: answer }
      }
    } catch (error) {
      if (mine !== generation) return DROPPED
      state.value = 'error'
      failedPage = page
      outcome = { kind: 'failed', pageNum: page, error }
    }
    refreshing.value = false
    if (reloadWanted) void load(1, true)
    return outcome
  }

  async function loadAgain(): Promise<LoadOutcome<T, P>> {
    const upTo = pageNum.value
    if (upTo <= 1) return load(1, true)
    const mine = ++generation
    reloadWanted = false
    state.value = 'loading'
    loadingPage.value = 1
    const records: T[][] = []
    let outcome: LoadOutcome<T, P> = DROPPED
    let first: P | undefined
    let last = false
    let reached = 0
    try {
      for (let page = 1; page <= upTo && !last; page++) {
        const answer = await options.fetchPage(page, pageSize)
        if (mine !== generation) return DROPPED
        if (answer === null) {
          outcome = { kind: 'noPage', pageNum: page }
          break
        }
        records.push(answer.records)
        first ??= answer
        last = answer.last
        reached = page
        outcome = { kind: 'loaded', pageNum: page, page: answer }
      }
    } catch (error) {
      if (mine !== generation) return DROPPED
      state.value = 'error'
      failedPage = 1
      refreshing.value = false
      if (reloadWanted) void load(1, true)
      return { kind: 'failed', pageNum: 1, error }
    }
    if (outcome.kind === 'loaded' || reached > 0) {
      setItems([])
      failedPage = 0
      for (const page of records) append(page)
      pageNum.value = reached
      state.value = last ? 'done' : 'idle'
      // the first page's answer is what a page reads from a refresh (the pick-up set, a toast)
      if (first) outcome = { kind: 'loaded', pageNum: 1, page: first }
    } else state.value = 'idle'
    refreshing.value = false
    if (reloadWanted) void load(1, true)
    return outcome
  }

  return {
    items,
    state,
    refreshing,
    pageNum,
    reloading,
    reload: () => load(1),
    refresh: () => load(1, true),
    retry() {
      if (state.value !== 'error') return Promise.resolve(DROPPED)
      return failedPage === 1 ? load(1, true) : load(pageNum.value + 1)
    },
    reloadSoon() {
      if (state.value === 'loading') reloadWanted = true
      else void load(1, true)
    },
    loadMore() {
      if (state.value !== 'idle') return Promise.resolve(DROPPED)
      return load(pageNum.value + 1)
    },
    clearError() {
      if (state.value === 'error') state.value = 'idle'
    },
    refreshLoaded: loadAgain,
    remove(drop) {
      setItems(items.value.filter((item) => !drop(item)))
    },
    clear() {
      setItems([])
    },
    add(item) {
      if (!fresh([item]).length) return false
      items.value.push(item)
      triggerRef(items)
      return true
    },
    replaceAt(index, item) {
      const before = items.value[index]
      if (before === undefined) return
      if (keyOf) {
        keys.delete(keyOf(before))
        keys.add(keyOf(item))
      }
      items.value[index] = item
      triggerRef(items)
    },
    touch() {
      triggerRef(items)
    },
    has: (key) => keys.has(key),
    keyAt(index) {
      const item = items.value[index]
      return keyOf && item !== undefined ? keyOf(item) : String(index)
    },
    show(shown, next) {
      generation++
      reloadWanted = false
      setItems([...shown])
      state.value = next
      refreshing.value = false
    },
  }
}
