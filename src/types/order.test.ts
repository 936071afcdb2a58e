import { describe, expect, it } from 'vitest'
import { narrowOrder, narrowOrderPage } from './order'

describe('order records', () => {
  it('fills missing fields with empty values and keeps what is there', () => {
    const o = narrowOrder({
      orderNum: 'P1',
      deliveryStatus: '2',
      sendAmount: '5.5',
      orderItemVOList: [{ goodsName: '面' }, 7],
    })
    // The 7 among the goods is no object and is dropped; the array here must match in length too.
    expect(o).toMatchObject({
      orderNum: 'P1',
      deliveryStatus: 2,
      sendAmount: 5.5,
      merchantAddress: '',
      adCode: '',
      orderItemVOList: [{ goodsName: '面', goodsQuantity: 0, goodsPrice: 0 }],
    })
  })

  // An object as `orderNum` reads as empty text, so it is refused like a missing one.
  it.each([null, 'x', [], {}, { orderNum: '' }, { orderNum: { a: 1 } }])(
    'drops %j without an order number',
    (raw) => {
      expect(narrowOrder(raw)).toBeNull()
    },
  )

  it('reads a page of records, skipping broken entries', () => {
    expect(
      narrowOrderPage({ records: [{ orderNum: 'A' }, null, { orderNum: 'B' }] }).map((o) => o.orderNum),
    ).toEqual(['A', 'B'])
    expect(narrowOrderPage({ records: 'nope' })).toEqual([])
    expect(narrowOrderPage(undefined)).toEqual([])
  })
})
