import { readonly, ref, watch, type Ref } from 'vue'
import { stopWithScope } from '@/lib/scope'
import { usePage } from '@/platform/navigation'

const TICK_MS = 1000

/**
 * The app's one clock for countdowns: every card, page and bar reads the same `now`, which moves
 * on each whole second while anyone listens and stands still when nobody does.
 */
const now = ref(Date.now())
let listeners = 0
let timer: ReturnType<typeof setTimeout> | undefined
const each = new Set<(now: number) => void>()

// On the whole second, so a deadline given in seconds flips exactly when it passes.
function schedule(): void {
  timer = setTimeout(tick, TICK_MS - (Date.now() % TICK_MS))
}
function tick(): void {
  now.value = Date.now()
  schedule()
  for (const fn of [...each]) fn(now.value)
}

/** Starts the clock for one more listener; the answer lets go of it (once). */
export function listenToClock(): () => void {
  if (listeners++ === 0) {
    now.value = Date.now()
    schedule()
  }
  let released = false
  return () => {
    if (released) return
    released = true
    if (--listeners === 0) {
      clearTimeout(timer)
      timer = undefined
    }
  }
}

export const clockListeners = (): number => listeners

/**
 * Calls `fn` on each tick of the clock, whatever page shows, until the answer lets go (once):
 * for work that must go on under another page, such as the dispatch queue's expiry.
 */
export function onEachSecond(fn: (now: number) => void): () => void {
  const own = (t: number) => fn(t)
  each.add(own)
  const release = listenToClock()
  return () => {
    each.delete(own)
    release()
  }
}

/**
 * The current time in ms, moving each second. Inside a page it listens only while that page is on
 * screen (a page under another, or the app in the background, costs nothing), and only while
 * `when` holds (a bar that is hidden); it lets go when the component goes. Each user has its own
 * copy, moved only while it listens: a page under another stands still even while the clock runs
 * for someone else, so nothing that reads it there is worked out again each second.
 */
export function useNow(when: () => boolean = () => true): Readonly<Ref<number>> {
  const page = usePage()
  const mine = ref(now.value)
  let release: (() => void) | undefined
  const listen = (on: boolean) => {
    if (on) {
      if (release) return
      mine.value = Date.now()
      release = onEachSecond((t) => (mine.value = t))
    } else {
      release?.()
      release = undefined
    }
  }
  watch(() => (page ? page.active.value : true) && when(), listen, { immediate: true })
  stopWithScope(() => listen(false))
  return readonly(mine)
}
