/*
 * Checks the dispatch queue under a frozen clock, so every deadline can be stated as an exact
 * offset from `NOW`. The first group moves the time with `setSystemTime`, which fires no timers,
 * and so sees the queue actions without expiry stepping in. The second advances the timers
 * themselves, letting the store's single expiry timeout run and re-arm. Fake timers must be in
 * place before an order is added, since adding one reads the clock and schedules that timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useDispatchOrderStore } from '@/store'

const NOW = Date.parse('2026-05-10T12:00:00+08:00')

afterEach(() => {
  vi.useRealTimers()
})

describe('dispatch queue actions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    fakes.store()
  })

  it('queues an order for 60 s and finds orders by number loosely', () => {
    const q = useDispatchOrderStore()
    q.addOrderList({ orderNum: 'D1' })
    vi.setSystemTime(NOW + 5000)
    q.addOrderList({ orderNum: 42 })
    expect(q.countDownList).toEqual([
      { orderNum: 'D1', time: NOW + 60000 },
      { orderNum: 42, time: NOW + 65000 },
    ])
    // The string '42' has to find the number 42; one call takes 1 ms off, 65000 to 64999.
    q.countDown('42')
    expect(q.countDownList[1]!.time).toBe(NOW + 64999)
    q.delOrderList('D1')
    q.delOrderList('nope')
    expect(q.orderList.map((o) => o.orderNum)).toEqual([42])
    expect(q.countDownList).toEqual([{ orderNum: 42, time: NOW + 64999 }])
    q.addOrderList({ orderNum: 'D3' })
    // `countDownAll` must assign a new array, not edit this one in place.
    const before = q.countDownList
    q.countDownAll()
    expect(q.countDownList).not.toBe(before)
    expect(q.countDownList).toEqual([
      { orderNum: 42, time: NOW + 64998 },
      { orderNum: 'D3', time: NOW + 64999 },
    ])
  })

  it('the same order pushed again keeps one card and its first deadline', () => {
    const q = useDispatchOrderStore()
    q.addOrderList({ orderNum: 'D1', merchantName: '旧' })
    vi.setSystemTime(NOW + 20000)
    q.addOrderList({ orderNum: 'D1', merchantName: '新' })
    expect(q.orderList).toEqual([{ orderNum: 'D1', merchantName: '新' }])
    expect(q.countDownList).toEqual([{ orderNum: 'D1', time: NOW + 60000 }])
  })

  it('an order pushed again after its deadline gets a fresh 60 s on its one card', () => {
    const q = useDispatchOrderStore()
    q.addOrderList({ orderNum: 'D1', merchantName: '旧' })
    q.addOrderList({ orderNum: 'D2' })
    // The jump leaves the due timeout unfired, so D1 is still queued. A deadline equal to now
    // already counts as passed: D1 gets 60000 + 60000, while D2 keeps its old entry.
    vi.setSystemTime(NOW + 60000)
    q.addOrderList({ orderNum: 'D1', merchantName: '新' })
    expect(q.orderList.map((o) => o.merchantName ?? o.orderNum)).toEqual(['新', 'D2'])
    expect(q.countDownList).toEqual([
      { orderNum: 'D1', time: NOW + 120000 },
      { orderNum: 'D2', time: NOW + 60000 },
    ])
  })
})

describe('expiry without the dispatch page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    fakes.store()
  })

  it('expired orders leave the queue at their deadline, whoever is on screen', async () => {
    const q = useDispatchOrderStore()
    for (let i = 0; i < 1000; i++) q.addOrderList({ orderNum: `D${i}` })
    await vi.advanceTimersByTimeAsync(30000)
    q.addOrderList({ orderNum: 'LATE' })
    // 30000 + 29999 is 1 ms short of the shared deadline; the next millisecond removes all 1000 in
    // one pass and re-arms for LATE at 90000.
    await vi.advanceTimersByTimeAsync(29999)
    expect(q.orderList).toHaveLength(1001)
    await vi.advanceTimersByTimeAsync(1)
    expect(q.orderList.map((o) => o.orderNum)).toEqual(['LATE'])
    expect(q.countDownList).toEqual([{ orderNum: 'LATE', time: NOW + 90000 }])
    await vi.advanceTimersByTimeAsync(30000)
    expect(q.orderList).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('emptying the queue leaves no expiry timer behind', () => {
    const q = useDispatchOrderStore()
    q.addOrderList({ orderNum: 'D1' })
    q.DEL_ALLORDERLIST()
    expect(vi.getTimerCount()).toBe(0)
    q.addOrderList({ orderNum: 'D2' })
    q.reset()
    expect(vi.getTimerCount()).toBe(0)
  })
})
