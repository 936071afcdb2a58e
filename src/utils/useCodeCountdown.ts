import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_READY_TEXT = '获取验证码'
export const CODE_COUNTDOWN_SECONDS = 60

/**
 * The verification-code button's countdown: 59 at once, one step per 1000 ms down to 0,
 * then ready again on the next tick. One timer per owner, cancelled with the owner's scope.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const timer = ref(seconds)
  const codeText = ref(CODE_READY_TEXT)
  let handle: ReturnType<typeof setInterval> | undefined

  const show = () => (codeText.value = `倒计时${timer.value}s`)

  function stop() {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
  }

  function reset() {
    stop()
    timer.value = seconds
    codeText.value = CODE_READY_TEXT
  }

  function start() {
    stop()
    timer.value = seconds - 1
    show()
    handle = setInterval(() => {
      if (timer.value > 0) {
        timer.value--
        show()
      } else reset()
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    timer,
    codeText,
    /** While counting, the button sends nothing. */
    counting: computed(() => codeText.value !== CODE_READY_TEXT),
    start,
    reset,
  }
}
