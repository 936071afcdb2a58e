/*
 * Checks the income and distance line of an order card against a real order store. The order stays
 * fixed while the rider's position changes in the store, and each new position must reach the text
 * after one render.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useOrderStore } from '@/store'
import { emptyOrder } from '@/types/order'
import orderWorth from './orderWorth.vue'

enableAutoUnmount(afterEach)

/**
 * Income is 5 + 2 + 1.5 = 8.5. All points share one longitude, so distance is latitude alone:
 * 0.009 degrees is about 1.0 km.
 */
const order = emptyOrder({
  orderNum: 'P1',
  adCode: '30.2741,120.1551',
  consigneeAdCode: '30.2831,120.1551',
  sendAmount: 5,
  timeBenefitPrice: 2,
  weatherBenefitPrice: 1.5,
})
const legs = (w: ReturnType<typeof mount>) => w.findAll('[data-worth-leg]').map((l) => l.text())

describe('orderWorth', () => {
  it('income and both legs; the rider leg follows only moves of more than 100 m', async () => {
    fakes.store()
    const store = useOrderStore()
    const w = mount(orderWorth, { props: { order } })
    expect(w.get('[data-worth-income]').text()).toBe('预计￥8.5')
    // no position yet: the store leg only, no 0
    expect(legs(w)).toEqual(['送约1.0km'])
    store.SET_LOCATION({ latitude: 30.2651, longitude: 120.1551 })
    await nextTick()
    expect(legs(w)).toEqual(['取约1.0km', '送约1.0km'])
    // 80 m nearer: the same distance stays
    store.SET_LOCATION({ latitude: 30.2658, longitude: 120.1551 })
    await nextTick()
    // Measured afresh this would be 0.0083 degrees, about 0.9 km, so the unchanged text proves the
    // small move was ignored.
    expect(legs(w)[0]).toBe('取约1.0km')
    // 500 m on from the fix measured from
    store.SET_LOCATION({ latitude: 30.2696, longitude: 120.1551 })
    await nextTick()
    expect(legs(w)[0]).toBe('取约0.5km')
  })

  it('an order without positions shows its income and no distance', () => {
    fakes.store()
    // The rider has a position here, so the missing legs are due to the order alone.
    useOrderStore().SET_LOCATION({ latitude: 30.2651, longitude: 120.1551 })
    const w = mount(orderWorth, { props: { order: emptyOrder({ orderNum: 'P2', sendAmount: 6 }) } })
    expect(w.get('[data-worth-income]').text()).toBe('预计￥6')
    expect(legs(w)).toEqual([])
  })
})
