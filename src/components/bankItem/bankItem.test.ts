/*
 * Mounts the bank tile to check its logo, name and masked number, then tests the helpers behind it
 * against the logo files on disk. Those paths are relative, so the tests must run from the project
 * root.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BANK_CODES } from '../../../scripts/bankLogos.mjs'
import bankItem from './bankItem.vue'
import { bankLogo, maskCardCode } from './bankLogo'

describe('bankItem', () => {
  it('draws the logo of its code, the name and the masked number', () => {
    const w = mount(bankItem, {
      props: { bankCode: 'ICBC', bankName: '中国工商银行', cardCode: '6222020200119' },
    })
    expect(w.get('img').attributes('src')).toBe('/static/images/BankImg/ICBC.svg')
    expect(w.text()).toContain('中国工商银行')
    expect(w.get('.bank-code').text()).toBe('**** **** **** 0119')
  })

  it('every bank code has its logo in the app, and no other name becomes a path', () => {
    const missing = BANK_CODES.filter((code) => !existsSync(`public${bankLogo(code)}`))
    // Comparing the count too keeps an emptied code list from passing.
    expect([BANK_CODES.length, missing]).toEqual([169, []])
    expect(bankLogo('../ABC')).toBe('')
    expect(maskCardCode('1234')).toBe('1234')
  })
})
