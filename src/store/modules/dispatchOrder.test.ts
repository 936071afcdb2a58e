import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useDispatchOrderStore } from '@/store'

const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime()

describe('dispatch queue actions', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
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
    q.countDown('42')
    expect(q.countDownList[1]!.time).toBe(NOW + 64999)
    q.delOrderList('D1')
    q.delOrderList('nope')
    expect(q.orderList.map((o) => o.orderNum)).toEqual([42])
    expect(q.countDownList).toEqual([{ orderNum: 42, time: NOW + 64999 }])
  })

  it('the same order pushed again keeps one card and its first deadline', () => {
    const q = useDispatchOrderStore()
    q.addOrderList({ orderNum: 'D1', merchantName: '旧' })
    vi.setSystemTime(NOW + 20000)
    q.addOrderList({ orderNum: 'D1', merchantName: '新' })
    expect(q.orderList).toEqual([{ orderNum: 'D1', merchantName: '新' }])
    expect(q.countDownList).toEqual([{ orderNum: 'D1', time: NOW + 60000 }])
  })
})
