import { alerts } from '@/platform/alert'
import { navigateTo, pageUrl, topPage } from '@/platform/navigation'
import { push, type DeliveredNotification, type PushEvent, type PushMessage } from '@/platform/push'
import { storage } from '@/platform/storage'
import { useDispatchOrderStore } from '@/store/modules/dispatchOrder'
import { useRiderStore } from '@/store/modules/rider'
import { chatNotificationText, narrowPayload, type ChatPayload, type PushPayload } from '@/types/push'
import { hasAccessToken, LOGIN_PAGE } from './auth'
import { events } from './events'
import { sayChat, sayDispatched, sayNotice } from './spokenAlerts'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'

const SOURCE = 'utils/receiveMsg'

export const PUSH_PAGES = {
  messageCenter: 'pages/userCenter/messageCenter/messageCenter',
  conversationList: 'pages/message/message',
  chat: 'pages/message/messageDetail',
  dispatch: 'pages/systemDispatch/systemDispatch',
  systemMsgList: 'pages/userCenter/messageCenter/systemMsgList',
  orderDetail: 'pages/orderDetail/orderDetail',
} as const

/** Clicks closer together than this open one page, the last one's. */
export const CLICK_DEBOUNCE_MS = 1000
const SETTLEMENT_WORD = '入驻'

let clickTimer: ReturnType<typeof setTimeout> | undefined
let loginOpening = false

/** Storage holds texts; "true", "1" and a JSON true count as on. */
export function storedFlag(value: string | null): boolean {
  if (value === null) return false
  const v = value.trim().toLowerCase()
  return v === 'true' || v === '1'
}

function openLogin(): void {
  // One login page is enough, however many pushes arrive after logout.
  if (loginOpening || topPage()?.route === LOGIN_PAGE) return
  loginOpening = true
  void navigateTo(pageUrl(LOGIN_PAGE)).finally(() => (loginOpening = false))
}

/** Volume first (when the rider asked for it), then the payload's sound. Failures stay silent. */
async function playAlert(fileUrl: string): Promise<void> {
  if (storedFlag(storage.get(StorageKeys.maxVoice))) await alerts.maximiseVolume()
  if (fileUrl) await alerts.playSound(fileUrl)
}

function notify(message: PushMessage, content?: string): void {
  push.createLocalNotification({
    title: message.title,
    content: content ?? message.content,
    payload: message.payload,
  })
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Spoken only while none of these pages is on top; asked again when the text's turn comes. */
const awayFrom =
  (...pages: string[]) =>
  (): boolean =>
    !pages.includes(topPage()?.route ?? '')

function onReceive(message: PushMessage, payload: PushPayload | null): void {
  void alerts.vibrateLong()
  const route = topPage()?.route ?? ''
  const onMessageCentre = route === PUSH_PAGES.messageCenter
  if (!payload || payload.type === 'unknown') {
    log.warn(SOURCE, '未知的消息类型:', payload ? payload.rawType : undefined)
    return
  }
  switch (payload.type) {
    case 0:
      if (onMessageCentre) events.emit('messageCenterUpdate')
      else {
        notify(message)
        void playAlert(payload.fileUrl)
        sayNotice(payload.text || textOf(message.content), awayFrom(PUSH_PAGES.messageCenter))
      }
      if (payload.text.includes(SETTLEMENT_WORD)) events.emit('updateIndex')
      else useRiderStore().SET_WORKAPPLYFLAG(false)
      return
    case 1:
      if (route === PUSH_PAGES.conversationList) events.emit('updateMessageList')
      else if (onMessageCentre) events.emit('messageCenterUpdate')
      else if (route !== PUSH_PAGES.chat) {
        notify(message, chatNotificationText(payload))
        sayChat(payload, awayFrom(PUSH_PAGES.chat, PUSH_PAGES.conversationList, PUSH_PAGES.messageCenter))
      }
      return
    case 2:
      if (onMessageCentre) {
        events.emit('messageCenterUpdate')
        return
      }
      // Without a number the order can be neither queued nor opened.
      if (!payload.orderNum) {
        log.warn(SOURCE, 'dispatched order without orderNum dropped')
        return
      }
      useDispatchOrderStore().addOrderList(payload.order)
      if (route !== PUSH_PAGES.dispatch) {
        notify(message)
        void playAlert(payload.fileUrl)
        const away = awayFrom(PUSH_PAGES.dispatch, PUSH_PAGES.messageCenter)
        // its own detail page shows it too (a tap on its notification opens it)
        const orderNum = payload.orderNum
        sayDispatched(payload.order, () => {
          const top = topPage()
          return away() && !(top?.route === PUSH_PAGES.orderDetail && top.query.id === orderNum)
        })
      }
      return
  }
}

async function openChat(p: ChatPayload): Promise<void> {
  if (!p.userId) {
    log.warn(SOURCE, 'chat notification without userId: no chat to open')
    return
  }
  const opened = await navigateTo(
    pageUrl(PUSH_PAGES.chat, {
      customerId: p.userId,
      chatId: p.chatId,
      userName: p.userName,
      customImg: p.headshot,
      phone: p.phone,
    }),
  )
  if (!opened.ok) return
  // The customer's other chat notifications are read with the chat now.
  const list = await push.getNotifications().catch(() => [] as DeliveredNotification[])
  for (const n of list) {
    const other = narrowPayload(n.payload)
    if (other?.type === 1 && other.userId === p.userId) await clearOptionMsg(n)
  }
}

function openFor(payload: PushPayload): void {
  switch (payload.type) {
    case 0:
      void navigateTo(pageUrl(PUSH_PAGES.systemMsgList))
      return
    case 1:
      void openChat(payload)
      return
    case 2:
      if (payload.orderNum)
        void navigateTo(pageUrl(PUSH_PAGES.orderDetail, { id: payload.orderNum, type: 'true' }))
      else log.warn(SOURCE, 'dispatch notification without orderNum: nothing to open')
      return
    default:
      return
  }
}

function onClick(payload: PushPayload | null): void {
  // A notification without a payload (the order channel's give-up notice) opens nothing.
  if (!payload) return
  clearTimeout(clickTimer)
  clickTimer = setTimeout(() => {
    clickTimer = undefined
    openFor(payload)
  }, CLICK_DEBOUNCE_MS)
}

/** The push handler for receive and click events. */
export function receiveFnc(event: PushEvent): void {
  if (!hasAccessToken()) {
    openLogin()
    return
  }
  const message: PushMessage = event?.data ?? {}
  const payload = narrowPayload(message.payload)
  if (event?.type === 'receive') onReceive(message, payload)
  else if (event?.type === 'click') onClick(payload)
}

/** Removes a chat notification (payload type 1) from the notification centre; other types stay. */
export async function clearOptionMsg(notification: DeliveredNotification): Promise<void> {
  if (narrowPayload(notification.payload)?.type !== 1) return
  try {
    await push.removeNotification(notification.id)
  } catch (e) {
    log.warn(SOURCE, 'notification not removed', errorText(e))
  }
}
