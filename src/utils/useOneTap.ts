import { nextTick, ref, type Ref } from 'vue'
import { stopWithScope } from '@/lib/scope'

/**
 * After an action the page shows what follows (the next card, the next button) where the finger
 * was; taps until then and this long after are not the rider's next action.
 */
export const SETTLE_MS = 600

export interface OneTap {
  /** True from the tap until the following state has shown and settled; buttons bind it as inert. */
  readonly busy: Ref<boolean>
  /** Runs the action unless one is still settling; answers undefined for an ignored tap. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>
  /** Something moved under the finger without a tap (a late answer): the next SETTLE_MS are not a tap. */
  hold(): void
  /** Ends the settling timer before the scope ends (it also ends with the scope). */
  dispose(): void
}

/** One tap, one action, shared by every action button of one page. */
export function useOneTap(): OneTap {
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  async function run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      await nextTick()
      timer = setTimeout(() => (busy.value = false), SETTLE_MS)
    }
  }

  function hold(): void {
    busy.value = true
    clearTimeout(timer)
    void nextTick(() => {
      timer = setTimeout(() => (busy.value = false), SETTLE_MS)
    })
  }

  function dispose(): void {
    clearTimeout(timer)
  }
  stopWithScope(dispose)

  return { busy, run, hold, dispose }
}
