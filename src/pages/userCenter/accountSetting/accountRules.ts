import { ref } from 'vue'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { feedback } from '@/platform/feedback'
import { useBackLater } from '@/platform/navigation'
import { $http } from '@/utils/http'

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
  // The app knows the old number until the next login: the rider is told to sign in with the new one.
  phoneDone: '设置成功，请使用新手机号重新登录',
  codeMissing: '请输入验证码',
  newPhoneFormat: '新电话号码格式不对',
  cancelTitle: '是否注销账号',
  cancelled: '注销成功',
} as const

/**
 * The code request of the password and phone pages. Only code 200 sent a code: a 701, which the
 * HTTP client lets through, is told with its msg and rejects, so the code button is free again.
 */
export async function requestAccountCode(path: string, phone: string): Promise<void> {
  const env = await $http.get(path, { phone })
  if (env.code === 200) return
  feedback.showToast({ title: env.msg || '获取验证码失败', icon: 'none', duration: 2000 })
  throw new Error(`code request answered ${env.code}`)
}

/** How long the success toast stands before the page goes back. */
export const BACK_AFTER_MS = 2000

/**
 * The "确定" of the password and phone forms: a tap while one is in flight says "请勿重复提交"; a
 * refused check says why and sends nothing; success says "设置成功" and goes back 2000 ms later.
 */
export function useAccountSubmit(source: string) {
  const submitting = ref(false)
  const backLater = useBackLater()
  // Set: the page is on its way back, and a late tap must not set it a second time.
  let done = false

  async function submit(
    refusal: string | null,
    send: () => Promise<unknown>,
    doneText: string = ACCOUNT_TEXTS.done,
  ): Promise<void> {
    if (done) return
    if (submitting.value) {
      feedback.showToast({ title: ACCOUNT_TEXTS.repeat, icon: 'none' })
      return
    }
    if (refusal) {
      feedback.showToast({ title: refusal, icon: 'none' })
      return
    }
    submitting.value = true
    try {
      await send()
    } catch (e) {
      // The input stays for a new attempt; the HTTP client has said why.
      log.warn(source, 'not set', errorText(e))
      return
    } finally {
      submitting.value = false
    }
    done = true
    feedback.showToast({ title: doneText, icon: 'none', duration: 2000 })
    backLater(BACK_AFTER_MS)
  }

  return { submitting, submit }
}
