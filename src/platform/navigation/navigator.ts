import { nextTick, ref, shallowReactive, markRaw } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import type { OpenerEvents, PageDefinition, PageEntry, PageHooks } from './types'
import { addressOf, parseUrl } from './url'
import { belowFrame } from '../bootShell'
import { nextTask } from '../task'

/** Keeps the browser's address and back control in step with the stack. */
export interface HistoryBinding {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /**
   * Goes back `delta` entries without the stack reacting to it. The browser takes the step later;
   * what it returns settles once the step is taken, and the next change of the address waits for it.
   */
  back(delta: number): void | Promise<void>
}

export type NavResult = { ok: true } | { ok: false; reason: string }

export interface Navigator {
  readonly stack: readonly PageEntry[]
  /** Opens a page on top; `events` are the listeners the new page can reach its opener by. */
  navigateTo(url: string, options?: { events?: OpenerEvents }): Promise<NavResult>
  redirectTo(url: string): Promise<NavResult>
  reLaunch(url: string): Promise<NavResult>
  navigateBack(delta?: number): Promise<NavResult>
  /** The page on top of the stack. */
  top(): PageEntry | undefined
  getCurrentPages(): readonly PageEntry[]
  /** The browser's back control went to `depth` (0 = the first page). */
  historyWentTo(depth: number): void
  /** The app went to the background or came back: the top page hides or shows. */
  setAppActive(active: boolean): void
  /** The phone's back control: back one page, or `quit` on a page marked isQuit. */
  backButton(quit: () => void): void
  /** Starts fetching a page's code before it is opened; a failure is told when it is opened. */
  preload(url: string): void
}

const emptyHooks = (): PageHooks => ({ load: [], show: [], ready: [], hide: [], unload: [] })

function run<T extends unknown[]>(route: string, list: ((...a: T) => void)[], ...args: T): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (e) {
      log.error(route, 'page hook failed', errorText(e))
    }
  }
}

export interface NavigatorOptions {
  /** The top page stops being on top by a navigation (not by the app going to the background). */
  onLeaveTop?: () => void
}

export function createNavigator(
  registry: readonly PageDefinition[],
  history?: HistoryBinding,
  options: NavigatorOptions = {},
): Navigator {
  const byPath = new Map(registry.map((d) => [d.path, d]))
  const stack = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let appActive = true
  // Navigations run one after another, so a fast double tap cannot interleave two stack changes.
  let queue: Promise<unknown> = Promise.resolve()

  const serial = (task: () => Promise<NavResult>): Promise<NavResult> => {
    const next = queue.then(task, task)
    queue = next.catch(() => undefined)
    return next
  }

  async function makeEntry(url: string, openerEvents: OpenerEvents = {}): Promise<PageEntry | string> {
    const { path, query } = parseUrl(url)
    const definition = byPath.get(path)
    if (!definition) return `no page ${path}`
    try {
      const mod = await definition.load()
      return {
        id: nextId++,
        route: path,
        query,
        definition,
        component: markRaw(mod.default),
        hooks: emptyHooks(),
        active: ref(false),
        openerEvents,
      }
    } catch (e) {
      return `page ${path} failed to load: ${errorText(e)}`
    }
  }

  const entryAddress = (e: PageEntry) => addressOf(e.route, e.query)
  const leaveTop = () => {
    try {
      options.onLeaveTop?.()
    } catch (e) {
      log.error('platform/navigation', 'leave hook failed', errorText(e))
    }
  }

  function hide(e: PageEntry | undefined) {
    if (!e || !e.active.value) return
    e.active.value = false
    run(e.route, e.hooks.hide)
  }
  function show(e: PageEntry | undefined) {
    if (!e || e.active.value || !appActive) return
    e.active.value = true
    run(e.route, e.hooks.show)
  }
  function unload(e: PageEntry) {
    hide(e)
    run(e.route, e.hooks.unload)
  }
  async function open(e: PageEntry) {
    stack.push(e)
    // The page's setup registers its hooks while it renders.
    await nextTick()
    // While start-up holds what lies below the first frame, the page's hooks (its first reads and
    // timers) run in the task after the frame's, so neither task is long on a slow phone.
    if (!belowFrame.value) await nextTask()
    run(e.route, e.hooks.load, e.query)
    show(e)
    run(e.route, e.hooks.ready)
  }

  const fail = (reason: string): NavResult => {
    log.warn('platform/navigation', reason)
    return { ok: false, reason }
  }

  const nav: Navigator = {
    stack,
    top: () => stack[stack.length - 1],
    getCurrentPages: () => stack,
    navigateTo: (url, options) =>
      serial(async () => {
        const e = await makeEntry(url, options?.events)
        if (typeof e === 'string') return fail(e)
        leaveTop()
        hide(nav.top())
        await open(e)
        history?.push(entryAddress(e), stack.length - 1)
        return { ok: true }
      }),
    redirectTo: (url) =>
      serial(async () => {
        const e = await makeEntry(url)
        if (typeof e === 'string') return fail(e)
        leaveTop()
        const old = stack.pop()
        if (old) unload(old)
        await open(e)
        history?.replace(entryAddress(e), stack.length - 1)
        return { ok: true }
      }),
    preload: (url) =>
      void byPath
        .get(parseUrl(url).path)
        ?.load()
        .catch(() => undefined),
    reLaunch: (url) =>
      serial(async () => {
        const e = await makeEntry(url)
        if (typeof e === 'string') return fail(e)
        const depth = stack.length - 1
        if (stack.length) leaveTop()
        while (stack.length) unload(stack.pop()!)
        await open(e)
        // Back to the first entry first: replacing before the step is taken would rename the old
        // top entry, and the first one would keep the old first page's address.
        if (depth > 0) await history?.back(depth)
        history?.replace(entryAddress(e), 0)
        return { ok: true }
      }),
    navigateBack: (delta = 1) =>
      serial(async () => {
        const n = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1)
        if (n < 1) return fail('already on the first page')
        leaveTop()
        for (let i = 0; i < n; i++) unload(stack.pop()!)
        show(nav.top())
        await history?.back(n)
        return { ok: true }
      }),
    historyWentTo(depth) {
      void serial(async () => {
        const target = Math.max(0, depth)
        if (target >= stack.length - 1) return { ok: true }
        leaveTop()
        while (stack.length - 1 > target) unload(stack.pop()!)
        show(nav.top())
        return { ok: true }
      })
    },
    setAppActive(active) {
      appActive = active
      if (active) show(nav.top())
      else hide(nav.top())
    },
    backButton(quit) {
      const top = nav.top()
      if (!top || top.definition.style.isQuit || stack.length < 2) quit()
      else void nav.navigateBack()
    },
  }
  return nav
}
