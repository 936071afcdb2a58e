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

// On the whole second, so a deadline given in seconds flips exactly when it passes.
function schedule(): void {
  timer = setTimeout(tick, TICK_MS - (Date.now() % TICK_MS))
}
function tick(): void {
  now.value = Date.now()
  schedule()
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
 * The current time in ms, moving each second. Inside a page it listens only while that page is on
 * screen (a page under another, or the app in the background, costs nothing), and only while
 * `when` holds (a bar that is hidden); it lets go when the component goes.
 */
export function useNow(when: () => boolean = () => true): Readonly<Ref<number>> {
  const page = usePage()
  let release: (() => void) | undefined
  const listen = (on: boolean) => {
    if (on) release ??= listenToClock()
    else {
      release?.()
      release = undefined
    }
  }
  watch(() => (page ? page.active.value : true) && when(), listen, { immediate: true })
  stopWithScope(() => listen(false))
  return readonly(now)
}
