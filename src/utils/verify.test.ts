/*
 * Checks `verify` by its result and by the toast titles it raises, using one rule table for all
 * value sets. The phone pattern is then tested on its own, and last a pattern with the global
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { PHONE_PATTERN, verify, type VerifyRules } from './verify'

/**
 * Key order matters, as fields are checked in it. `count` has no message, so its failure shows the
 * default one.
 */
const rules: VerifyRules = {
  code: [{ required: true, message: '验证码不能为空' }],
  phone: [
    { required: true, message: '电话不能为空' },
    { pattern: PHONE_PATTERN, message: '手机号格式错误' },
  ],
  count: [{ required: true }],
}

describe('verify', () => {
  it.each([
    ['all present', { code: '1', phone: '13800138000', count: 3 }, true, []],
    ['the number 0 counts as present', { code: '1', phone: '13800138000', count: 0 }, true, []],
    [
      'the first field in table order fails first',
      { code: '', phone: '', count: 1 },
      false,
      ['验证码不能为空'],
    ],
    ['a field rule stops at its first failure', { code: '1', phone: '', count: 1 }, false, ['电话不能为空']],
    ['the pattern', { code: '1', phone: '12800138000', count: 1 }, false, ['手机号格式错误']],
    ['a missing value', { phone: '13800138000', count: 1 }, false, ['验证码不能为空']],
    ['null', { code: null, phone: '13800138000', count: 1 }, false, ['验证码不能为空']],
    ['a rule without a message', { code: '1', phone: '13800138000' }, false, ['输入有误']],
  ])('%s', (_case, values, ok, toasts) => {
    // At most one title is expected, since `verify` returns at the first failing rule.
    expect(verify(rules, values)).toBe(ok)
    expect(fakes.feedback.titles()).toEqual(toasts)
  })

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('the phone pattern takes %s: %s', (phone, ok) => {
    expect(PHONE_PATTERN.test(phone)).toBe(ok)
  })

  it('a global pattern answers the same on every call', () => {
    // Without the reset of `lastIndex`, the first match would leave it at 1 and the second call
    // would answer false.
    const g: VerifyRules = { v: [{ pattern: /^a/g, message: 'x' }] }
    expect([verify(g, { v: 'ab' }), verify(g, { v: 'ab' })]).toEqual([true, true])
  })
})
