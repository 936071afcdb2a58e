/** The stored phone number as shown on account security: 3 digits, "****", the last 4. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string') return ''
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The one rule for a new login password. */
export const PASSWORD_MIN_LENGTH = 6
export const NEW_PHONE_PATTERN = /^1[3-9]\d{9}$/

export const ACCOUNT_TEXTS = {
  repeat: '请勿重复提交',
  passwordFormat: '密码格式不对',
  codeSent: '发送验证码成功',
  phoneCodeSent: '获取验证码成功',
  done: '设置成功',
  codeMissing: '请输入验证码',
  newPhoneFormat: '新电话号码格式不对',
  cancelTitle: '是否注销账号',
  cancelled: '注销成功',
} as const

/** How long the success toast stands before the page goes back. */
export const BACK_AFTER_MS = 2000

/** For fields that take digits only: typed or pasted text with anything else is not let in. */
export function rejectNonDigits(e: InputEvent): void {
  const typed = e.data ?? e.dataTransfer?.getData('text') ?? ''
  if (/\D/.test(typed)) e.preventDefault()
}
