import { computed, reactive, toRaw } from 'vue'
import { audio } from '@/platform/audio'
import { clipboard } from '@/platform/clipboard'
import { feedback, type LoadingHandle } from '@/platform/feedback'
import { imageViewer } from '@/platform/imageViewer'
import type { Query } from '@/platform/navigation'
import {
  CLOSED_MSG,
  mediaUrl,
  voiceSeconds,
  type ChatMessage,
  type ComposedMessage,
  type MsgStatus,
} from '@/types/chat'
import { narrowChatPage } from '@/types/chat'
import { api } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { createChatSocket, type ChatSocket } from '@/utils/chatSocket'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { initTime, timeOf } from '@/lib/timeLabel'

const SOURCE = 'pages/message/messageDetail'
const PAGE_SIZE = 20
/** A label stands above a message that comes more than this after the one before it. */
const LABEL_GAP_MS = 300000
const BUSY_MARK_MS = 1000
const SPINNER_MS = 300
/** Own messages may be recalled this long after the backend stored them. */
export const RECALL_WINDOW_MS = 120000
// Nothing says when a recall that gets no answer ends; its overlay must not stay for ever.
const RECALL_OVERLAY_MAX_MS = 10000

/** What the page measures for the long-press box: the bubble on screen and the window, in px. */
export interface BubbleRect {
  left: number
  top: number
  width: number
  height: number
}

/** What the conversation needs from the screen. */
export interface ConversationView {
  scrollToBottom(): void
  /** Older messages are about to be put in front: the view keeps what the rider looks at in place. */
  beforePrepend(): void
}

type Timer = ReturnType<typeof setTimeout>

/** Forward only: unread → read → recalled; a late or repeated frame never undoes a later state. */
function advances(from: MsgStatus, to: MsgStatus): boolean {
  return to > from
}

// A stored file may come back as a full address where a path was sent, or the other way round.
const sameContent = (a: ChatMessage, b: ChatMessage) =>
  a.msgContent === b.msgContent ||
  (a.msgType !== 0 && a.msgType === b.msgType && mediaUrl(a.msgContent) === mediaUrl(b.msgContent))

export function createConversation(view: ConversationView) {
  const state = reactive({
    customerId: '',
    chatId: '',
    userName: '',
    customImg: '',
    phone: '',
    msgList: [] as ChatMessage[],
    pageNum: 1,
    isDataEnd: false,
    isLoading: false,
    complete: true,
    showModel: false,
    showWithdraw: true,
    chooseData: null as ChatMessage | null,
    modelTop: 0,
    modelLeft: 0,
    isPlay: false,
    playIndex: -1,
  })

  let socket: ChatSocket | undefined
  let left = false
  // Pages that came back with records; the next request asks for the one after them.
  let loadedPages = 0
  let requesting = false
  let spinnerTimer: Timer | undefined
  let playTimer: Timer | undefined
  let recallTimer: Timer | undefined
  let recallOverlay: LoadingHandle | undefined
  // The history was opened (a token was stored); it stays readable after "对话已关闭".
  let historyOpen = false
  const busyTimers = new Map<object, Timer>()
  // Rows are keyed by identity: a pending copy has no id of its own.
  const keys = new WeakMap<object, number>()
  let nextKey = 1
  function keyOf(m: ChatMessage): number {
    const raw = toRaw(m)
    let k = keys.get(raw)
    if (k === undefined) {
      k = nextKey++
      keys.set(raw, k)
    }
    return k
  }

  const player = audio.createPlayer()
  player.onEnded(() => {
    state.isPlay = false
  })

  const isOwn = (m: ChatMessage) => String(m.toUserId) === state.customerId
  const isCustomers = (m: ChatMessage) =>
    m.fromUserId !== undefined && String(m.fromUserId) === state.customerId

  /** The pictures of the conversation for the viewer, oldest first; recalled ones are gone. */
  const imgList = computed(() => state.msgList.filter((m) => m.msgType === 2 && m.status !== 2))

  function send(record: object): Promise<boolean> {
    return socket ? socket.send(record) : Promise.resolve(false)
  }

  function sendRead(entry: ChatMessage) {
    entry.status = 1
    void send(toRaw(entry))
  }

  function open(query: Query) {
    state.customerId = query.customerId ?? ''
    state.chatId = query.chatId ?? ''
    state.userName = query.userName ?? ''
    state.customImg = query.customImg ?? ''
    state.phone = query.phone ?? ''
    if (!hasAccessToken()) {
      feedback.showToast({ title: '请先登录', icon: 'none' })
      return
    }
    state.complete = false
    historyOpen = true
    socket = createChatSocket({ customerId: state.customerId, onFrame })
    void getMessageList()
    socket.start()
  }

  function stopSocket() {
    socket?.stop()
    socket = undefined
  }

  /** The recall's "撤回中" ends; other loading indicators (an upload's) are left alone. */
  function endRecallOverlay() {
    clearTimeout(recallTimer)
    recallTimer = undefined
    recallOverlay?.close()
    recallOverlay = undefined
  }

  function leave() {
    left = true
    stopSocket()
    if (playTimer !== undefined) clearTimeout(playTimer)
    player.stop()
    player.destroy()
    endRecallOverlay()
  }

  // --- history ---

  function labelPage(records: ChatMessage[]) {
    let before: number | undefined
    records.forEach((m, i) => {
      const at = timeOf(m.createTime)
      if (i === 0 || (at !== undefined && before !== undefined && at - before > LABEL_GAP_MS)) {
        m.showtime = true
        m.tipTime = initTime(m.createTime, 'chat')
      }
      before = at
    })
  }

  function spinnerOffSoon() {
    if (spinnerTimer !== undefined) clearTimeout(spinnerTimer)
    spinnerTimer = setTimeout(() => {
      spinnerTimer = undefined
      state.isLoading = false
    }, SPINNER_MS)
  }

  async function getMessageList() {
    if (requesting) return
    requesting = true
    const page = loadedPages + 1
    state.pageNum = page
    try {
      const env = await $http.get(
        api.$messageByUser,
        { userId: state.customerId, pageNum: page, pageSize: PAGE_SIZE },
        { narrow: narrowChatPage },
      )
      if (left) return
      const count = env.data.received
      // A message that arrived live after the first page moves the pages by one; it is shown once.
      const known = new Set(
        state.msgList.flatMap((m) => (m.messageId === undefined ? [] : [String(m.messageId)])),
      )
      const records = env.data.records.reverse().filter((m) => !known.has(String(m.messageId)))
      labelPage(records)
      state.isDataEnd = count === 0
      if (count > 0) loadedPages = page
      if (records.length) {
        if (page > 1) view.beforePrepend()
        state.msgList.unshift(...records)
      }
      if (page === 1) view.scrollToBottom()
    } catch (e) {
      log.warn(SOURCE, 'history page failed', page, errorText(e))
    } finally {
      requesting = false
      spinnerOffSoon()
    }
  }

  /** The rider scrolled to the top of the conversation; a closed conversation still pages back. */
  function getMoreData() {
    if (state.isLoading || !historyOpen || left) return
    if (state.isDataEnd) {
      state.isLoading = false
      feedback.showToast({ title: '数据到达顶部', icon: 'none' })
      return
    }
    state.isLoading = true
    void getMessageList()
  }

  // --- sending ---

  async function getMessage(composed: ComposedMessage) {
    if (!socket) return
    const frame: ComposedMessage & { toUserId: string } = { ...composed, toUserId: state.customerId }
    if (!(await send(frame))) return
    if (left) return
    const copy: ChatMessage = {
      msgContent: composed.msgContent,
      msgType: composed.msgType,
      ...(composed.time === undefined ? {} : { time: composed.time }),
      toUserId: state.customerId,
      status: 0,
      msgLoading: false,
    }
    state.msgList.push(copy)
    const entry = state.msgList[state.msgList.length - 1]!
    busyTimers.set(
      toRaw(entry),
      setTimeout(() => (entry.msgLoading = true), BUSY_MARK_MS),
    )
    view.scrollToBottom()
  }

  // --- receiving ---

  function onFrame(frame: Parameters<Parameters<typeof createChatSocket>[0]['onFrame']>[0]) {
    if (frame.kind === 'error') {
      // A toast meanwhile ends the recall's overlay.
      endRecallOverlay()
      feedback.showToast({ title: frame.msg, icon: 'none' })
      if (frame.msg === CLOSED_MSG) {
        stopSocket()
        state.complete = true
      }
      return
    }
    const record = frame.record
    if (frame.kind === 'status') {
      updateMsgState(record)
      return
    }
    // The same message again (a resend after a reconnect) is shown and read once.
    const id = record.messageId
    if (
      id !== undefined &&
      state.msgList.some((m) => m.messageId !== undefined && String(m.messageId) === String(id))
    )
      return
    const last = state.msgList[state.msgList.length - 1]
    const at = timeOf(record.createTime)
    const lastAt = last ? timeOf(last.createTime) : undefined
    if (!last || (at !== undefined && lastAt !== undefined && at - lastAt > LABEL_GAP_MS)) {
      record.showtime = true
      record.tipTime = initTime(record.createTime, 'chat')
    }
    if (isOwn(record)) {
      const i = state.msgList.findIndex((m) => m.messageId === undefined && sameContent(m, record))
      if (i < 0) {
        log.info(SOURCE, 'echo without a pending copy dropped')
        return
      }
      const copy = toRaw(state.msgList[i]!)
      const timer = busyTimers.get(copy)
      if (timer !== undefined) clearTimeout(timer)
      busyTimers.delete(copy)
      state.msgList.splice(i, 1, record)
    } else {
      state.msgList.push(record)
      const entry = state.msgList[state.msgList.length - 1]!
      if (isCustomers(entry) && entry.msgType !== 1 && entry.status === 0) sendRead(entry)
    }
    view.scrollToBottom()
    state.complete = false
  }

  function updateMsgState(record: ChatMessage) {
    for (let i = state.msgList.length - 1; i >= 0; i--) {
      const entry = state.msgList[i]!
      if (entry.messageId === undefined || String(entry.messageId) !== String(record.messageId)) continue
      if (advances(entry.status, record.status)) entry.status = record.status
      endRecallOverlay()
      return
    }
  }

  // --- long press, copy, recall ---

  /** Opens the box for a text bubble; `rpx` is the size of one rpx in px. */
  function showModelBox(
    index: number,
    bubble: BubbleRect,
    windowHeight: number,
    rpx: number,
    now = Date.now(),
  ) {
    const m = state.msgList[index]
    if (!m || m.msgType !== 0 || m.status === 2) return
    state.chooseData = JSON.parse(JSON.stringify(toRaw(m))) as ChatMessage
    state.showWithdraw = false
    const cx = bubble.left + bubble.width / 2
    const cy = bubble.top + bubble.height / 2
    let h = 52 * rpx
    if (isOwn(m)) {
      const at = timeOf(m.createTime)
      state.showWithdraw = at !== undefined && now - at <= RECALL_WINDOW_MS
      if (state.showWithdraw) h = 94 * rpx
      state.modelLeft = cx - 100 * rpx
    } else {
      state.modelLeft = cx
    }
    state.modelTop = bubble.top < windowHeight / 2 ? cy : cy - h
    state.showModel = true
  }

  function hideModel() {
    state.showModel = false
  }

  async function copy() {
    const text = state.chooseData?.msgContent ?? ''
    hideModel()
    if ((await clipboard.writeText(text)) === 'copied')
      feedback.showToast({ title: '复制成功', icon: 'none' })
  }

  function withDraw() {
    const chosen = state.chooseData
    if (!chosen) return
    chosen.status = 2
    void send(toRaw(chosen))
    hideModel()
    endRecallOverlay()
    recallOverlay = feedback.showLoading('撤回中')
    recallTimer = setTimeout(endRecallOverlay, RECALL_OVERLAY_MAX_MS)
  }

  // --- voice and pictures ---

  function playFnc(index: number) {
    const m = state.msgList[index]
    if (!m || m.msgType !== 1) return
    state.playIndex = index
    state.isPlay = !state.isPlay
    if (playTimer !== undefined) clearTimeout(playTimer)
    playTimer = undefined
    if (state.isPlay) {
      void player.play(mediaUrl(m.msgContent))
      playTimer = setTimeout(
        () => {
          playTimer = undefined
          player.stop()
          state.isPlay = false
        },
        voiceSeconds(m.time) * 1000,
      )
    } else {
      player.stop()
    }
    if (isCustomers(m) && m.status === 0) sendRead(m)
  }

  function lookImage(index: number) {
    const target = state.msgList[index]
    if (!target) return
    const list = imgList.value
    const start = list.findIndex((m) => toRaw(m) === toRaw(target))
    void imageViewer.show(
      list.map((m) => mediaUrl(m.msgContent)),
      Math.max(0, start),
    )
  }

  return {
    state,
    imgList,
    keyOf,
    isOwn,
    isCustomers,
    open,
    leave,
    getMoreData,
    getMessage,
    showModelBox,
    hideModel,
    copy,
    withDraw,
    playFnc,
    lookImage,
    /** For tests: the socket's own state. */
    get socket() {
      return socket
    },
  }
}

export type Conversation = ReturnType<typeof createConversation>
