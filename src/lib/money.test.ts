import { describe, expect, it } from 'vitest'
import { formatMoney, formatSignedMoney } from './money'

describe('formatMoney', () => {
  it.each([
    [1286.5, '1286.5'],
    [3000, '3000'],
    [0.1 + 0.2, '0.3'],
    [12.345, '12.35'],
    // the same rule for a text as for a number
    ['12.345', '12.35'],
    ['12.50', '12.5'],
    ['0012.00', '12'],
    [' 7 ', '7'],
    // half up on the decimal digits, not on the binary fraction just below
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [1.004, '1'],
    [9.995, '10'],
    [0.005, '0.01'],
    [-1.005, '-1.01'],
    [-5, '-5'],
    ['-5.10', '-5.1'],
    ['+5', '5'],
    // no "-0"
    [-0.001, '0'],
    ['-0.00', '0'],
    // digits as sent, never changed
    [123456789012345680000, '123456789012345680000'],
    ['123456789012345678901.23', '123456789012345678901.23'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0'],
    // what cannot be read is no zero
    ['1,000.00', '--'],
    ['', '--'],
    ['1e3', '--'],
    ['12元', '--'],
    ['.5', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [true, '--'],
    [{}, '--'],
  ])('%j reads %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown)
  })

  it.each([
    [1600, '1600.00'],
    ['0.1', '0.10'],
    [1.005, '1.01'],
    [-0.001, '0.00'],
    ['x', '--'],
  ])('with two fixed decimals %j reads %s', (value, shown) => {
    expect(formatMoney(value, { decimals: 2 })).toBe(shown)
  })

  it('another fallback where a page says so', () => {
    expect(formatMoney(undefined, { fallback: '0' })).toBe('0')
  })
})

describe('formatSignedMoney', () => {
  it.each([
    [5, '+', '+5'],
    [5, '-', '-5'],
    // the sign the page draws, once
    [-5, '+', '+5'],
    [-5, '-', '-5'],
    ['-50.00', '-', '-50'],
    [0, '-', '0'],
    [0.001, '+', '0'],
    ['', '-', '--'],
    [null, '+', '--'],
    ['1,000.00', '+', '--'],
  ] as const)('%j under %s reads %s', (value, sign, shown) => {
    expect(formatSignedMoney(value, sign)).toBe(shown)
  })
})
