/*
 * Pins the figures an order card shows: the income in yuan, the two straight-line legs, and the
 * moment a new position replaces the one held. The records are bare objects holding just the
 * fields the sums read. The map helpers run for real, so the leg cases also fix the coordinate
 * text as latitude, comma, longitude.
 */
import { describe, expect, it } from 'vitest'
import { aboutKm, nextRiderFix, orderIncome, orderLegs } from './orderWorth'

describe('orderIncome', () => {
  it.each([
    [
      'subsidies 2 and 1.5 with a fee of 5',
      { timeBenefitPrice: 2, weatherBenefitPrice: 1.5, sendAmount: 5 },
      8.5,
    ],
    [
      'no fee counts 4, as the order detail does',
      { timeBenefitPrice: 0, weatherBenefitPrice: 0, sendAmount: 0 },
      4,
    ],
    ['cents without a float tail', { timeBenefitPrice: 0.1, weatherBenefitPrice: 0.2, sendAmount: 3.3 }, 3.6],
    [
      'an unreadable subsidy counts nothing',
      { timeBenefitPrice: Number.NaN, weatherBenefitPrice: 1, sendAmount: 6 },
      7,
    ],
    [
      'amounts as texts, as a dispatch push may carry them',
      { timeBenefitPrice: '1.5', sendAmount: '5', weatherBenefitPrice: 'x' },
      6.5,
    ],
  ])('%s → %s', (_case, order, total) => {
    // toBe is exact, so a float tail fails: 0.1, 0.2 and 3.3 become 10 + 20 + 330 = 360 cents,
    // then 3.6.
    expect(orderIncome(order)).toBe(total)
  })
})

describe('orderLegs', () => {
  const STORE = '30.2741,120.1551'
  const CUSTOMER = '30.2831,120.1551' // 0.009° of latitude north: about 1.0 km
  it.each([
    ['both known', STORE, CUSTOMER, { lat: 30.2651, lng: 120.1551 }, ['约1.0km', '约1.0km']],
    ['no rider fix yet', STORE, CUSTOMER, null, [null, '约1.0km']],
    ['no store position', '', CUSTOMER, { lat: 30.2651, lng: 120.1551 }, [null, null]],
    [
      'a customer position that is no position',
      STORE,
      '120.1551',
      { lat: 30.2741, lng: 120.1551 },
      ['约0.0km', null],
    ],
  ])('%s', (_case, adCode, consigneeAdCode, rider, shown) => {
    // The store ends one leg and starts the other, so without its position both are null.
    const legs = orderLegs({ adCode, consigneeAdCode }, rider)
    expect([aboutKm(legs.toStore), aboutKm(legs.toCustomer)]).toEqual(shown)
  })
})

describe('nextRiderFix', () => {
  const here = { lat: 30.27, lng: 120.15 }
  // 0.0009° of latitude is about 100 m
  it.each([
    ['the first fix is taken', null, here, here],
    ['no fix keeps the one held', here, null, here],
    ['80 m away keeps the one held', here, { lat: 30.27072, lng: 120.15 }, here],
    ['120 m away is taken', here, { lat: 30.27108, lng: 120.15 }, { lat: 30.27108, lng: 120.15 }],
  ])('%s', (_case, current, fix, expected) => {
    // 0.00072° is about 80 m and 0.00108° about 120 m, either side of RIDER_MOVE_METRES.
    expect(nextRiderFix(current, fix)).toEqual(expected)
  })
})
