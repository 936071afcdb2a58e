/*
 * Exercises the connect time-out of the browser socket service with a stubbed WebSocket and fake
 * timers. The stub stays connecting until the service closes it; the test then fires the browser's
 * late events by hand and expects no further callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSockets } from './web'

/** A browser socket that never connects; the test plays its late events. */
class StuckSocket {
  /**
   * The stub replaces the global, so the service's readyState comparisons read these constants
   * from it.
   */
  static CONNECTING = 0
  static OPEN = 1
  static last: StuckSocket | undefined
  readyState = 0
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(
    public url: string,
    public protocols?: string[],
  ) {
    StuckSocket.last = this
  }
  send() {}
  /**
   * Fires no onclose, so the close the test sees first must come from the time-out branch itself.
   */
  close() {
    this.readyState = 3
  }
}

describe('web sockets', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('a connect time-out is one error and one close, whatever the browser reports after it', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('WebSocket', StuckSocket)
    const events: string[] = []
    webSockets.connect(
      { url: 'ws://x/chat/rider', protocols: ['tok'], timeoutMs: 60000 },
      { onError: (m) => events.push('error ' + m), onClose: (c) => events.push('close ' + c) },
    )
    expect(StuckSocket.last?.protocols).toEqual(['tok'])
    await vi.advanceTimersByTimeAsync(60000)
    StuckSocket.last?.onerror?.()
    StuckSocket.last?.onclose?.({ code: 1006, reason: '' })
    expect(events).toEqual(['error timeout', 'close 1006'])
    vi.useRealTimers()
  })
})
