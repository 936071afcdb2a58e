/*
 * Steps fake timers through the verification-code countdown and the button built on it. The
 * countdown cases pin the exact millisecond at which the text, the number and the counting flag
 * change, and check that no interval is left behind. The button case settles its requests by hand
 * to see when the lock closes and opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCodeButton, useCodeCountdown } from './useCodeCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('shows 59 at once, 0 after 59 s and is ready again 60 s after the start', () => {
    const c = useCodeCountdown()
    expect([c.codeText.value, c.counting.value]).toEqual(['获取验证码', false])
    c.start()
    expect([c.codeText.value, c.counting.value]).toEqual(['倒计时59s', true])
    vi.advanceTimersByTime(1000)
    expect(c.codeText.value).toBe('倒计时58s')
    // Starting from 59, the 59th tick shows 0. The 60th tick finds 0 and resets, which is why the
    // button stays busy for one more second.
    vi.advanceTimersByTime(58000)
    expect(c.codeText.value).toBe('倒计时0s')
    vi.advanceTimersByTime(999)
    expect(c.counting.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect([c.codeText.value, c.timer.value, c.counting.value]).toEqual(['获取验证码', 60, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  // Here the number starts at 60 and the first tick makes it 59, so 0 comes at 60 s and the reset
  // at 61 s.
  it('the delayed form keeps the ready text for a second, shows 59 to 0, is ready 61 s after the start', () => {
    const c = useCodeCountdown({ form: 'delayed' })
    c.start()
    expect([c.codeText.value, c.counting.value]).toEqual(['获取验证码', true])
    vi.advanceTimersByTime(999)
    expect(c.codeText.value).toBe('获取验证码')
    vi.advanceTimersByTime(1)
    expect(c.codeText.value).toBe('倒计时59s')
    vi.advanceTimersByTime(59000)
    expect([c.codeText.value, c.counting.value]).toEqual(['倒计时0s', true])
    vi.advanceTimersByTime(1000)
    expect([c.codeText.value, c.timer.value, c.counting.value]).toEqual(['获取验证码', 60, false])
    expect(vi.getTimerCount()).toBe(0)
    // A second request after a finished countdown runs the whole minute again.
    c.start()
    vi.advanceTimersByTime(60000)
    expect(c.codeText.value).toBe('倒计时0s')
  })

  it('a new start cancels the running countdown', () => {
    const c = useCodeCountdown()
    c.start()
    vi.advanceTimersByTime(10000)
    // Without the cancel, two intervals would both lower the same number, and it would drop twice
    // as fast.
    c.start()
    expect(c.codeText.value).toBe('倒计时59s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops with the scope that owns it', () => {
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    c.start()
    // The cleanup is registered only when the countdown is created inside an active scope, hence
    // the explicit one here.
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code button', () => {
  it('is locked from the request to the end of the countdown; a failed request frees it', async () => {
    const b = useCodeButton('test')
    let answer: (ok: boolean) => void = () => undefined
    // Each call stores its own resolver in answer, so answer settles the latest request only.
    const send = vi.fn(
      () => new Promise<void>((res, rej) => (answer = (ok) => (ok ? res() : rej(new Error('refused'))))),
    )
    const first = b.request(send)
    // The first request is still pending, so this one returns false without calling send.
    expect(await b.request(send)).toBe(false)
    expect([send.mock.calls.length, b.locked.value, b.codeText.value]).toEqual([1, true, '获取验证码'])
    answer(false)
    expect(await first).toBe(false)
    expect(b.locked.value).toBe(false)
    // The failed request never started the countdown, so the lock is open again and this one goes
    // out.
    const second = b.request(send)
    answer(true)
    expect(await second).toBe(true)
    expect([b.locked.value, b.codeText.value]).toEqual([true, '倒计时59s'])
    vi.advanceTimersByTime(60000)
    expect(b.locked.value).toBe(false)
  })
})
