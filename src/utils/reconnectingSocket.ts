import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { createBackoff } from '@/platform/backoff'
import { sockets, type SocketHandle } from '@/platform/socket'

/** When to reconnect, and when to give up. */
export interface ReconnectPolicy {
  /** Between two attempts. */
  everyMs: number
  /**
   * When the attempts stop following each other: once the platform took an attempt ('accepted';
   * an attempt that hangs then ends by its own time-out), or only once a socket opens ('open';
   * every tick starts a new attempt, retiring one that hangs).
   */
  until: 'accepted' | 'open'
  /** What the count counts: each drop that schedules a reconnect, or each attempt a tick starts. */
  counts: 'drops' | 'attempts'
  /** A drop that finds this many counted gives up instead of reconnecting. */
  limit: number
}

export interface ReconnectingSocketOptions {
  /** For the log lines. */
  source: string
  /** Address and sub-protocols, read for every attempt, so a renewed token is the one sent. */
  target: () => { url: string; protocols: string[] }
  /**
   * Sent every `everyMs` while a socket is open, the first one `everyMs` after it opened, or at
   * once when it opens with `atOpen` (a link proves itself by carrying one).
   */
  heartbeat: { frame: string; everyMs: number; atOpen?: boolean }
  reconnect: ReconnectPolicy
  /** Logged at each reconnect tick. */
  reconnectingLog?: string
  /** What counts as a delivered heartbeat: a frame the connection took that sets the count to 0. Default: none. */
  clearsCount?: (frame: string) => boolean
  /**
   * A send the connection did not take leads to reconnecting; 'retire' first closes that
   * connection quietly (its close counts nothing more), 'keep' leaves it to the next attempt.
   */
  onSendFailure: 'retire' | 'keep'
  /** Called on such a failed send before reconnecting (not once stopped). */
  onSendFailed?: () => void
  /** Every frame of the current connection. */
  onFrame: (frame: string) => void
  /** A drop found the count at the limit: no attempt follows. */
  onGiveUp: () => void
  /** The link came up (a socket opened) or went down (a drop, before any reconnect). */
  onLink?: (up: boolean) => void
}

export interface ReconnectingSocket {
  /** Connects now (after a stop too); a connection still held is retired quietly first. */
  connect(): void
  /** Closes the current connection, whose close counts as a drop, and connects again `delayMs` later. */
  replace(delayMs: number): void
  /** Sends one text frame; true when the connection took it. Stopped or never connected: nothing is sent. */
  send(text: string): Promise<boolean>
  /** Closes the connection and cancels every timer; nothing reconnects until the next `connect`. */
  stop(): void
  resetCount(): void
  /** A connection exists that has not dropped. */
  readonly live: boolean
  readonly count: number
  readonly stopped: boolean
}

type Timer = ReturnType<typeof setTimeout>

/**
 * A socket that beats and reconnects by itself, after the policy its user gives. Every attempt
 * takes the next generation number; open, frames, errors and closes of an attempt that a newer
 * one (or a stop) has retired are ignored, so a late close never tears down its replacement.
 */
export function createReconnectingSocket(o: ReconnectingSocketOptions): ReconnectingSocket {
  const policy = o.reconnect
  let handle: SocketHandle | undefined
  let live = false
  let generation = 0
  let stopped = false
  let count = 0
  let heartbeatTimer: Timer | undefined
  // Reconnect ticks at an even pace: each tick waits `everyMs` and schedules the next one first.
  const ticks = createBackoff({ firstMs: policy.everyMs, factor: 1 })
  let replaceTimer: Timer | undefined

  function clearHeartbeat() {
    if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer)
    heartbeatTimer = undefined
  }
  const clearReconnect = () => ticks.cancel()
  function clearReplace() {
    if (replaceTimer !== undefined) clearTimeout(replaceTimer)
    replaceTimer = undefined
  }

  /** Closes the connection held, quietly: its events no longer count. */
  function retire() {
    const old = handle
    handle = undefined
    live = false
    generation++
    old?.close()
  }

  function attempt() {
    retire()
    const mine = generation
    const current = () => mine === generation
    let h: SocketHandle
    try {
      h = sockets.connect(
        { ...o.target(), timeoutMs: NETWORK_TIMEOUT_MS },
        {
          onOpen() {
            if (!current()) return
            clearReconnect()
            clearHeartbeat()
            heartbeatTimer = setInterval(() => void send(o.heartbeat.frame), o.heartbeat.everyMs)
            if (o.heartbeat.atOpen) void send(o.heartbeat.frame)
            o.onLink?.(true)
          },
          onMessage(frame) {
            if (current()) o.onFrame(frame)
          },
          onError(message) {
            if (!current()) return
            log.info(o.source, 'socket error', message)
            dropped()
          },
          onClose(code) {
            if (!current()) return
            log.info(o.source, 'socket closed', code)
            dropped()
          },
        },
      )
    } catch (e) {
      // Not started: a running reconnect timer asks again.
      log.warn(o.source, 'connection attempt not started', errorText(e))
      return
    }
    handle = h
    live = true
    if (policy.until === 'accepted') clearReconnect()
    clearHeartbeat()
  }

  function dropped() {
    clearHeartbeat()
    clearReconnect()
    live = false
    o.onLink?.(false)
    if (!stopped) reconnect()
  }

  function reconnect() {
    clearHeartbeat()
    clearReconnect()
    if (count >= policy.limit) {
      o.onGiveUp()
      return
    }
    if (policy.counts === 'drops') count++
    const tick = () => {
      ticks.schedule(tick)
      if (o.reconnectingLog) log.info(o.source, o.reconnectingLog)
      attempt()
      if (policy.counts === 'attempts') count++
    }
    ticks.schedule(tick)
  }

  async function send(text: string): Promise<boolean> {
    const h = handle
    if (!h || stopped) return false
    const mine = generation
    const wasLive = live
    const ok = await h.send(text).catch(() => false)
    if (ok) {
      if (o.clearsCount?.(text)) count = 0
      return true
    }
    // Stopped since, replaced since, or dropped since: that has been dealt with already.
    if (stopped || mine !== generation || (wasLive && !live)) return false
    o.onSendFailed?.()
    if (o.onSendFailure === 'retire') retire()
    reconnect()
    return false
  }

  return {
    connect() {
      stopped = false
      clearReplace()
      attempt()
    },
    replace(delayMs) {
      const old = handle
      handle = undefined
      live = false
      clearHeartbeat()
      old?.close()
      clearReplace()
      replaceTimer = setTimeout(() => {
        replaceTimer = undefined
        attempt()
      }, delayMs)
    },
    send,
    stop() {
      stopped = true
      clearHeartbeat()
      clearReconnect()
      clearReplace()
      retire()
    },
    resetCount() {
      count = 0
    },
    get live() {
      return live
    },
    get count() {
      return count
    },
    get stopped() {
      return stopped
    },
  }
}
