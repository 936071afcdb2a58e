import { computed, ref } from 'vue'
import { stopWithScope } from '@/lib/scope'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

export const CODE_READY_TEXT = '获取验证码'
export const CODE_COUNTDOWN_SECONDS = 60

export interface CountdownOptions {
  seconds?: number
  /**
   * 'immediate' (login, password page): 59 at once, 0 after 59 s, ready 60 s after the start.
   * 'delayed' (recruitment, phone change): the ready text stays for the first second, then 59 down
   * to 0, ready 61 s after the start.
   */
  form?: 'immediate' | 'delayed'
}

/**
 * The verification-code button's countdown, one step per 1000 ms. One timer per owner, cancelled
 * with the owner's scope.
 */
export function useCodeCountdown(options: CountdownOptions = {}) {
  const seconds = options.seconds ?? CODE_COUNTDOWN_SECONDS
  const form = options.form ?? 'immediate'
  const timer = ref(seconds)
  const codeText = ref(CODE_READY_TEXT)
  const running = ref(false)
  let handle: ReturnType<typeof setInterval> | undefined

  const show = () => (codeText.value = `倒计时${timer.value}s`)

  function stop() {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
    running.value = false
  }

  function reset() {
    stop()
    timer.value = seconds
    codeText.value = CODE_READY_TEXT
  }

  function start() {
    stop()
    timer.value = seconds
    codeText.value = CODE_READY_TEXT
    if (form === 'immediate') {
      timer.value = seconds - 1
      show()
    }
    running.value = true
    handle = setInterval(() => {
      if (timer.value > 0) {
        timer.value--
        show()
      } else reset()
    }, 1000)
  }

  stopWithScope(stop)

  return {
    timer,
    codeText,
    /** While counting (also in the delayed form's first second), the button sends nothing. */
    counting: computed(() => running.value),
    start,
    reset,
  }
}

/**
 * A verification-code button: locked from the request until its countdown has run out, so a
 * double tap sends one request. A failed request frees it again (the HTTP client has said why).
 */
export function useCodeButton(source: string, options: CountdownOptions = {}) {
  const countdown = useCodeCountdown(options)
  const sending = ref(false)
  const locked = computed(() => sending.value || countdown.counting.value)

  /** Sends unless locked; true when the code went out and the countdown runs. */
  async function request(send: () => Promise<unknown>): Promise<boolean> {
    if (locked.value) return false
    sending.value = true
    try {
      await send()
    } catch (e) {
      log.warn(source, 'code request failed', errorText(e))
      return false
    } finally {
      sending.value = false
    }
    countdown.start()
    return true
  }

  return { codeText: countdown.codeText, timer: countdown.timer, locked, request, reset: countdown.reset }
}

export type CodeButton = ReturnType<typeof useCodeButton>
