/*
 * Checks how amounts read on screen, with and without fixed decimals.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney } from './money'

describe('formatMoney', () => {
  // Texts keep their own digits, so '12.50' stays, while numbers are rounded and lose trailing
  // zeros: 3000 gives '3000.00', then '3000'.
  it.each([
    [1286.5, '1286.5'],
    [3000, '3000'],
    [0.1 + 0.2, '0.3'],
    [12.345, '12.35'],
    [-0.001, '0'],
    ['12.50', '12.50'],
    [' 7 ', '7'],
    ['', '0'],
    ['1e3', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [{}, '0'],
  ])('%j reads %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it('fixed decimals and another fallback', () => {
    expect(formatMoney(1600, { decimals: 2 })).toBe('1600.00')
    expect(formatMoney('0.1', { decimals: 2 })).toBe('0.10')
    expect(formatMoney(undefined, { fallback: '--' })).toBe('--')
  })
})
