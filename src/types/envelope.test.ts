/*
 * Runs `narrowPage` with a small even-number narrower, so the page handling is tested apart from
 * real records.
 */
import { describe, expect, it } from 'vitest'
import { narrowPage } from './envelope'

const evenNumber = (v: unknown) => (typeof v === 'number' && v % 2 === 0 ? v : null)

describe('narrowPage', () => {
  // `received` is 4, the length of `records`, neither the 2 kept nor the stated `total` of 9.
  it.each([
    [
      'entries that narrow, counting all that came',
      { records: [2, 3, 'x', 4], total: 9 },
      { records: [2, 4], received: 4 },
    ],
    ['an empty page', { records: [] }, { records: [], received: 0 }],
    ['no records list', { records: 'none' }, null],
    ['records missing', { total: 0 }, null],
    ['a bare list', [2, 4], null],
    ['null', null, null],
  ])('%s', (_name, data, page) => {
    expect(narrowPage(evenNumber)(data)).toEqual(page)
  })
})
