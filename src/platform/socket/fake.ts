import type { SocketHandle, SocketHandlers, SocketOptions, SocketService } from './types'

export interface FakeSocket {
  options: SocketOptions
  sent: string[]
  state: 'connecting' | 'open' | 'closing' | 'closed'
  /** The server side: accept, push a frame, fail, close. */
  open(): void
  receive(data: string): void
  error(message?: string): void
  serverClose(code?: number, reason?: string): void
  /** Whether `send` succeeds while open (false simulates a failing send). */
  sendOk: boolean
}

/** Sockets that tests drive by hand; every connect attempt is recorded in `sockets`. */
export function fakeSockets() {
  const sockets: FakeSocket[] = []
  const service: SocketService = {
    connect(options, h: SocketHandlers): SocketHandle {
      const s: FakeSocket = {
        options,
        sent: [],
        state: 'connecting',
        sendOk: true,
        open() {
          s.state = 'open'
          h.onOpen?.()
        },
        receive: (data) => h.onMessage?.(data),
        error: (m = 'error') => h.onError?.(m),
        serverClose(code = 1006, reason = '') {
          if (s.state === 'closed') return
          s.state = 'closed'
          h.onClose?.(code, reason)
        },
      }
      sockets.push(s)
      return {
        async send(text) {
          if (s.state !== 'open' || !s.sendOk) return false
          s.sent.push(text)
          return true
        },
        close(code = 1000, reason = '') {
          s.serverClose(code, reason)
        },
        state: () => s.state,
      }
    },
  }
  return { service, sockets, last: () => sockets[sockets.length - 1] }
}
