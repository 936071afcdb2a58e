import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `show` is true, and then for good: a pop-up whose code loads on first use
 * is rendered from its first opening on, so it keeps its state and closes with its own animation.
 */
export function openedOnce(show: Ref<boolean>): Ref<boolean> {
  const opened = ref(show.value)
  if (!opened.value) {
    const stop = watch(
      show,
      (v) => {
        if (!v) return
        opened.value = true
        stop()
      },
      { flush: 'sync' },
    )
  }
  return opened
}
