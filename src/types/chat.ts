import { settings } from '@/config/settings'
import { narrowPage } from './envelope'
import { parseNumber } from './fields'
import { isRecord } from './record'

/** 0 text, 1 voice, 2 picture. */
export type MsgType = 0 | 1 | 2
/** 0 unread, 1 read, 2 recalled. */
export type MsgStatus = 0 | 1 | 2
export type UserId = string | number

/**
 * One message of a conversation, as the backend sends it. Fields the app does not know travel
 * along untouched, because read receipts and recalls send the record back whole.
 */
export interface ChatMessage {
  /** Absent only on a pending copy (sent, not yet echoed). */
  messageId?: UserId
  fromUserId?: UserId
  toUserId: UserId
  msgType: MsgType
  /** Text, or the address of the recording or picture. */
  msgContent: string
  /** Voice only: seconds, as the backend sent it (number or decimal text); see `voiceSeconds`. */
  time?: number | string
  status: MsgStatus
  createTime?: string
  createBy?: string
  /** Display fields the page adds. */
  showtime?: boolean
  tipTime?: string
  msgLoading?: boolean
  [extra: string]: unknown
}

/** What the compose area hands the page; the page adds `toUserId`. */
export interface ComposedMessage {
  msgContent: string
  msgType: MsgType
  time?: number
}

export type ChatFrame =
  | { kind: 'ack' }
  | { kind: 'error'; msg: string }
  | { kind: 'message'; record: ChatMessage }
  | { kind: 'status'; record: ChatMessage }
  | { kind: 'ignored'; reason: string }

export const ACK_FRAME = 'SUCESS'
/** The JSON encoding of the text HEALTH: 8 characters with the quotes. */
export const HEARTBEAT_FRAME = JSON.stringify('HEALTH')
export const CLOSED_MSG = '对话已关闭'

const isId = (v: unknown): v is UserId =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** An integer field sent as a number or as decimal text; anything else is `undefined`. */
function intOf(v: unknown): number | undefined {
  const n = parseNumber(v)
  return Number.isInteger(n) ? n : undefined
}

const oneOf = <T extends number>(v: unknown, allowed: readonly T[]): T | undefined => {
  const n = intOf(v)
  return n !== undefined && (allowed as readonly number[]).includes(n) ? (n as T) : undefined
}

/** A chat message record from the backend, or a reason why it is not one. */
export function parseChatMessage(v: unknown): ChatMessage | string {
  if (!isRecord(v)) return 'not an object'
  const msgType = oneOf(v.msgType, [0, 1, 2] as const)
  const status = oneOf(v.status, [0, 1, 2] as const)
  if (!isId(v.messageId)) return 'no messageId'
  if (!isId(v.toUserId)) return 'no toUserId'
  if (!isId(v.fromUserId)) return 'no fromUserId'
  if (msgType === undefined) return 'bad msgType'
  if (status === undefined) return 'bad status'
  if (typeof v.msgContent !== 'string') return 'bad msgContent'
  const out: ChatMessage = {
    ...v,
    messageId: v.messageId,
    toUserId: v.toUserId,
    msgType,
    status,
    msgContent: v.msgContent,
  }
  out.fromUserId = v.fromUserId
  if (typeof v.createTime === 'string') out.createTime = v.createTime
  else delete out.createTime
  out.createBy = typeof v.createBy === 'string' ? v.createBy : ''
  if (typeof v.time !== 'number' && typeof v.time !== 'string') delete out.time
  return out
}

/** Narrows one frame of the chat socket. */
export function parseChatFrame(text: string): ChatFrame {
  if (text === ACK_FRAME) return { kind: 'ack' }
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return { kind: 'ignored', reason: 'not JSON' }
  }
  if (!isRecord(v)) return { kind: 'ignored', reason: 'not an object' }
  if (intOf(v.code) === 500) {
    return typeof v.msg === 'string'
      ? { kind: 'error', msg: v.msg }
      : { kind: 'ignored', reason: 'error without msg' }
  }
  const record = parseChatMessage(v)
  if (typeof record === 'string') return { kind: 'ignored', reason: record }
  return record.status === 0 ? { kind: 'message', record } : { kind: 'status', record }
}

/** The length of a voice message in whole seconds, 1 to 60, whatever the backend sent. */
export function voiceSeconds(time: unknown): number {
  const n = parseNumber(time)
  if (!Number.isFinite(n)) return 1
  return Math.min(60, Math.max(1, Math.round(n)))
}

/**
 * Completes a stored file path with the image store's address. Only web addresses and local
 * previews are used as they are; any other scheme (javascript:, data:) is refused.
 */
export function mediaUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:|blob:)/i.test(path)) return path
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return ''
  return settings.imageUrl.replace(/\/+$/, '') + (path.startsWith('/') ? path : '/' + path)
}

/** One page of chat history: the valid records, newest first as the backend sends them. */
export const narrowChatPage = narrowPage((r): ChatMessage | null => {
  const m = parseChatMessage(r)
  return typeof m === 'string' ? null : m
})

/** One row of the conversation list. */
export interface ConversationRecord {
  userId: UserId
  chatId: UserId | ''
  userName: string
  userPic: string
  phone: string
  unreadNum: number
  content: string
  contentType: number
  contentStatus: number
  updateTime: string
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One row of the conversation list; a row without a customer id cannot be opened and is left out. */
export function narrowConversation(r: unknown): ConversationRecord | null {
  if (!isRecord(r) || !isId(r.userId)) return null
  const unread = intOf(r.unreadNum)
  return {
    userId: r.userId,
    chatId: isId(r.chatId) ? r.chatId : '',
    userName: textOf(r.userName),
    userPic: textOf(r.userPic),
    phone: textOf(r.phone),
    unreadNum: unread !== undefined && unread > 0 ? unread : 0,
    content: textOf(r.content),
    contentType: intOf(r.contentType) ?? -1,
    contentStatus: intOf(r.contentStatus) ?? 0,
    updateTime: textOf(r.updateTime),
  }
}

export const narrowConversationPage = narrowPage(narrowConversation)

/** The total of unread messages, or undefined when the answer is not a count. */
export function parseUnreadSum(data: unknown): number | undefined {
  const n = intOf(data)
  return n !== undefined && n >= 0 ? n : undefined
}

/** Newest message of one kind in the message centre. */
export interface NewestMessage {
  text: string
  createTime?: string
}

/** The centre's answer: element 0 system, 1 customer, 2 order; a missing or broken element is `undefined`. */
export function parseNewestList(data: unknown): [NewestMessage?, NewestMessage?, NewestMessage?] {
  const list = Array.isArray(data) ? data : []
  const entry = (v: unknown): NewestMessage | undefined => {
    if (!isRecord(v) || (typeof v.text !== 'string' && typeof v.text !== 'number')) return undefined
    return typeof v.createTime === 'string' && v.createTime !== ''
      ? { text: String(v.text), createTime: v.createTime }
      : { text: String(v.text) }
  }
  return [entry(list[0]), entry(list[1]), entry(list[2])]
}

/** One row of the order or system message list. */
export interface RiderMessage {
  createTime: string
  text: string
  createBy: string
  orderNum: string
}

export interface RiderMessagePage {
  records: RiderMessage[]
  /** Whether the last page has been reached. */
  isEnd: boolean
}

export function parseRiderMessagePage(data: unknown): RiderMessagePage | undefined {
  if (!isRecord(data) || !Array.isArray(data.records)) return undefined
  const records = data.records.flatMap((r): RiderMessage[] =>
    isRecord(r)
      ? [
          {
            createTime: textOf(r.createTime),
            text: textOf(r.text),
            createBy: textOf(r.createBy),
            orderNum: textOf(r.orderNum),
          },
        ]
      : [],
  )
  const current = intOf(data.current)
  const pages = intOf(data.pages)
  // Without the counts only an empty page tells that nothing more exists.
  const isEnd = current !== undefined && pages !== undefined ? current >= pages : records.length === 0
  return { records, isEnd }
}
