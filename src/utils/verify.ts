import { feedback } from '@/platform/feedback'

export const DEFAULT_VERIFY_MESSAGE = '输入有误'

export type VerifyRule = { required: true; message?: string } | { pattern: RegExp; message?: string }

/** Per field, its rules; fields are checked in the table's order, each field's rules in order. */
export type VerifyRules = Readonly<Record<string, readonly VerifyRule[]>>

const missing = (v: unknown): boolean => v === undefined || v === null || v === ''

function passes(rule: VerifyRule, value: unknown): boolean {
  if ('required' in rule) return !missing(value)
  rule.pattern.lastIndex = 0
  return rule.pattern.test(missing(value) ? '' : String(value))
}

/** Shows the first failing rule's message as a toast and answers false; true when all pass. */
export function verify(rules: VerifyRules, values: Readonly<Record<string, unknown>>): boolean {
  for (const [field, list] of Object.entries(rules)) {
    for (const rule of list) {
      if (passes(rule, values[field])) continue
      feedback.showToast({ title: rule.message || DEFAULT_VERIFY_MESSAGE, icon: 'none' })
      return false
    }
  }
  return true
}

/** A mainland mobile number: "1", a digit from 3 to 9, nine more digits. */
export const PHONE_PATTERN = /^1[3456789]\d{9}$/
