import { describe, expect, it } from 'vitest'
import { rpxToVw } from './rpx'

// 750rpx is the window's width: n rpx = n / 7.5 vw, kept to five decimals.
describe('rpxToVw', () => {
  it.each([
    ['750rpx', '100vw'],
    ['375rpx', '50vw'],
    ['7.5rpx', '1vw'],
    ['1rpx', '0.13333vw'],
    ['88rpx', '11.73333vw'],
    ['.5rpx', '0.06667vw'],
    ['-20rpx', '-2.66667vw'],
    ['0rpx', '0'],
    ['10rpx 20rpx', '1.33333vw 2.66667vw'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.73333vw)'],
    ['1rpx solid #eee', '0.13333vw solid #eee'],
    ['12px', '12px'],
  ])('%s → %s', (rpx, vw) => {
    expect(rpxToVw(rpx)).toBe(vw)
  })
})
