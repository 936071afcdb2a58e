import { mediaUrl, type ChatMessage, type ComposedMessage, type MsgStatus } from '@/types/chat'
import { initTime, timeOf } from '@/lib/timeLabel'

// The conversation's rules, each a plain function of what it is given: the page's state and its
// timers live in conversation.ts.

/** A label stands above a message that comes more than this after the one before it. */
export const LABEL_GAP_MS = 300000
/** Own messages may be recalled this long after the backend stored them. */
export const RECALL_WINDOW_MS = 120000

/** Forward only: unread → read → recalled; a late or repeated frame never undoes a later state. */
export const advances = (from: MsgStatus, to: MsgStatus): boolean => to > from

/** The rider's own message: addressed to the customer. */
export const isOwnOf = (m: ChatMessage, customerId: string): boolean => String(m.toUserId) === customerId

/** Sent by the customer; a record without a sender is neither side's for read receipts. */
export const isCustomersOf = (m: ChatMessage, customerId: string): boolean =>
  m.fromUserId !== undefined && String(m.fromUserId) === customerId

/** The identity the backend gives a message; a pending copy has none. */
export const messageKey = (m: ChatMessage): string | undefined =>
  m.messageId === undefined ? undefined : String(m.messageId)

// A stored file may come back as a full address where a path was sent, or the other way round.
export const sameContent = (a: ChatMessage, b: ChatMessage): boolean =>
  a.msgContent === b.msgContent ||
  (a.msgType !== 0 && a.msgType === b.msgType && mediaUrl(a.msgContent) === mediaUrl(b.msgContent))

const gapAfter = (m: ChatMessage, before: ChatMessage | undefined): boolean => {
  const at = timeOf(m.createTime)
  const was = before ? timeOf(before.createTime) : undefined
  return at !== undefined && was !== undefined && at - was > LABEL_GAP_MS
}

function label(m: ChatMessage): void {
  m.showtime = true
  m.tipTime = initTime(m.createTime, 'chat')
}

/**
 * A history page as the backend sends it (newest first) turned into rows: oldest first, messages
 * already shown left out, a label on the page's oldest and after every gap of over 5 minutes.
 */
export function historyRows(newestFirst: ChatMessage[], known: (key: string) => boolean): ChatMessage[] {
  const rows = [...newestFirst].reverse().filter((m) => {
    const key = messageKey(m)
    return key === undefined || !known(key)
  })
  // each message's time read once: a page may hold thousands
  let before: number | undefined
  rows.forEach((m, i) => {
    const at = timeOf(m.createTime)
    if (i === 0 || (at !== undefined && before !== undefined && at - before > LABEL_GAP_MS)) label(m)
    before = at
  })
  return rows
}

/**
 * A live message gets a label when it is the first, or comes over 5 minutes after the last row; a
 * last row without a time (a pending copy) gives none.
 */
export function labelArrival(m: ChatMessage, last: ChatMessage | undefined): void {
  if (!last || gapAfter(m, last)) label(m)
}

/** Where the echo of an own message goes: the first pending copy with its content, or -1. */
export const pendingCopyFor = (rows: readonly ChatMessage[], echo: ChatMessage): number =>
  rows.findIndex((m) => m.messageId === undefined && sameContent(m, echo))

/** The newest row a status change names, or -1. */
export function statusTarget(rows: readonly ChatMessage[], change: ChatMessage): number {
  const key = messageKey(change)
  for (let i = rows.length - 1; i >= 0; i--) if (messageKey(rows[i]!) === key) return i
  return -1
}

/** What the page appends once a new message has gone out: the sent fields, unread, not yet busy. */
export const pendingCopy = (composed: ComposedMessage, customerId: string): ChatMessage => ({
  msgContent: composed.msgContent,
  msgType: composed.msgType,
  ...(composed.time === undefined ? {} : { time: composed.time }),
  toUserId: customerId,
  status: 0,
  msgLoading: false,
})

/** The long-press box for a text bubble (px), as the bubble and the window measure. */
export interface BubbleRect {
  left: number
  top: number
  width: number
  height: number
}

export interface BoxPlace {
  showWithdraw: boolean
  left: number
  top: number
}

/**
 * Where the box opens and whether it offers 撤回: own texts stored at most 2 minutes ago. It opens
 * below the bubble's centre in the window's upper half, above it in the lower half; `rpx` is one rpx
 * in px.
 */
export function boxPlace(
  own: boolean,
  createTime: string | undefined,
  bubble: BubbleRect,
  windowHeight: number,
  rpx: number,
  now: number,
): BoxPlace {
  const cx = bubble.left + bubble.width / 2
  const cy = bubble.top + bubble.height / 2
  const at = own ? timeOf(createTime) : undefined
  const showWithdraw = at !== undefined && now - at <= RECALL_WINDOW_MS
  const h = (showWithdraw ? 94 : 52) * rpx
  return {
    showWithdraw,
    left: own ? cx - 100 * rpx : cx,
    top: bubble.top < windowHeight / 2 ? cy : cy - h,
  }
}
