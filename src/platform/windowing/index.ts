import type { Virtualizer } from '@tanstack/vue-virtual'
import {
  computed,
  getCurrentScope,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  triggerRef,
  watch,
  type ComponentPublicInstance,
  type Ref,
} from 'vue'
import { scrollParent } from '../scrollParent'
import { nextTask } from '../task'
import { loadVirtualizer, virtualLib, type VirtualLib } from './load'

export { loadVirtualizer } from './load'

/** One row on screen: the item's place in the list and where it starts in the list's own box. */
export interface WindowRow {
  index: number
  key: string | number
  /** px from the top of the list's box */
  start: number
}

export interface WindowedListOptions {
  count: () => number
  keyOf: (index: number) => string | number
  /** A first guess at a row's height in px; every row is measured once it is drawn. */
  estimate: number
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number
  /**
   * A list that opens at its top with its rows in (the task board at start): it mounts without
   * them, draws in the next task what the screen holds below its top at the estimate, the
   * virtualiser takes the list over once a frame has shown them, and the margin around the screen
   * comes a frame later. Each of these is a task of its own, so none is long on a slow phone.
   */
  screenFirst?: boolean
}

export interface WindowedList {
  /** The list's own box; its top edge is where row 0 starts. */
  box: Ref<HTMLElement | undefined>
  /** The element that scrolls the list: the nearest scrolling ancestor of the box, or the one given. */
  scroller: Ref<HTMLElement | null>
  rows: Ref<WindowRow[]>
  /** The height of all rows, drawn or not. */
  height: Ref<number>
  /** False without a layout (no size to measure, as in tests): every row is drawn, in flow. */
  windowed: Ref<boolean>
  /** The ref function for a row's element: the virtualiser measures it and follows its size. */
  measure: (el: Element | ComponentPublicInstance | null) => void
  /** Brings a row into view, its end at the screen's end ('end') or its start at the top. */
  scrollToIndex(index: number, align?: 'start' | 'end'): void
  scrollToEnd(): void
  /**
   * Rows are about to be put in front: the row at the top of the screen stands where it stands now
   * once they are drawn.
   */
  keepPlace(): void
}

/**
 * A list drawn in a window: only the rows on screen and a margin around them are in the DOM,
 * whatever the list's length. Rows may be of any height. Built on a headless virtualiser that owns
 * no markup, so the list keeps its own rows, styles and the UI kit's load-more around them.
 */
export function useWindowedList(
  options: WindowedListOptions,
  scrollerOf?: () => HTMLElement | null | undefined,
): WindowedList {
  const box = ref<HTMLElement>()
  const scroller = shallowRef<HTMLElement | null>(null)
  // The rows start below whatever the scroller shows above the list (a header, a figures box).
  const margin = ref(0)
  // Rows drawn together are measured together: every new height is read before any is told to the
  // virtualiser, so the browser lays the list out once, not once per row (telling one row's height
  // may move the scroll, and the next row's reading would lay everything out again).
  const queued: Element[] = []
  // The first rows of a list opened at its end, or of a screen-first list, are only those on
  // screen; the margin around them is drawn a frame later, so the frame that shows the list lays
  // out and measures fewer rows.
  const sparse = ref(!!options.screenFirst)
  // Until the virtualiser starts, a screen-first list draws what a screen holds at the estimate.
  const begun = ref(false)
  // A screen-first list that opens with its rows mounts without them and draws them in the next
  // task: the list's frame and its rows' content (a card each) are tasks of their own, and the rows
  // drawn are those the screen holds below where the list starts.
  const holding = ref(!!options.screenFirst && options.count() > 0)
  const space = ref(globalThis.innerHeight)
  function drawHeld(): void {
    const top = box.value?.getBoundingClientRect().top ?? 0
    if (top > 0 && top < space.value) space.value -= top
    holding.value = false
  }
  const heights = new Map<Element, number>()

  function place(): void {
    const list = box.value
    const s = scroller.value
    if (!list || !s) return
    const offset = list.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
    if (Math.abs(offset - margin.value) > 0.5) margin.value = offset
  }

  // The virtualiser's code may still be on its way (see `loadVirtualizer`): until it comes, a list
  // draws what a screen holds at the estimate, and the virtualiser takes it over once it is here.
  const virtualizer = shallowRef<Ref<Virtualizer<HTMLElement, Element>>>()
  const current = () => virtualizer.value?.value
  // Without it (its fetch failed), every row is drawn, in flow: the rider's rows before the window.
  const unwindowed = ref(false)
  const scope = getCurrentScope()

  function create(lib: VirtualLib): void {
    if (gone || virtualizer.value) return
    const use = () =>
      lib.useVirtualizer<HTMLElement, Element>(
        computed(() => ({
          count: options.count(),
          getScrollElement: () => scroller.value,
          estimateSize: () => options.estimate,
          getItemKey: options.keyOf,
          overscan: sparse.value ? 0 : (options.overscan ?? 6),
          scrollMargin: margin.value,
          // A row drawn while its page or tab is hidden measures 0: laid out at 0 it pulled the rows
          // below onto it and moved the virtualiser's scroll place off the screen's (row 0 went
          // undrawn over a blank band). Such a row keeps its estimate until it can be measured.
          measureElement: (el, entry, instance) => {
            const read = entry ? undefined : heights.get(el)
            const size = read ?? lib.measureElement(el, entry, instance)
            return size > 0 ? size : options.estimate
          },
        })),
      )
    // made in the list's own scope, so it goes with the list
    const made = scope ? scope.run(use) : use()
    if (!made) return
    // A row that grows or shrinks moves the scroll with it only when it lies wholly above what the
    // rider sees, judged by the scroller's own place: rows that start out small (a card whose parts
    // load after it) must not push a list that stands at its top down by their growth.
    made.value.shouldAdjustScrollPositionOnItemSizeChange = (item) => {
      const s = scroller.value
      return !!s && s.scrollTop > 0 && item.end <= s.scrollTop
    }
    virtualizer.value = made
  }

  function measureQueued(): void {
    if (!queued.length) return
    const v = current()
    if (!v) return
    const nodes = queued.splice(0).filter((n) => n.isConnected)
    // only rows not measured yet are read; the others answer from the virtualiser's cache
    for (const n of nodes)
      if (!v.itemSizeCache.has(options.keyOf(v.indexFromElement(n))))
        heights.set(n, (n as HTMLElement).offsetHeight)
    try {
      for (const n of nodes) v.measureElement(n)
    } finally {
      heights.clear()
    }
  }

  // Rows drawn by a tap or an answer are measured at the next frame, before it is painted: the
  // layout that measuring needs is then the frame's own, not a second one inside the tap's task.
  let frame = 0
  function measureSoon(): void {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measureQueued()
      place()
      if (toEnd) void nextTick(landAtEnd)
      else if (sparse.value) widenOnceShown()
    })
  }

  // The end asked for before the rows there were drawn: the virtualiser is put at the end of the
  // rows as estimated, so only the last rows are drawn (not the first ones, to be laid out and
  // scrolled away from), and the scroller follows at the next frame, once they are measured and
  // placed on their heights: the layout that needs is the frame's own.
  let toEnd = false
  function drawAtEnd(v: Virtualizer<HTMLElement, Element>, n: number): void {
    if (!toEnd || !n) return
    v.scrollOffset = Math.max(0, margin.value + v.getTotalSize() - (v.scrollRect?.height ?? 0))
  }
  function landAtEnd(): void {
    if (!toEnd) return
    toEnd = false
    const n = options.count()
    if (n > 0) current()?.scrollToIndex(n - 1, { align: 'end' })
    if (sparse.value) widenOnceShown()
  }

  // Rows whose content comes a moment after them (a card's code) hold no element at first: what
  // waits for them to show waits for a frame that has them (a few frames at most). Counted without
  // reading a box, which would lay the page out ahead of the frame.
  const SHOWN_FRAMES = 30
  const shownRows = (): number => {
    let n = 0
    for (const row of box.value?.children ?? []) if (row.firstElementChild) n++
    return n
  }
  let widening = 0
  function widenOnceShown(frames = SHOWN_FRAMES): void {
    widening ||= requestAnimationFrame(() => {
      widening = 0
      if (frames > 1 && !shownRows()) return widenOnceShown(frames - 1)
      sparse.value = false
    })
  }
  // The virtualiser takes such a list over in the task after a frame that laid out and painted
  // its rows' content: their boxes are then read from that frame's layout, not a new one. Content
  // that came after the frame waits for the next.
  function startOnceShown(frames = SHOWN_FRAMES): void {
    starting = requestAnimationFrame(() => {
      const atFrame = shownRows()
      void nextTask().then(() => {
        if (gone) return
        if (frames > 1 && (!atFrame || shownRows() !== atFrame)) return startOnceShown(frames - 1)
        start()
      })
    })
  }

  let starting = 0
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    cancelAnimationFrame(frame)
    cancelAnimationFrame(starting)
    cancelAnimationFrame(widening)
  })

  // Finding the scroller reads the page's boxes. A list mounted empty does so at the next frame,
  // whose layout the page needs anyway, not inside the task that mounted the page; rows that come
  // first start it at once, and rows a screen-first list mounts with once a frame has shown them.
  onMounted(() => {
    if (holding.value) void nextTask().then(() => gone || drawHeld())
    const rowsIn = options.count() > 0
    if (typeof requestAnimationFrame === 'undefined' || (rowsIn && !options.screenFirst)) return start()
    if (rowsIn) return startOnceShown()
    starting = requestAnimationFrame(start)
    const stop = watch(options.count, () => start(), { flush: 'sync' })
    started = () => {
      stop()
      cancelAnimationFrame(starting)
    }
  })
  let started: (() => void) | undefined

  let waiting = false
  function start(): void {
    started?.()
    started = undefined
    if (!virtualizer.value) {
      waiting = true
      return
    }
    begun.value = true
    if (scroller.value || !box.value) return
    scroller.value = scrollerOf?.() ?? scrollParent(box.value)
    place()
    // Rows drawn before the scroller was known were measured once but not watched: a row that grows
    // later (a card whose parts load, a picture) must be measured again.
    void nextTick(() => {
      for (const row of box.value?.children ?? []) current()?.measureElement(row)
    })
    if (!scroller.value || typeof ResizeObserver === 'undefined') return
    // What stands above the list may change height (a tip shows, a figures box fills in).
    const watcher = new ResizeObserver(place)
    watcher.observe(scroller.value)
    if (scroller.value.firstElementChild) watcher.observe(scroller.value.firstElementChild)
  }

  const windowed = computed(() => (current()?.scrollRect?.height ?? 0) > 0)

  let restore: (() => void) | undefined
  // After the rows changed and are drawn: where the list starts, and the place kept for the rider.
  watch(
    () => options.count(),
    () => {
      // the place kept for the rider is put right away, on the rows' real heights
      if (!restore) return measureSoon()
      measureQueued()
      place()
      restore()
      restore = undefined
    },
    { flush: 'post' },
  )

  /** The row kept in place by `keepPlace` until rows have come in front of it. */
  let kept: { key: string | number; index: number; within: number; count: number } | undefined

  /** Where the row of `key` is now; `guess` first (rows put in front move it by their number). */
  function indexOfKey(key: string | number, guess: number): number {
    const n = options.count()
    if (guess >= 0 && guess < n && options.keyOf(guess) === key) return guess
    for (let i = 0; i < n; i++) if (options.keyOf(i) === key) return i
    return -1
  }

  // Rows put in front are drawn at the kept row's new place in the first go: drawn where the scroll
  // stood, the new rows at the top would be drawn and laid out only to be scrolled away.
  function drawAtKeptRow(v: Virtualizer<HTMLElement, Element>, n: number): void {
    const k = kept
    if (!k || n === k.count || v.options.count !== n) return
    kept = undefined
    const index = indexOfKey(k.key, k.index + (n - k.count))
    if (index < 0) return
    v.getVirtualItems()
    const row = v.measurementsCache[index]
    if (row) v.scrollOffset = row.start + k.within
  }

  const rows = computed<WindowRow[]>(() => {
    const v = current()
    const n = options.count()
    if (!v || !windowed.value) {
      if (holding.value) return []
      const screen = Math.ceil(space.value / options.estimate)
      const first = !unwindowed.value && (!v || (options.screenFirst && !begun.value))
      const drawn = first && screen > 0 ? Math.min(n, screen) : n
      return Array.from({ length: drawn }, (_, i) => ({ index: i, key: options.keyOf(i), start: 0 }))
    }
    drawAtKeptRow(v, n)
    drawAtEnd(v, n)
    return v
      .getVirtualItems()
      .map((r) => ({ index: r.index, key: r.key as string | number, start: r.start - margin.value }))
  })

  const lib = virtualLib()
  if (lib) create(lib)
  else
    loadVirtualizer().then(
      (lib) => {
        create(lib)
        if (!waiting || gone) return
        waiting = false
        // rows already on screen are taken over as a screen-first list's are: after a frame
        if (options.count() > 0 && typeof requestAnimationFrame !== 'undefined') startOnceShown()
        else start()
      },
      () => {
        unwindowed.value = true
      },
    )

  return {
    box,
    scroller,
    rows,
    height: computed(() => current()?.getTotalSize() ?? 0),
    windowed,
    measure(el) {
      const node = el && '$el' in el ? (el.$el as Element) : el
      if (!(node instanceof Element)) return
      if (!windowed.value) return current()?.measureElement(node)
      queued.push(node)
      measureSoon()
    },
    scrollToIndex(index, align = 'start') {
      current()?.scrollToIndex(index, { align })
    },
    scrollToEnd() {
      const n = options.count()
      if (!windowed.value) {
        if (n > 0) current()?.scrollToIndex(n - 1, { align: 'end' })
        return
      }
      toEnd = true
      kept = undefined
      const v = virtualizer.value
      if (!v) return
      if (!v.value.itemSizeCache.size) sparse.value = true
      // the rows drawn now are the last ones; the scroller is moved to them at the next frame
      triggerRef(v)
      measureSoon()
    },
    keepPlace() {
      const s = scroller.value
      if (!s || !windowed.value) return
      const offset = s.scrollTop
      const top = current()?.getVirtualItemForOffset(offset)
      if (!top) return
      const { key } = top
      const within = offset - top.start
      const count = options.count()
      kept = { key: key as string | number, index: top.index, within, count }
      const put = () => {
        measureQueued()
        const v = current()
        if (!v) return
        const index = indexOfKey(key as string | number, top.index + (options.count() - count))
        // the row's start as the virtualiser lays the rows out now, measured or estimated
        v.getVirtualItems()
        const row = v.measurementsCache[index]
        const target = row ? row.start + within : undefined
        if (target !== undefined && Math.abs(s.scrollTop - target) > 0.5) v.scrollToOffset(target)
      }
      // Once now, and again when the rows drawn at the new place have been measured: guesses at
      // the heights of rows above turn into their real heights.
      restore = () => {
        put()
        requestAnimationFrame(() => requestAnimationFrame(put))
      }
    },
  }
}
