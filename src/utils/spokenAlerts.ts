import { storage } from '@/platform/storage'
import { useDispatchOrderStore } from '@/store/modules/dispatchOrder'
import { sameOrder } from '@/store/modules/order'
import { secondsLeft } from '@/store/modules/dispatchOrder'
import type { DispatchedOrder } from '@/types/dispatch'
import type { ChatPayload } from '@/types/push'
import { StorageKeys } from '@/lib/storageKeys'
import { createSpeechQueue } from './speechQueue'

/** Fewer seconds than this left to accept: saying "请在2秒内接受" only hurries the rider into nothing. */
export const MIN_SPOKEN_SECONDS = 5
const ADDRESS_CHARS = 20
const NOTICE_CHARS = 60

/** The "语音播报" switch; on unless the rider turned it off. */
export function speechEnabled(): boolean {
  return storage.get(StorageKeys.speechEnable) !== 'false'
}

export const spokenAlerts = createSpeechQueue({ enabled: speechEnabled })

/** Stored at once; turning it off also silences what is being read. */
export function setSpeechEnabled(on: boolean): void {
  storage.set(StorageKeys.speechEnable, on ? 'true' : 'false')
  if (!on) spokenAlerts.clear()
}

/**
 * The address as a rider says it: without the province, city and district a rider already knows,
 * without remarks in brackets, and no longer than a breath.
 */
export function shortAddress(address: string): string {
  const plain = address.replace(/[(（][^)）]*[)）]/g, '').replace(/\s+/g, '')
  // a district only after its city: "金地小区3幢" keeps its 小区
  const local = plain.replace(
    /^(?:[^省市区县]{2,7}(?:省|自治区))?(?:[^省市区县]{2,7}市(?:[^省市区县]{1,7}[区县])?)?/,
    '',
  )
  return (local || plain).slice(0, ADDRESS_CHARS)
}

/** "新派单，{merchantName}，送{address}，请在{seconds}秒内接受"; a part the order lacks is left out. */
export function dispatchText(
  order: Pick<DispatchedOrder, 'merchantName' | 'consigneeAddress'>,
  seconds: number,
): string {
  const address = shortAddress(order.consigneeAddress ?? '')
  return ['新派单', (order.merchantName ?? '').trim(), address && `送${address}`, `请在${seconds}秒内接受`]
    .filter(Boolean)
    .join('，')
}

export function chatText(p: Pick<ChatPayload, 'userName'>): string {
  return p.userName.trim() ? `${p.userName.trim()}发来消息` : '顾客发来消息'
}

export function noticeText(text: string): string {
  return text.trim() ? `系统通知，${text.trim().slice(0, NOTICE_CHARS)}` : ''
}

/** A dispatched order, said with the seconds it still has when its turn comes; gone or nearly gone, it is not said. */
export function sayDispatched(order: DispatchedOrder, wanted: () => boolean): void {
  spokenAlerts.say({
    kind: 'dispatch',
    key: String(order.orderNum),
    wanted,
    text: () => {
      const entry = useDispatchOrderStore().countDownList.find((e) => sameOrder(e.orderNum, order.orderNum))
      const s = entry ? secondsLeft(entry.time, Date.now()) : -1
      return s >= MIN_SPOKEN_SECONDS ? dispatchText(order, s) : null
    },
  })
}

/** One announcement per customer however many messages they send while it waits. */
export function sayChat(p: ChatPayload, wanted: () => boolean): void {
  spokenAlerts.say({ kind: 'chat', key: p.userId || p.userName, wanted, text: () => chatText(p) })
}

export function sayNotice(text: string, wanted: () => boolean): void {
  spokenAlerts.say({ kind: 'notice', key: text, wanted, text: () => noticeText(text) })
}
