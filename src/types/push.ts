import type { DispatchedOrder } from './dispatch'
import { isRecord } from './record'

/**
 * The payload of a push message, checked. The push service hands it over unchecked (an object,
 * or on some phones its JSON text); `narrowPayload` is the only way in.
 */

export interface NoticePayload {
  type: 0
  /** '' when absent. */
  text: string
  fileUrl: string
}

/** 0 text, 1 voice, 2 picture; anything else stays as delivered. */
export type ChatMsgType = 0 | 1 | 2 | 'other'

export interface ChatPayload {
  type: 1
  /** The customer; '' when absent (then no chat page can be opened). */
  userId: string
  chatId: string
  userName: string
  headshot: string
  phone: string
  msgContent: string
  msgType: ChatMsgType
  /** The customer withdrew the message. */
  recalled: boolean
}

export interface DispatchPayload {
  type: 2
  /** '' when absent: such an order is neither queued nor opened. */
  orderNum: string
  fileUrl: string
  /** The whole payload, as the dispatch queue keeps it. */
  order: DispatchedOrder
}

export interface UnknownPayload {
  type: 'unknown'
  /** What arrived in `type`, for the warning. */
  rawType: unknown
}

export type PushPayload = NoticePayload | ChatPayload | DispatchPayload | UnknownPayload

/** Identifiers and texts: numbers are passed on as their decimal text. */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** 0, 1 and 2 as numbers or as plain digit texts (backends send either); anything else is no code. */
function code(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*\d{1,3}\s*$/.test(v)) return Number(v)
  return null
}

/** The payload object from what the push service delivered: an object or its JSON text. */
function payloadObject(raw: unknown): Record<string, unknown> | null {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string' || raw.length > 65536) return null
  try {
    const v: unknown = JSON.parse(raw)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

function msgType(v: unknown): ChatMsgType {
  const c = code(v)
  return c === 0 || c === 1 || c === 2 ? c : 'other'
}

/** The checked payload; null when there is none (missing, not an object, not JSON). */
export function narrowPayload(raw: unknown): PushPayload | null {
  const o = payloadObject(raw)
  if (!o) return null
  switch (code(o.type)) {
    case 0:
      return { type: 0, text: text(o.text), fileUrl: text(o.fileUrl) }
    case 1:
      return {
        type: 1,
        userId: text(o.userId),
        chatId: text(o.chatId),
        userName: text(o.userName),
        headshot: text(o.headshot),
        phone: text(o.phone),
        msgContent: text(o.msgContent),
        msgType: msgType(o.msgType),
        recalled: code(o.status) === 2,
      }
    case 2: {
      const orderNum = text(o.orderNum)
      const order: DispatchedOrder = {
        ...o,
        orderNum,
        merchantName: text(o.merchantName),
        merchantAddress: text(o.merchantAddress),
        consigneeAddress: text(o.consigneeAddress),
        deliveryEndTime: text(o.deliveryEndTime),
      }
      return { type: 2, orderNum, fileUrl: text(o.fileUrl), order }
    }
    default:
      return { type: 'unknown', rawType: o.type }
  }
}

const RECALLED_TEXT = '对方撤回了一条消息'
const SUMMARY: Record<Exclude<ChatMsgType, 0>, string> = {
  1: '[语音]',
  2: '[图片]',
  other: '[新消息]',
}

/** What a chat notification says after the customer's name and the colon. */
export function chatSummary(p: ChatPayload): string {
  if (p.recalled) return RECALLED_TEXT
  return p.msgType === 0 ? p.msgContent : SUMMARY[p.msgType]
}

/** The notification text of a chat message: name, ":" and the summary (the summary alone without a name). */
export function chatNotificationText(p: ChatPayload): string {
  const summary = chatSummary(p)
  return p.userName ? `${p.userName}:${summary}` : summary
}
