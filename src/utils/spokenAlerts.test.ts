/*
 * Checks the pure text builders behind the spoken alerts, from raw order, customer or notice
 * fields to the exact sentence, including blank and absent input.
 */
import { describe, expect, it } from 'vitest'
import { chatText, dispatchText, noticeText, shortAddress } from './spokenAlerts'

describe('spoken texts', () => {
  // An address that is nothing but city and district would be stripped to nothing, so it is kept
  // whole. The longest case is cut at 20 characters, counted after spaces are removed.
  it.each([
    ['浙江省杭州市西湖区文三路 90 号（东门）', '文三路90号'],
    ['杭州市西湖区古墩路 1 号', '古墩路1号'],
    ['北京市朝阳区建国路 8 号', '建国路8号'],
    ['新疆维吾尔自治区乌鲁木齐市天山区解放路 1 号', '解放路1号'],
    ['文三路 90 号 (放门口)', '文三路90号'],
    ['金地小区 3 幢 2 单元', '金地小区3幢2单元'],
    ['市民中心 B 座', '市民中心B座'],
    ['杭州市西湖区', '杭州市西湖区'],
    ['西溪路 1 号浙江大学紫金港校区东门外卖柜第三排', '西溪路1号浙江大学紫金港校区东门外卖柜第'],
    ['', ''],
  ])('the address %s is said as %s', (address, short) => {
    expect(shortAddress(address)).toBe(short)
  })

  it.each([
    [
      { merchantName: '老街面馆', consigneeAddress: '文三路 90 号' },
      59,
      '新派单，老街面馆，送文三路90号，请在59秒内接受',
    ],
    [{ merchantName: ' ', consigneeAddress: '' }, 30, '新派单，请在30秒内接受'],
    [{}, 12, '新派单，请在12秒内接受'],
  ])('a dispatched order %o with %i s left', (order, seconds, text) => {
    expect(dispatchText(order, seconds)).toBe(text)
  })

  it('chat and notice texts', () => {
    expect(chatText({ userName: '王女士' })).toBe('王女士发来消息')
    expect(chatText({ userName: '' })).toBe('顾客发来消息')
    expect(noticeText('  ')).toBe('')
    expect(noticeText('排班已通过')).toBe('系统通知，排班已通过')
  })
})
