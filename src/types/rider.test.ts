/*
 * Runs tables of raw answers through the two narrowing functions: named rider fields survive only
 * with a permitted type, unnamed ones pass through, and anything that is no record yields an empty
 * rider.
 */
import { describe, expect, it } from 'vitest'
import { narrowLoginAnswer, narrowRider } from './rider'

describe('rider records', () => {
  it.each([
    [
      'kept as it came',
      { status: 1, riderName: '李四', extra: [1] },
      { status: 1, riderName: '李四', extra: [1] },
    ],
    ['named fields of the wrong kind left out', { status: {}, phone: 138, box: true }, { box: true }],
    ['a list', [1], {}],
    ['null', null, {}],
  ])('%s', (_name, raw, record) => {
    expect(narrowRider(raw)).toEqual(record)
  })

  it.each([
    [
      'tokens and rider',
      { token: 't', refreshToken: 'r', rider: { status: 0 } },
      { token: 't', refreshToken: 'r', rider: { status: 0 } },
    ],
    ['the text "undefined" is no token', { token: 'undefined', rider: null }, { rider: {} }],
    ['an empty token and refresh token', { token: '', refreshToken: '' }, { rider: {} }],
    ['a number is no token', { token: 5 }, { rider: {} }],
    ['no record', 'ok', { rider: {} }],
  ])('login answer: %s', (_name, data, answer) => {
    // toEqual ignores keys whose value is undefined, so these rows show that no token value comes
    // out, not that the key is absent.
    expect(narrowLoginAnswer(data)).toEqual(answer)
  })
})
