/*
 * Pins down how usePagedList orders, merges and drops page loads by letting each test decide when
 * and how a request ends. The backend double records every request together with its resolvers,
 * setup() builds a list on top of it, and answered() carries one load from call to result. Because
 * requests hang until a test settles them, overlapping loads can finish in any order. The tests
 * compare the outcome a load returns with the list's items, state and page number, and with the
 * page numbers that were asked for.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList, type Page } from './usePagedList'

interface Item {
  id: string
}

/** A backend that answers each page request only when the test says so. */
function backend() {
  // Settled requests stay in the array, so an index names a request by its order of asking and the
  // length counts all requests so far.
  const asks: { pageNum: number; answer(p: Page<Item> | null): void; fail(e: unknown): void }[] = []
  const fetchPage = (pageNum: number) =>
    new Promise<Page<Item> | null>((resolve, reject) => asks.push({ pageNum, answer: resolve, fail: reject }))
  return { asks, fetchPage, last: () => asks[asks.length - 1]! }
}

/**
 * Not the last page unless told so, which leaves the list idle and ready to load more.
 */
const page = (ids: string[], last = false): Page<Item> => ({ records: ids.map((id) => ({ id })), last })
const ids = (items: Item[]) => items.map((i) => i.id)

function setup(keyed = true) {
  const b = backend()
  // Without keyed the option is left out entirely, so the list has nothing to recognise a repeated
  // item by.
  const list = usePagedList<Item>({ fetchPage: b.fetchPage, ...(keyed ? { keyOf: (i: Item) => i.id } : {}) })
  /** Runs one load, answered with these items. */
  const answered = async (load: () => Promise<unknown>, ids: string[]) => {
    // The load has to start before last() is read; the other way round, last() would pick the
    // previous, already settled request.
    const done = load()
    b.last().answer(page(ids))
    await done
  }
  return { ...b, list, answered }
}

describe('usePagedList', () => {
  it('appends pages in order until the last, then asks nothing more', async () => {
    const { list, asks, last } = setup()
    const first = list.reload()
    expect(list.state.value).toBe('loading')
    expect(list.reloading.value).toBe(true)
    last().answer(page(['a', 'b']))
    expect(await first).toMatchObject({ kind: 'loaded', pageNum: 1 })
    expect([list.state.value, list.pageNum.value]).toEqual(['idle', 1])
    const second = list.loadMore()
    // Only loads that replace the list count as reloading; fetching a further page does not.
    expect(list.reloading.value).toBe(false)
    last().answer(page(['c'], true))
    await second
    expect(ids(list.items.value)).toEqual(['a', 'b', 'c'])
    expect(list.state.value).toBe('done')
    // The page flagged as last has moved the list to done, so this call is dropped without a
    // request and asks stays at two.
    expect(await list.loadMore()).toEqual({ kind: 'dropped' })
    expect(asks.map((a) => a.pageNum)).toEqual([1, 2])
  })

  it('drops a load-more while a load runs', async () => {
    const { list, asks } = setup()
    void list.reload()
    expect(await list.loadMore()).toEqual({ kind: 'dropped' })
    expect(asks).toHaveLength(1)
  })

  it.each([
    ['the hanging page answers late', 'answer'],
    ['the hanging page fails late', 'fail'],
  ] as const)('a reload while a page hangs wins when %s', async (_case, late) => {
    const { list, asks } = setup()
    const first = list.reload()
    asks[0]!.answer(page(['a']))
    await first
    const more = list.loadMore()
    const reload = list.reload()
    // A reload empties the list at once, whereas refresh and refreshLoaded keep the items until
    // their answer is in.
    expect(list.items.value).toEqual([])
    // Requests by index: 0 is the first reload, 1 the hanging page 2, 2 the second reload.
    asks[2]!.answer(page(['x']))
    await reload
    // Settled only after the reload has finished. Even a failure here must not count, or the state
    // below would be error instead of idle.
    if (late === 'answer') asks[1]!.answer(page(['b']))
    else asks[1]!.fail(new Error('timeout'))
    expect(await more).toEqual({ kind: 'dropped' })
    expect(ids(list.items.value)).toEqual(['x'])
    expect([list.state.value, list.pageNum.value]).toEqual(['idle', 1])
  })

  it.each([
    ['older first', [0, 1]],
    ['newer first', [1, 0]],
  ])('of two reloads the newer one is shown, answers %s', async (_case, order) => {
    const { list, asks } = setup()
    const loads = [list.reload(), list.reload()]
    // Each answer carries its request's index as the id, so the item shown tells which reload won.
    // With order [1, 0], r1 is shown first and the late r0 must not replace it.
    for (const i of order) asks[i]!.answer(page([`r${i}`]))
    await Promise.all(loads)
    expect(ids(list.items.value)).toEqual(['r1'])
    expect(await loads[0]).toEqual({ kind: 'dropped' })
  })

  // Page 1 brings a and b, page 2 brings b and c: with keys the second b is skipped, without them
  // it is listed twice.
  it.each([
    [true, ['a', 'b', 'c']],
    [false, ['a', 'b', 'b', 'c']],
  ])('with keys %s, a page repeating an earlier item lists it %#', async (keyed, expected) => {
    const { list, answered } = setup(keyed)
    await answered(list.reload, ['a', 'b'])
    await answered(list.loadMore, ['b', 'c'])
    expect(ids(list.items.value)).toEqual(expected)
  })

  it('a failed page blocks loading more until the error is cleared, then is asked again', async () => {
    const { list, asks, last, answered } = setup()
    await answered(list.reload, ['a'])
    const more = list.loadMore()
    const error = new Error('network')
    last().fail(error)
    expect(await more).toEqual({ kind: 'failed', pageNum: 2, error })
    expect(list.state.value).toBe('error')
    // Dropped because of the error state, not because a load is running; clearError() is what
    // opens the way again.
    expect(await list.loadMore()).toEqual({ kind: 'dropped' })
    list.clearError()
    void list.loadMore()
    // Page 2 appears twice because a failed page does not move the list forward.
    expect(asks.map((a) => a.pageNum)).toEqual([1, 2, 2])
    expect(ids(list.items.value)).toEqual(['a'])
  })

  it('an answer without a page changes nothing, and the same page is asked next', async () => {
    const { list, asks, last, answered } = setup()
    await answered(list.reload, ['a'])
    const more = list.loadMore()
    // A null answer is neither an error nor an empty last page: the list returns to idle and page
    // 2 is still the next one.
    last().answer(null)
    expect(await more).toEqual({ kind: 'noPage', pageNum: 2 })
    expect(list.state.value).toBe('idle')
    void list.loadMore()
    expect(asks.map((a) => a.pageNum)).toEqual([1, 2, 2])
  })

  it('reloadSoon during a load reloads once after it, however often it was asked', async () => {
    const { list, asks } = setup()
    const first = list.reload()
    list.reloadSoon()
    list.reloadSoon()
    expect(asks).toHaveLength(1)
    asks[0]!.answer(page(['a']))
    await first
    // The follow-up reload has already been sent by the time the first load resolves, with no
    // further call from the test.
    expect(asks.map((a) => a.pageNum)).toEqual([1, 1])
    expect(list.state.value).toBe('loading')
    asks[1]!.answer(page(['b']))
    await Promise.resolve()
    // Still two requests after the second answer: the two reloadSoon() calls were merged into one
    // reload.
    expect(asks).toHaveLength(2)
    expect(ids(list.items.value)).toEqual(['b'])
  })

  it.each([
    ['answers', (a: { answer(p: Page<Item>): void }) => a.answer(page(['c']))],
    ['fails', (a: { fail(e: unknown): void }) => a.fail(new Error('down'))],
  ] as const)('refresh keeps what is shown until page 1 %s, then shows that page only', async (how, end) => {
    const { list, asks, answered } = setup()
    await answered(list.reload, ['a', 'b'])
    // A second page is loaded so that a failed refresh can be told apart: going on from the kept
    // items would ask page 3, while the retry must ask page 1.
    await answered(list.loadMore, ['x'])
    const refreshed = list.refresh()
    expect(ids(list.items.value)).toEqual(['a', 'b', 'x'])
    expect(list.reloading.value).toBe(true)
    end(asks.at(-1)! as never)
    await refreshed
    if (how === 'answers') {
      expect(ids(list.items.value)).toEqual(['c'])
      expect(list.pageNum.value).toBe(1)
    } else {
      expect(ids(list.items.value)).toEqual(['a', 'b', 'x'])
      expect(list.state.value).toBe('error')
      // the retry asks page 1 again, not the page after the kept ones
      list.clearError()
      void list.retry()
      expect(asks.at(-1)!.pageNum).toBe(1)
    }
  })

  it('the pull indicator ends with the newest load only', async () => {
    const { list, asks } = setup()
    // Set by the test, as a pull would; the list's part is to switch it off.
    list.refreshing.value = true
    void list.reload()
    const newest = list.reload()
    // This reload was replaced by the newer one, so its answer must leave the indicator on. The
    // newest load ends it even by failing.
    asks[0]!.answer(page(['old']))
    await Promise.resolve()
    expect(list.refreshing.value).toBe(true)
    asks[1]!.fail(new Error('down'))
    await newest
    expect(list.refreshing.value).toBe(false)
    expect(list.state.value).toBe('error')
  })

  it('remove takes items out in place, and a later page may bring one back', async () => {
    const { list, asks, answered } = setup()
    await answered(list.reload, ['a', 'b'])
    list.remove((i) => i.id === 'a')
    expect(ids(list.items.value)).toEqual(['b'])
    // Removing a also freed its key, so the later page can list it again, now after b rather than
    // in its old place.
    await answered(list.loadMore, ['a', 'c'])
    expect(ids(list.items.value)).toEqual(['b', 'a', 'c'])
    expect(asks).toHaveLength(2)
  })

  describe('refreshLoaded', () => {
    // Five items over three pages, none flagged as last, so the list is idle at page 3 when
    // refreshLoaded starts.
    async function threePages() {
      const s = setup()
      await s.answered(s.list.reload, ['a', 'b'])
      await s.answered(s.list.loadMore, ['c', 'd'])
      await s.answered(s.list.loadMore, ['e'])
      return s
    }
    const pageNums = (asks: { pageNum: number }[]) => asks.map((a) => a.pageNum)

    it.each([
      ['all pages answer', [['a', 'b'], ['c', 'x'], ['e']], ['a', 'b', 'c', 'x', 'e'], 3, 'idle'],
      ['the second page is the last', [['a', 'b'], ['c']], ['a', 'b', 'c'], 2, 'done'],
    ] as const)('asks the loaded pages again; %s', async (_case, answers, shown, reached, state) => {
      const { list, asks } = await threePages()
      const done = list.refreshLoaded()
      for (const [i, records] of answers.entries()) {
        // the items stay as they were until every page came
        expect(ids(list.items.value)).toEqual(['a', 'b', 'c', 'd', 'e'])
        // Pages are asked one after another, each once the previous answer is in; this turn lets
        // the next request be recorded before at(-1) settles it.
        await Promise.resolve()
        // Only the row that reaches page 2 flags its final answer as last. There i is 1 and 2 < 3
        // holds, so page 3 is not asked again and the list ends as done.
        asks.at(-1)!.answer(page([...records], i === answers.length - 1 && reached < 3))
        await Promise.resolve()
      }
      expect(await done).toMatchObject({ kind: 'loaded', pageNum: 1 })
      // The first three numbers come from the initial loads, the rest from the refresh: 1, 2, 3
      // again, or just 1, 2 when page 2 is the last.
      expect(pageNums(asks)).toEqual([1, 2, 3, ...answers.map((_, i) => i + 1)])
      expect(ids(list.items.value)).toEqual(shown)
      expect([list.pageNum.value, list.state.value]).toEqual([reached, state])
      // loading more goes on after the pages kept
      if (state === 'idle') {
        void list.loadMore()
        expect(asks.at(-1)!.pageNum).toBe(4)
      }
    })

    it('a failure on the way keeps every item; a reload meanwhile wins', async () => {
      const { list, asks } = await threePages()
      const failing = list.refreshLoaded()
      asks.at(-1)!.answer(page(['a', 'b']))
      await Promise.resolve()
      asks.at(-1)!.fail(new Error('down'))
      // The outcome reports page 1 although the request for page 2 is the one that failed.
      expect(await failing).toMatchObject({ kind: 'failed', pageNum: 1 })
      expect(ids(list.items.value)).toEqual(['a', 'b', 'c', 'd', 'e'])
      expect(list.state.value).toBe('error')

      const superseded = list.refreshLoaded()
      const reload = list.reload()
      asks.at(-1)!.answer(page(['z']))
      await reload
      // The second newest request belongs to the replaced refreshLoaded; its answer arrives after
      // the reload is complete and must not disturb z.
      asks.at(-2)!.answer(page(['a']))
      expect(await superseded).toEqual({ kind: 'dropped' })
      expect(ids(list.items.value)).toEqual(['z'])
    })
  })

  it('pages read from the newest end go in front; live items join the end once per key', async () => {
    const b = backend()
    const list = usePagedList<Item>({ fetchPage: b.fetchPage, keyOf: (i) => i.id, inFront: true })
    // The first page can come through loadMore() as well; no reload is needed beforehand.
    const first = list.loadMore()
    b.last().answer(page(['c', 'd']))
    await first
    expect(list.add({ id: 'e' })).toBe(true)
    // Refused because d already came with a page; added items and paged items share the same keys.
    expect(list.add({ id: 'd' })).toBe(false)
    const older = list.loadMore()
    // The page overlaps at c, so only a and b are put in front, giving a, b, c, d, e.
    b.last().answer(page(['a', 'b', 'c']))
    await older
    expect(ids(list.items.value)).toEqual(['a', 'b', 'c', 'd', 'e'])
    // Replacing an item swaps its key too: e at index 4 is forgotten and f is known from then on.
    list.replaceAt(4, { id: 'f' })
    expect([list.has('e'), list.has('f'), list.keyAt(4)]).toEqual([false, true, 'f'])
    list.remove((i) => i.id === 'a')
    expect(list.has('a')).toBe(false)
  })
})
