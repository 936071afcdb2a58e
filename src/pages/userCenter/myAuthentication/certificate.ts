import { reactive, ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { onLoad, useBackLater } from '@/platform/navigation'
import { mediaUrl } from '@/types/chat'
import { parseCertificate } from '@/types/rider'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { pickPicture, uploadPicture } from '@/utils/picture'

/** 18 characters: area, birth date (18xx–20xx, month 01–12, day 01–31), sequence, check digit or X. */
export const ID_CARD_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[0-9Xx]$/
export const HEALTH_CARD_PATTERN = /^[A-Za-z0-9]{8,18}$/

export const UPLOAD_DONE_TEXT = '上传成功'
export const STILL_UPLOADING_TEXT = '图片上传中，请稍候'
const BACK_AFTER_MS = 1200

export type CertificateKind = 'idCard' | 'health'

export interface CertificateSlot {
  /** The stored path an upload answered; empty for a slot filled from the backend. */
  path: string
  /** The address shown. */
  url: string
  uploading: boolean
}

export interface CertificateFields {
  realName: string
  cardnumber: string
  slots: CertificateSlot[]
}

type Check = [(f: CertificateFields) => boolean, string]
const filled = (i: number) => (f: CertificateFields) =>
  f.slots[i]?.url !== '' && f.slots[i]?.url !== undefined

/** Per kind: where a passed one is read, what is tested in order, what is sent, what is said. */
export const CERTIFICATES = {
  idCard: {
    source: 'pages/userCenter/myAuthentication/realNameAuthentication',
    read: paths.riderIdCard,
    listField: 'idCardList',
    checks: [
      [(f) => f.realName.trim() !== '', '请输入真实姓名'],
      [(f) => ID_CARD_PATTERN.test(f.cardnumber), '请输入正确的身份证号码'],
      [filled(0), '请上传身份证正面'],
      [filled(1), '请上传身份证背面'],
    ] as Check[],
    body: (f: CertificateFields) => ({ card: f.cardnumber, idCardList: f.slots.map((s) => s.path) }),
    done: '实名认证成功',
  },
  health: {
    source: 'pages/userCenter/myAuthentication/medicalCertificate',
    read: paths.riderHealthCard,
    listField: 'healthPicList',
    checks: [
      [
        (f) => HEALTH_CARD_PATTERN.test(f.cardnumber) || ID_CARD_PATTERN.test(f.cardnumber),
        '请输入正确的健康证号码',
      ],
      [filled(0), '请上传健康证正面'],
      [filled(1), '请上传健康证背面'],
    ] as Check[],
    body: (f: CertificateFields) => ({ healthPicList: f.slots.map((s) => s.path) }),
    done: '健康认证成功',
  },
} as const

/** The query's `flag` is the flag record's value as JSON text: true or a non-zero number is read-only. */
export function readOnlyFlag(flag: string | undefined): boolean {
  if (!flag) return false
  try {
    const v: unknown = JSON.parse(flag)
    return v === true || (typeof v === 'number' && v !== 0)
  } catch {
    return false
  }
}

const emptySlot = (): CertificateSlot => ({ path: '', url: '', uploading: false })

/** One certificate form: read-only when passed, else two picture slots, the tests and the submission. */
export function useCertificate(kind: CertificateKind) {
  const rules = CERTIFICATES[kind]
  const readOnly = ref(false)
  const loading = ref(false)
  const fields = reactive<CertificateFields>({
    realName: '',
    cardnumber: '',
    slots: [emptySlot(), emptySlot()],
  })
  const backLater = useBackLater()
  // After a success the page is on its way back; a late tap sends nothing more.
  let sent = false
  // Slots between the tap and the end of their upload (the sheet and the chooser included).
  const busySlots = new Set<number>()

  async function loadPassed() {
    try {
      const narrow = (data: unknown) => parseCertificate(data, rules.listField)
      const passed = (await $http.get(rules.read, undefined, { silent: true, narrow })).data
      fields.cardnumber = passed.card
      fields.slots = [0, 1].map((i) => ({ path: '', url: mediaUrl(passed.pictures[i]), uploading: false }))
    } catch (e) {
      log.warn(rules.source, 'passed certificate not read', errorText(e))
    }
  }

  /** One upload per slot at a time; a new picture replaces the slot's earlier one. */
  async function chooseSlot(index: number) {
    const slot = fields.slots[index]
    if (readOnly.value || !slot || busySlots.has(index)) return
    busySlots.add(index)
    try {
      const file = await pickPicture(rules.source)
      if (file === null) return
      slot.uploading = true
      const up = await uploadPicture(paths.uploadCardImage, file, rules.source)
      if (!up.ok) return
      feedback.showToast({ title: UPLOAD_DONE_TEXT, icon: 'none', duration: 2000 })
      slot.path = up.data
      slot.url = mediaUrl(up.data)
    } finally {
      slot.uploading = false
      busySlots.delete(index)
    }
  }

  async function submit() {
    if (loading.value || readOnly.value || sent) return
    // What is sent must be what the rider sees in the slots.
    if (fields.slots.some((s) => s.uploading)) {
      feedback.showToast({ title: STILL_UPLOADING_TEXT, icon: 'none' })
      return
    }
    const failed = rules.checks.find(([passes]) => !passes(fields))
    if (failed) {
      feedback.showToast({ title: failed[1], icon: 'none' })
      return
    }
    loading.value = true
    try {
      await $http.put(paths.rider, rules.body(fields))
    } catch (e) {
      log.warn(rules.source, 'certificate not submitted', errorText(e))
      return
    } finally {
      loading.value = false
    }
    sent = true
    feedback.showToast({ title: rules.done, icon: 'none' })
    backLater(BACK_AFTER_MS)
  }

  onLoad((query) => {
    readOnly.value = readOnlyFlag(query.flag)
    if (readOnly.value) void loadPassed()
  })

  return { readOnly, loading, fields, chooseSlot, submit }
}
