/*
 * Checks the dispatch bar together with the order store and the navigator: orders put into the
 * store bring the bar up, its text follows their count and remaining seconds, and a tap on it
 * changes the page stack. Each test installs the fake store, opens the index page and only then
 * mounts the bar. The two timing tests switch to fake timers before all that, so deadlines and
 * clock ticks run on the same virtual time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getCurrentPages, initNavigator, reLaunch, type PageDefinition } from '@/platform/navigation'
import { useDispatchOrderStore } from '@/store'
import { settle } from '@/test/pageHarness'
import { clockListeners } from '@/utils/clock'
import dispatchBar from './dispatchBar.vue'

const blank = async () => ({ default: { render: () => null } })
const registry: PageDefinition[] = ['pages/index/index', 'pages/systemDispatch/systemDispatch'].map(
  (path) => ({
    path,
    style: { navigationStyle: 'custom' },
    load: blank,
  }),
)

enableAutoUnmount(afterEach)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('dispatchBar', () => {
  it('shows only while orders wait, with their count, and opens one dispatch page', async () => {
    fakes.store()
    initNavigator(registry)
    await reLaunch('/pages/index/index')
    const w = mount(dispatchBar)
    expect(w.find('[data-dispatch-bar]').exists()).toBe(false)
    useDispatchOrderStore().addOrderList({ orderNum: 'D1' })
    useDispatchOrderStore().addOrderList({ orderNum: 'D2' })
    await nextTick()
    expect(w.find('[data-dispatch-bar]').text()).toContain('你有2个派单')
    await w.find('[data-dispatch-bar]').trigger('click')
    await settle()
    // The dispatch page is already on top at this second tap, and the stack below must still hold
    // it only once.
    await w.find('[data-dispatch-bar]').trigger('click')
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/systemDispatch/systemDispatch',
    ])
  })

  it('never counts orders whose deadline has passed', async () => {
    vi.useFakeTimers()
    fakes.store()
    initNavigator(registry)
    await reLaunch('/pages/index/index')
    const w = mount(dispatchBar)
    // Virtual time stands still during the loop, so all 1000 orders get the same deadline and run
    // out together within the 60 s advanced below.
    for (let i = 0; i < 1000; i++) useDispatchOrderStore().addOrderList({ orderNum: `D${i}` })
    await nextTick()
    expect(w.find('[data-dispatch-bar]').text()).toContain('你有1000个派单')
    await vi.advanceTimersByTimeAsync(60000)
    expect(w.find('[data-dispatch-bar]').exists()).toBe(false)
    vi.useRealTimers()
  })
  it('shows the seconds of the order that runs out first, and runs the clock only while it shows', async () => {
    vi.useFakeTimers()
    // on a whole second, where the app's clock ticks
    vi.setSystemTime(new Date('2026-04-12T10:00:00.000Z'))
    fakes.store()
    initNavigator(registry)
    await reLaunch('/pages/index/index')
    const w = mount(dispatchBar)
    const store = useDispatchOrderStore()
    // Counted while the bar is hidden. Comparing against this baseline keeps the check independent
    // of other listeners on the clock.
    const before = clockListeners()
    store.addOrderList({ orderNum: 'D1' })
    await vi.advanceTimersByTimeAsync(20000)
    store.addOrderList({ orderNum: 'D2' })
    await nextTick()
    expect(clockListeners()).toBe(before + 1)
    const seconds = () => w.find('[data-dispatch-seconds]').text()
    // D1 has used 20 of its 60 seconds and D2 none, so the bar shows D1's 40 and not D2's 60.
    expect(seconds()).toBe('40秒')
    await vi.advanceTimersByTimeAsync(5000)
    expect(seconds()).toBe('35秒')
    store.delOrderList('D1')
    await nextTick()
    // With D1 gone the bar turns to D2, which was added 5 s ago: 60 - 5 = 55.
    expect(seconds()).toBe('55秒')
    store.delOrderList('D2')
    await nextTick()
    // The bar is still mounted here, so the listener was released because the last order went, not
    // because of an unmount.
    expect(clockListeners()).toBe(before)
    w.unmount()
    vi.useRealTimers()
  })
})
