/*
 * Runs the shared clock under fake timers through a small component that prints what `useNow`
 * gives it. The cases follow the listener count and the pending timer through mounting, unmounting
 * and page changes, and compare the printed times exactly. Expected values depend on the start
 * time set before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mountPages, settle } from '@/test/pageHarness'
import { clockListeners, listenToClock, useNow } from './clock'

const Ticker = defineComponent({
  setup() {
    const now = useNow()
    return () => h('i', String(now.value))
  },
})

// Starting 400 ms into a second makes the first tick due after 1000 - 400 = 600 ms, so a clock
// that simply waited a full second would be caught.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-04-12T10:00:00.400Z'))
})
afterEach(() => vi.useRealTimers())

describe('app clock', () => {
  it('one timer for every listener, on the whole second, stopped when the last one goes', async () => {
    const cards = [mount(Ticker)]
    // Later counts are compared with this reading, so the checks hold even if something else has a
    // fake timer pending.
    const withOne = vi.getTimerCount()
    cards.push(mount(Ticker), mount(Ticker))
    expect(clockListeners()).toBe(3)
    expect(vi.getTimerCount()).toBe(withOne)
    await vi.advanceTimersByTimeAsync(600)
    const second = String(new Date('2026-04-12T10:00:01.000Z').getTime())
    expect(cards.map((c) => c.text())).toEqual([second, second, second])
    for (const c of cards) c.unmount()
    expect(clockListeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(withOne - 1)
  })

  it('reads the time afresh when it starts again after standing still', async () => {
    const release = listenToClock()
    release()
    // A second release must change nothing: counted twice, it would leave -1 listeners, and the
    // next listener would not start the clock.
    release()
    expect(clockListeners()).toBe(0)
    vi.setSystemTime(new Date('2026-04-12T11:00:00.000Z'))
    const card = mount(Ticker)
    await nextTick()
    expect(card.text()).toBe(String(Date.now()))
    card.unmount()
  })
  it('a page under another stands still while the clock runs for the one on top', async () => {
    fakes.store()
    const { nav, wrapper } = mountPages({ 'pages/a/a': Ticker, 'pages/b/b': Ticker })
    await nav.reLaunch('/pages/a/a')
    await settle()
    const under = wrapper.find('[data-page="pages/a/a"] i')
    const before = under.text()
    await nav.navigateTo('/pages/b/b')
    await settle()
    expect(clockListeners()).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(under.text()).toBe(before)
    expect(wrapper.find('[data-page="pages/b/b"] i').text()).toBe(String(Date.now() - (Date.now() % 1000)))
    await nav.navigateBack()
    await settle()
    // Coming back shows the unrounded time, because listening again copies `Date.now()` at once
    // instead of waiting for a tick.
    expect(wrapper.find('[data-page="pages/a/a"] i').text()).toBe(String(Date.now()))
    wrapper.unmount()
  })

  it('inside a page it listens only while that page is on screen', async () => {
    fakes.store()
    const { nav, wrapper } = mountPages({ 'pages/a/a': Ticker }, ['pages/b/b'])
    await nav.reLaunch('/pages/a/a')
    await settle()
    expect(clockListeners()).toBe(1)
    await nav.navigateTo('/pages/b/b')
    expect(clockListeners()).toBe(0)
    await nav.navigateBack()
    expect(clockListeners()).toBe(1)
    wrapper.unmount()
    expect(clockListeners()).toBe(0)
  })
})
