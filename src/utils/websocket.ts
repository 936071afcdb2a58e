import { readonly, ref } from 'vue'
import { $wsUrl } from '@/config/settings'
import { log } from '@/lib/log'
import { feedback } from '@/platform/feedback'
import { push } from '@/platform/push'
import { socketPaths } from './api'
import { accessToken, onSessionExpired } from './auth'
import { createReconnectingSocket } from './reconnectingSocket'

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

// The channel dropped and is on its way back: the board says so while it lasts.
const reconnecting = ref(false)
/** True from a drop of the order channel until a socket opens again, or the channel stops or gives up. */
export const orderChannelReconnecting = readonly(reconnecting)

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
  /** Opened and not stopped since: open, connecting, or waiting to reconnect. */
  running(): boolean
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
 * The order channel: one heart-beating socket while on duty (a beat as it opens, then every
 * 30000 ms), reconnecting by itself 6000 ms after each drop. Drops are counted until a heartbeat
 * is delivered; the ninth in a row gives up.
 */
export function createOrderChannel(url: string = $wsUrl + socketPaths.orderChannel): OrderChannel {
  let hooks: OrderChannelHooks = {}
  const core = createReconnectingSocket({
    source: SOURCE,
    target: () => {
      const token = accessToken()
      return { url, protocols: token ? [token] : [] }
    },
    // The first beat goes as the socket opens: a link that opens and carries one has proved itself,
    // so only drops with no delivered beat between them count towards the give-up.
    heartbeat: { frame: JSON.stringify(HEARTBEAT), everyMs: HEARTBEAT_MS, atOpen: true },
    // A drop schedules the next attempt; the timer stops once the platform takes one.
    reconnect: { everyMs: RECONNECT_MS, until: 'accepted', counts: 'drops', limit: MAX_RECONNECTS },
    // Only the heartbeat is ever sent, so any frame the socket took is a delivered heartbeat.
    clearsCount: () => true,
    onSendFailure: 'retire',
    onFrame(frame) {
      if (frame !== ACK && isErrorFrame(frame))
        feedback.showToast({ title: ERROR_FRAME_TEXT, icon: 'none', duration: 2000 })
    },
    onLink(up) {
      reconnecting.value = !up && !core.stopped
    },
    onGiveUp() {
      reconnecting.value = false
      core.resetCount()
      log.warn(SOURCE, 'order channel gave up')
      feedback.showToast({ title: GIVE_UP_TEXT, icon: 'none', duration: 2000 })
      push.createLocalNotification({ ...GIVE_UP_NOTICE })
      core.stop()
      hooks.onGiveUp?.()
    },
  })

  // The core counts as not stopped before its first connection too.
  let opened = false

  return {
    sokcet(given) {
      if (given) hooks = given
      opened = true
      // The old socket's close counts as a drop; the new attempt follows 1200 ms later.
      if (core.live) core.replace(REPLACE_MS)
      else core.connect()
    },
    stop() {
      core.stop()
      reconnecting.value = false
    },
    sendMsg: (value) => void core.send(JSON.stringify(value)),
    status: () => core.live,
    running: () => opened && !core.stopped,
    reconnectCount: () => core.count,
  }
}

let instance = createOrderChannel()

/** The app's one order channel. */
export const websocetObj: OrderChannel = {
  sokcet: (hooks) => instance.sokcet(hooks),
  stop: () => instance.stop(),
  sendMsg: (value) => instance.sendMsg(value),
  status: () => instance.status(),
  running: () => instance.running(),
  reconnectCount: () => instance.reconnectCount(),
}

/** Tests start with a closed channel and nothing counted. */
// A refused renewal ends the session: reconnecting with a refused token would only fail.
onSessionExpired(() => websocetObj.stop())

export function resetOrderChannelForTests(): void {
  instance.stop()
  instance = createOrderChannel()
}
