/*
 * Wraps the browser WebSocket in a handle and turns its events into the caller's callbacks. A
 * constructor failure, a connect time-out and a browser close all go through one guarded report,
 * so onClose runs at most once per connection.
 */
import type { SocketService } from './types'
import { errorText } from '@/lib/errorText'

const STATES = ['connecting', 'open', 'closing', 'closed'] as const

export const webSockets: SocketService = {
  connect(options, h) {
    let ws: WebSocket | undefined
    let closedReported = false
    const reportClose = (code: number, reason: string) => {
      if (closedReported) return
      closedReported = true
      h.onClose?.(code, reason)
    }
    try {
      ws = new WebSocket(options.url, options.protocols)
    } catch (e) {
      // Deferred so that connect has returned its handle before the callbacks run; a caller may
      // compare that handle inside onClose.
      queueMicrotask(() => {
        h.onError?.(errorText(e))
        reportClose(1006, 'failed')
      })
    }
    const timer = setTimeout(() => {
      if (ws?.readyState === WebSocket.CONNECTING) {
        h.onError?.('timeout')
        ws.close()
        // Reported at once instead of waiting for the browser's close event, which reportClose
        // then ignores.
        reportClose(1006, 'timeout')
      }
    }, options.timeoutMs)
    if (ws) {
      ws.onopen = () => {
        clearTimeout(timer)
        h.onOpen?.()
      }
      ws.onmessage = (e) => {
        if (typeof e.data === 'string') h.onMessage?.(e.data)
      }
      // After a reported close (e.g. the connect time-out) the browser's late error is not another failure.
      ws.onerror = () => {
        if (!closedReported) h.onError?.('error')
      }
      ws.onclose = (e) => {
        clearTimeout(timer)
        reportClose(e.code, e.reason)
      }
    }
    return {
      async send(text) {
        if (!ws || ws.readyState !== WebSocket.OPEN) return false
        try {
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close(code = 1000, reason = '') {
        clearTimeout(timer)
        // The browser throws on codes other than 1000 and 3000-4999, or on an overlong reason; the
        // plain close still ends the connection.
        try {
          ws?.close(code, reason)
        } catch {
          ws?.close()
        }
      },
      state: () => (ws ? (STATES[ws.readyState] ?? 'closed') : 'closed'),
    }
  },
}
