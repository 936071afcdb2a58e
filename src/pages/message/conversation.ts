import { computed, reactive } from 'vue'
import { audio } from '@/platform/audio'
import { clipboard } from '@/platform/clipboard'
import { feedback, type LoadingHandle } from '@/platform/feedback'
import { imageViewer } from '@/platform/imageViewer'
import type { Query } from '@/platform/navigation'
import { nextTask } from '@/platform/task'
import { CLOSED_MSG, mediaUrl, voiceSeconds, type ChatMessage, type ComposedMessage } from '@/types/chat'
import { narrowChatPage } from '@/types/chat'
import { api } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { createChatSocket, type ChatSocket } from '@/utils/chatSocket'
import { $http } from '@/utils/http'
import { usePagedList } from '@/utils/usePagedList'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import {
  advances,
  boxPlace,
  historyRows,
  isCustomersOf,
  isOwnOf,
  labelArrival,
  messageKey,
  pendingCopy,
  pendingCopyFor,
  statusTarget,
  type BubbleRect,
} from './chatSteps'

export { RECALL_WINDOW_MS, type BubbleRect } from './chatSteps'

const SOURCE = 'pages/message/messageDetail'
const PAGE_SIZE = 20
const BUSY_MARK_MS = 1000
const SPINNER_MS = 300
// Nothing says when a recall that gets no answer ends; its overlay must not stay for ever.
const RECALL_OVERLAY_MAX_MS = 10000

/** What the conversation needs from the screen. */
export interface ConversationView {
  scrollToBottom(): void
  /** Older messages are about to be put in front: the view keeps what the rider looks at in place. */
  beforePrepend(): void
  /**
   * A message came in: the view brings it into view while the rider is at the newest end, and
   * otherwise keeps the older ones being read where they are. Without it, the view scrolls to the end.
   */
  arrived?(): void
}

type Timer = ReturnType<typeof setTimeout>

/**
 * One conversation: the history on the shared paged list (older pages go in front, live messages at
 * the end, one key set for both), the chat socket, and the state of the long-press box and voice
 * playback. The rules it follows are the plain steps of chatSteps.ts.
 */
export function createConversation(view: ConversationView) {
  // The rows are a shallow list: a change to one row is told with `history.touch()`.
  const history = usePagedList<ChatMessage>({
    pageSize: PAGE_SIZE,
    inFront: true,
    // A pending copy has no id: each is its own row until its echo takes its place.
    keyOf: (m) => messageKey(m) ?? `pending:${rowKey(m)}`,
    async fetchPage(pageNum, pageSize) {
      const env = await $http.get(
        api.$messageByUser,
        { userId: state.customerId, pageNum, pageSize },
        { narrow: narrowChatPage },
      )
      if (left) return null
      // A page far longer than asked for (a backend that sends the whole history at once) is read,
      // turned into rows and drawn each in a task of its own.
      const long = env.data.records.length > PAGE_SIZE * 2
      if (long) await nextTask()
      if (left) return null
      // A message that arrived live after the first page moves the pages by one; it is shown once.
      const records = historyRows(env.data.records, history.has)
      if (long) await nextTask()
      if (left) return null
      if (records.length && pageNum > 1) view.beforePrepend()
      // Only an empty page ends the history.
      return { records, last: env.data.received === 0 }
    },
  })

  const state = reactive({
    customerId: '',
    chatId: '',
    userName: '',
    customImg: '',
    phone: '',
    /** The conversation, oldest first. */
    get msgList(): ChatMessage[] {
      return history.items.value
    },
    /** The last history page came back empty. */
    get isDataEnd(): boolean {
      return history.state.value === 'done'
    },
    /** The spinner above the oldest message: an older page loads, and 300 ms after it answered. */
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
  let spinnerTimer: Timer | undefined
  let playTimer: Timer | undefined
  let recallTimer: Timer | undefined
  let recallOverlay: LoadingHandle | undefined
  // The history was opened (a token was stored); it stays readable after "对话已关闭".
  let historyOpen = false
  const busyTimers = new Map<object, Timer>()
  // Rows are keyed by identity: a pending copy has no id of its own; its echo keeps its row.
  const keys = new WeakMap<object, number>()
  let nextKey = 1
  function rowKey(m: ChatMessage): number {
    let k = keys.get(m)
    if (k === undefined) {
      k = nextKey++
      keys.set(m, k)
    }
    return k
  }

  const player = audio.createPlayer()
  player.onEnded(() => {
    state.isPlay = false
  })

  const isOwn = (m: ChatMessage) => isOwnOf(m, state.customerId)
  const isCustomers = (m: ChatMessage) => isCustomersOf(m, state.customerId)

  /** The pictures of the conversation for the viewer, oldest first; recalled ones are gone. */
  const imgList = computed(() => history.items.value.filter((m) => m.msgType === 2 && m.status !== 2))

  function send(record: object): Promise<boolean> {
    return socket ? socket.send(record) : Promise.resolve(false)
  }

  function sendRead(entry: ChatMessage) {
    entry.status = 1
    history.touch()
    void send(entry)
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
    void loadPage()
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

  function spinnerOffSoon() {
    if (spinnerTimer !== undefined) clearTimeout(spinnerTimer)
    spinnerTimer = setTimeout(() => {
      spinnerTimer = undefined
      state.isLoading = false
    }, SPINNER_MS)
  }

  /** The next older page; after a failure, the failed one again. */
  async function loadPage() {
    const outcome = await (history.state.value === 'error' ? history.retry() : history.loadMore())
    // another load runs; its own end puts the spinner away
    if (outcome.kind === 'dropped') return
    if (outcome.kind === 'failed')
      log.warn(SOURCE, 'history page failed', outcome.pageNum, errorText(outcome.error))
    if (outcome.kind === 'loaded' && outcome.pageNum === 1 && !left) view.scrollToBottom()
    spinnerOffSoon()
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
    void loadPage()
  }

  // --- sending ---

  async function getMessage(composed: ComposedMessage) {
    if (!socket) return
    const frame: ComposedMessage & { toUserId: string } = { ...composed, toUserId: state.customerId }
    if (!(await send(frame))) return
    if (left) return
    const copy = pendingCopy(composed, state.customerId)
    history.add(copy)
    busyTimers.set(
      copy,
      setTimeout(() => {
        copy.msgLoading = true
        history.touch()
      }, BUSY_MARK_MS),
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
    const key = messageKey(record)
    if (key !== undefined && history.has(key)) return
    const rows = history.items.value
    labelArrival(record, rows[rows.length - 1])
    if (isOwn(record)) {
      const i = pendingCopyFor(rows, record)
      if (i < 0) {
        log.info(SOURCE, 'echo without a pending copy dropped')
        return
      }
      const copy = rows[i]!
      const timer = busyTimers.get(copy)
      if (timer !== undefined) clearTimeout(timer)
      busyTimers.delete(copy)
      // the echo keeps the copy's row on screen
      keys.set(record, rowKey(copy))
      history.replaceAt(i, record)
    } else {
      history.add(record)
      if (isCustomers(record) && record.msgType !== 1 && record.status === 0) sendRead(record)
    }
    if (view.arrived) view.arrived()
    else view.scrollToBottom()
    state.complete = false
  }

  function updateMsgState(record: ChatMessage) {
    const i = statusTarget(history.items.value, record)
    if (i < 0) return
    const entry = history.items.value[i]!
    if (advances(entry.status, record.status)) {
      entry.status = record.status
      history.touch()
    }
    endRecallOverlay()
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
    const m = history.items.value[index]
    if (!m || m.msgType !== 0 || m.status === 2) return
    state.chooseData = JSON.parse(JSON.stringify(m)) as ChatMessage
    const place = boxPlace(isOwn(m), m.createTime, bubble, windowHeight, rpx, now)
    state.showWithdraw = place.showWithdraw
    state.modelLeft = place.left
    state.modelTop = place.top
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
    void send(chosen)
    hideModel()
    endRecallOverlay()
    recallOverlay = feedback.showLoading('撤回中')
    recallTimer = setTimeout(endRecallOverlay, RECALL_OVERLAY_MAX_MS)
  }

  // --- voice and pictures ---

  function playFnc(index: number) {
    const m = history.items.value[index]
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
    const target = history.items.value[index]
    if (!target) return
    const list = imgList.value
    const start = list.indexOf(target)
    void imageViewer.show(
      list.map((m) => mediaUrl(m.msgContent)),
      Math.max(0, start),
    )
  }

  return {
    state,
    imgList,
    /**
     * The row identity of the message at `index` (kept when its echo replaces a pending copy), read
     * from the list itself: through `state` each read wraps the message anew (thousands a layout),
     * and the echo's kept identity is the raw one.
     */
    keyAt: (index: number) => rowKey(history.items.value[index]!),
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
