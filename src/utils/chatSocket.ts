import { $wsUrl } from '@/config/settings'
import { log } from '@/lib/log'
import { feedback, type LoadingHandle } from '@/platform/feedback'
import { HEARTBEAT_FRAME, parseChatFrame, type ChatFrame } from '@/types/chat'
import { socketPaths } from './api'
import { accessToken } from './auth'
import { createReconnectingSocket } from './reconnectingSocket'

const SOURCE = 'utils/chatSocket'
export const CHAT_HEARTBEAT_MS = 30000
export const CHAT_RECONNECT_MS = 5000
export const CHAT_MAX_RECONNECTS = 6
const SEND_FAILED_OVERLAY_MS = 1000
export const GIVE_UP_TEXT = '连接出错，请联系管理员'

export interface ChatSocketOptions {
  customerId: string
  /** Every frame except the acknowledgement and frames that are not chat frames. */
  onFrame: (frame: Exclude<ChatFrame, { kind: 'ack' } | { kind: 'ignored' }>) => void
}

export interface ChatSocket {
  /** Opens the first connection. */
  start(): void
  /** Sends one frame; true when the connection took it. Without a connection nothing is sent. */
  send(frame: object | string): Promise<boolean>
  /** Leaves for good: closes the connection and cancels every timer; nothing reconnects afterwards. */
  stop(): void
  readonly stopped: boolean
  readonly reconnectCount: number
}

/**
 * The chat page's own socket: a heartbeat while open, reconnect attempts 5000 ms apart (at most
 * six per visit of the page), and a stop after which no failure leads to reconnecting.
 */
export function createChatSocket(options: ChatSocketOptions): ChatSocket {
  const url = $wsUrl + socketPaths.chat + encodeURIComponent(options.customerId)
  let started = false
  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  let overlay: LoadingHandle | undefined
  const endOverlay = () => {
    clearTimeout(overlayTimer)
    overlayTimer = undefined
    overlay?.close()
    overlay = undefined
  }

  const core = createReconnectingSocket({
    source: SOURCE,
    target: () => ({ url, protocols: [accessToken()] }),
    heartbeat: { frame: HEARTBEAT_FRAME, everyMs: CHAT_HEARTBEAT_MS },
    // Each tick is an attempt and counts; ticks go on until a socket opens, so one that hangs is replaced.
    reconnect: { everyMs: CHAT_RECONNECT_MS, until: 'open', counts: 'attempts', limit: CHAT_MAX_RECONNECTS },
    reconnectingLog: '断线重连中.....',
    onSendFailure: 'keep',
    onSendFailed() {
      log.warn(SOURCE, '失败')
      endOverlay()
      overlay = feedback.showLoading('加载中...')
      overlayTimer = setTimeout(endOverlay, SEND_FAILED_OVERLAY_MS)
    },
    onFrame(data) {
      const frame = parseChatFrame(data)
      if (frame.kind === 'ack') return
      if (frame.kind === 'ignored') {
        log.warn(SOURCE, 'frame ignored:', frame.reason)
        return
      }
      options.onFrame(frame)
    },
    // Every later failure of this visit tells the rider again, without an attempt.
    onGiveUp: () => feedback.showToast({ title: GIVE_UP_TEXT, icon: 'none' }),
  })

  return {
    start() {
      if (started || core.stopped) return
      started = true
      core.connect()
    },
    send: (frame) => core.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    stop() {
      log.info(SOURCE, '退出页面')
      core.stop()
      endOverlay()
    },
    get stopped() {
      return core.stopped
    },
    get reconnectCount() {
      return core.count
    },
  }
}
