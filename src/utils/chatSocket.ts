import { $wsUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { sockets, type SocketHandle } from '@/platform/socket'
import { HEARTBEAT_FRAME, parseChatFrame, type ChatFrame } from '@/types/chat'
import { socketPaths } from './api'
import { accessToken } from './auth'
import { log } from '@/lib/log'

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

type Timer = ReturnType<typeof setTimeout>

/**
 * The chat page's own socket: a heartbeat while open, reconnect attempts 5000 ms apart (at most
 * six per visit of the page), and a stop after which no failure leads to reconnecting.
 */
export function createChatSocket(options: ChatSocketOptions): ChatSocket {
  let handle: SocketHandle | undefined
  // Each connection gets a number; events of a connection that has been replaced are dropped.
  let generation = 0
  let meClose = false
  let reconnectCount = 0
  let heartbeatTimer: Timer | undefined
  let reconnectTimer: Timer | undefined
  let overlayTimer: Timer | undefined

  const url = $wsUrl + socketPaths.chat + encodeURIComponent(options.customerId)

  function clearTimers() {
    if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer)
    if (reconnectTimer !== undefined) clearInterval(reconnectTimer)
    heartbeatTimer = reconnectTimer = undefined
  }

  function dropConnection() {
    const old = handle
    handle = undefined
    generation++
    old?.close()
  }

  function connect() {
    // A connection still trying when the next attempt starts would otherwise stay open beside it.
    dropConnection()
    const mine = generation
    const current = () => mine === generation && !meClose
    handle = sockets.connect(
      { url, protocols: [accessToken()], timeoutMs: NETWORK_TIMEOUT_MS },
      {
        onOpen() {
          if (!current()) return
          if (reconnectTimer !== undefined) clearInterval(reconnectTimer)
          reconnectTimer = undefined
          if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer)
          heartbeatTimer = setInterval(() => void send(HEARTBEAT_FRAME), CHAT_HEARTBEAT_MS)
        },
        onMessage(data) {
          if (!current()) return
          const frame = parseChatFrame(data)
          if (frame.kind === 'ack') return
          if (frame.kind === 'ignored') {
            log.warn(SOURCE, 'frame ignored:', frame.reason)
            return
          }
          options.onFrame(frame)
        },
        onError(message) {
          if (!current()) return
          log.warn(SOURCE, 'socket error', message)
          failed()
        },
        onClose(code) {
          if (!current()) return
          log.info(SOURCE, 'socket closed', code)
          failed()
        },
      },
    )
  }

  function failed() {
    clearTimers()
    if (!meClose) reconnect()
  }

  function reconnect() {
    clearTimers()
    if (reconnectCount < CHAT_MAX_RECONNECTS) {
      reconnectTimer = setInterval(() => {
        log.info(SOURCE, '断线重连中.....')
        connect()
        reconnectCount++
      }, CHAT_RECONNECT_MS)
    } else {
      feedback.showToast({ title: GIVE_UP_TEXT, icon: 'none' })
    }
  }

  async function send(frame: object | string): Promise<boolean> {
    const h = handle
    if (!h || meClose) return false
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    const ok = await h.send(text)
    if (ok || meClose) return ok
    log.warn(SOURCE, '失败')
    feedback.showLoading('加载中...')
    if (overlayTimer !== undefined) clearTimeout(overlayTimer)
    overlayTimer = setTimeout(() => {
      overlayTimer = undefined
      feedback.hideLoading()
    }, SEND_FAILED_OVERLAY_MS)
    reconnect()
    return false
  }

  return {
    start() {
      if (!meClose && !handle) connect()
    },
    send,
    stop() {
      log.info(SOURCE, '退出页面')
      meClose = true
      clearTimers()
      dropConnection()
      if (overlayTimer !== undefined) {
        clearTimeout(overlayTimer)
        overlayTimer = undefined
        feedback.hideLoading()
      }
    },
    get stopped() {
      return meClose
    },
    get reconnectCount() {
      return reconnectCount
    },
  }
}
