import { $wsUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { push } from '@/platform/push'
import { sockets, type SocketHandle } from '@/platform/socket'
import { socketPaths } from './api'
import { accessToken } from './auth'
import { log } from '@/lib/log'

export const HEARTBEAT = 'HEALTH'
export const ACK = 'SUCESS'
export const HEARTBEAT_MS = 30000
export const RECONNECT_MS = 6000
export const REPLACE_MS = 1200
/** Drops counted since the last delivered heartbeat before the next drop gives up. */
export const MAX_RECONNECTS = 8
/** Frames larger than this are not read. */
export const MAX_FRAME_CHARS = 64 * 1024

export const ERROR_FRAME_TEXT = 'ws连接出错'
export const GIVE_UP_TEXT = '连接失败，请重新上线！'
export const GIVE_UP_NOTICE = { title: 'ws连接失败', content: 'ws连接失败，请重新上线！' } as const

const SOURCE = 'utils/websocket'

export interface OrderChannelHooks {
  /** Called once when the channel gives up reconnecting (the rider is off duty from then on). */
  onGiveUp?: () => void
}

export interface OrderChannel {
  /**
   * Opens the channel, or replaces the socket when one exists. Hooks given here stay in force
   * for the reconnects that follow, until a later call gives others.
   */
  sokcet(hooks?: OrderChannelHooks): void
  /** Closes the channel until the next `sokcet`; a pending reconnect or replace never happens. */
  stop(): void
  /** Sends one value as a JSON text frame. */
  sendMsg(value: unknown): void
  /** Whether a socket exists. */
  status(): boolean
  /** Drops counted since the last delivered heartbeat. */
  reconnectCount(): number
}

const isErrorFrame = (frame: string): boolean => {
  if (frame.length > MAX_FRAME_CHARS) return false
  let v: unknown
  try {
    v = JSON.parse(frame)
  } catch {
    return false
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const code = (v as { code?: unknown }).code
  return code === 500 || code === '500'
}

/**
 * The order channel: one heart-beating socket while on duty, reconnecting by itself.
 * Each connection attempt gets a generation; events of a socket that a newer attempt has
 * superseded are ignored, so a late close can never tear down the socket that replaced it.
 */
export function createOrderChannel(url: string = $wsUrl + socketPaths.orderChannel): OrderChannel {
  let socket: SocketHandle | undefined
  let manualStop = false
  let token = ''
  let count = 0
  let generation = 0
  let heartbeatTimer: ReturnType<typeof setInterval> | undefined
  let reconnectTimer: ReturnType<typeof setInterval> | undefined
  let replaceTimer: ReturnType<typeof setTimeout> | undefined
  let hooks: OrderChannelHooks = {}

  const clearHeartbeat = () => {
    if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer)
    heartbeatTimer = undefined
  }
  const clearReconnect = () => {
    if (reconnectTimer !== undefined) clearInterval(reconnectTimer)
    reconnectTimer = undefined
  }
  const clearReplace = () => {
    if (replaceTimer !== undefined) clearTimeout(replaceTimer)
    replaceTimer = undefined
  }

  function giveUp() {
    count = 0
    log.warn(SOURCE, 'order channel gave up')
    feedback.showToast({ title: GIVE_UP_TEXT, icon: 'none', duration: 2000 })
    push.createLocalNotification({ ...GIVE_UP_NOTICE })
    channel.stop()
    clearReconnect()
    hooks.onGiveUp?.()
  }

  function scheduleReconnect() {
    if (count >= MAX_RECONNECTS) {
      giveUp()
      return
    }
    socket = undefined
    count++
    clearReconnect()
    reconnectTimer = setInterval(() => channel.sokcet(), RECONNECT_MS)
  }

  function connect() {
    // At most one socket: one still held here is retired quietly.
    const previous = socket
    socket = undefined
    const mine = ++generation
    previous?.close()
    // An event belongs to the channel until a newer attempt supersedes its socket.
    const current = () => mine === generation
    const drop = (kind: string) => {
      if (!current()) return
      clearHeartbeat()
      clearReconnect()
      socket = undefined
      log.info(SOURCE, 'order channel', kind)
      if (!manualStop) scheduleReconnect()
    }
    let handle: SocketHandle
    try {
      handle = sockets.connect(
        { url, protocols: token ? [token] : [], timeoutMs: NETWORK_TIMEOUT_MS },
        {
          onOpen: () => {
            if (!current()) return
            clearReconnect()
            clearHeartbeat()
            heartbeatTimer = setInterval(() => channel.sendMsg(HEARTBEAT), HEARTBEAT_MS)
          },
          onMessage: (frame) => {
            if (!current() || frame === ACK) return
            if (isErrorFrame(frame))
              feedback.showToast({ title: ERROR_FRAME_TEXT, icon: 'none', duration: 2000 })
          },
          onError: () => drop('error'),
          onClose: (code) => drop(`closed ${code}`),
        },
      )
    } catch (e) {
      // Not accepted: a running reconnect timer asks again.
      log.warn(SOURCE, 'connection attempt not started', e instanceof Error ? e.message : String(e))
      return
    }
    socket = handle
    clearReconnect()
    clearHeartbeat()
  }

  const channel: OrderChannel = {
    sokcet(given) {
      if (given) hooks = given
      token = accessToken()
      manualStop = false
      const old = socket
      if (!old) {
        clearReplace()
        connect()
        return
      }
      socket = undefined
      old.close()
      // The platform has taken the close; its close event counts a drop, the new attempt follows.
      clearReplace()
      replaceTimer = setTimeout(() => {
        replaceTimer = undefined
        connect()
      }, REPLACE_MS)
    },
    stop() {
      manualStop = true
      clearReconnect()
      clearHeartbeat()
      clearReplace()
      const old = socket
      socket = undefined
      old?.close()
    },
    sendMsg(value) {
      const handle = socket
      const text = JSON.stringify(value)
      const failed = () => {
        if (handle) {
          // A socket that has since dropped or been replaced was already dealt with.
          if (handle !== socket) return
          // It can no longer carry frames: retire it quietly, so its close is not counted again.
          generation++
          clearHeartbeat()
          socket = undefined
          handle.close()
        }
        if (!manualStop) scheduleReconnect()
      }
      if (!handle) {
        failed()
        return
      }
      handle.send(text).then(
        (sent) => {
          if (sent) count = 0
          else failed()
        },
        () => failed(),
      )
    },
    status: () => socket !== undefined,
    reconnectCount: () => count,
  }
  return channel
}

let instance = createOrderChannel()

/** The app's one order channel. */
export const websocetObj: OrderChannel = {
  sokcet: (hooks) => instance.sokcet(hooks),
  stop: () => instance.stop(),
  sendMsg: (value) => instance.sendMsg(value),
  status: () => instance.status(),
  reconnectCount: () => instance.reconnectCount(),
}

/** Tests start with a closed channel and nothing counted. */
export function resetOrderChannelForTests(): void {
  instance.stop()
  instance = createOrderChannel()
}
