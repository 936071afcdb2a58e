/*
 * Drives the order channel over fake sockets and a fake clock, checking its heartbeat, drop
 * counting, reconnecting, replacing and giving up. Each test gets a new channel and a stored
 * token, then plays the server's part through `last()`: opening, closing, failing or sending a
 * frame. Time moves only when a test advances it, so waits are checked one millisecond before and
 * exactly at their end. `attempts()` tells whether a reconnect happened, since it counts sockets
 * made rather than sockets open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSocketService, type SocketService } from '@/platform/socket'
import { StorageKeys } from '@/lib/storageKeys'
import {
  createOrderChannel,
  GIVE_UP_NOTICE,
  GIVE_UP_TEXT,
  MAX_FRAME_CHARS,
  orderChannelReconnecting,
  type OrderChannel,
} from './websocket'

let ch: OrderChannel
const attempts = () => fakes.sockets.sockets.length
/**
 * Looked up afresh at each call: after a reconnect it is the new socket, so a test that still
 * needs the old one keeps it in a constant first.
 */
const last = () => fakes.sockets.last()!

beforeEach(() => {
  // Faked before the channel exists, so every timer it starts is under the test's control.
  vi.useFakeTimers()
  fakes.store()
  fakes.storage.set(StorageKeys.accessToken, 'tok-abc')
  ch = createOrderChannel()
})

afterEach(() => {
  ch.stop()
  vi.useRealTimers()
})

/** Opens the channel with its socket accepted and open, and its first beat delivered. */
async function openChannel() {
  ch.sokcet()
  last().open()
  // Advancing by 0 ms moves no time but lets pending promises settle, so the first beat's send
  // result reaches the channel and clears the drop count.
  await vi.advanceTimersByTimeAsync(0)
}

describe('order channel', () => {
  it('connects to the order channel with the token as the only sub-protocol', () => {
    ch.sokcet()
    expect(last().options.url).toBe('ws://localhost:8787/chat/rider')
    expect(last().options.protocols).toEqual(['tok-abc'])
    // True before the socket has opened: `status` tells that a socket exists, not that it is
    // usable.
    expect(ch.status()).toBe(true)
  })

  it('beats "HEALTH" with its quotes as the socket opens, then every 30000 ms', async () => {
    ch.sokcet()
    expect(last().sent).toEqual([])
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(last().sent).toEqual(['"HEALTH"'])
    // The frame is JSON text: six letters plus two quotes make 8 characters.
    expect(last().sent[0]).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(29999)
    expect(last().sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(last().sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60000)
    // One beat at opening, one at 30000 ms, and two more in the next 60000 ms make 4.
    expect(last().sent).toHaveLength(4)
  })

  it('reconnects 6000 ms after the backend closes the socket; a delivered heartbeat clears the count', async () => {
    await openChannel()
    last().serverClose()
    expect(ch.status()).toBe(false)
    expect(ch.reconnectCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5999)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts()).toBe(2)
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    // The delivered opening beat clears the count; no 30000 ms wait is needed.
    expect(ch.reconnectCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(attempts()).toBe(2)
  })

  it('reports itself reconnecting from a drop until a socket opens again, and not once stopped', async () => {
    await openChannel()
    expect(orderChannelReconnecting.value).toBe(false)
    last().serverClose()
    expect(orderChannelReconnecting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(6000)
    // The second attempt exists by now but is still connecting, and that is not yet a restored
    // link.
    expect(orderChannelReconnecting.value).toBe(true)
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    expect(orderChannelReconnecting.value).toBe(false)
    last().serverClose()
    expect(orderChannelReconnecting.value).toBe(true)
    ch.stop()
    expect(orderChannelReconnecting.value).toBe(false)
  })

  it('short drops of a link that opens and beats each time never take the rider off duty', async () => {
    const onGiveUp = vi.fn()
    ch.sokcet({ onGiveUp })
    last().open()
    // dropped every 20 s for 10 minutes; each reconnect opens 6 s later
    for (let drop = 1; drop <= 30; drop++) {
      // 14000 ms plus the 6000 ms reconnect wait gives the 20 s cycle. No link lives the 30000 ms
      // to a second beat, so the opening beat alone must keep the count at 1; without it the ninth
      // drop would give up.
      await vi.advanceTimersByTimeAsync(14000)
      last().serverClose()
      expect(ch.reconnectCount()).toBe(1)
      await vi.advanceTimersByTimeAsync(6000)
      last().open()
    }
    expect(onGiveUp).not.toHaveBeenCalled()
    expect(fakes.feedback.titles()).toEqual([])
    expect(ch.status()).toBe(true)
  })

  it('asks again every 6000 ms while the platform refuses to start an attempt', async () => {
    await openChannel()
    const real = fakes.sockets.service
    let refusals = 2
    const picky: SocketService = {
      connect(o, h) {
        // Throws on the first two calls and passes the third on to the fake. Throwing attempts
        // make no socket, so `attempts()` stays at 1 through 12000 ms and becomes 2 at 18000 ms.
        if (refusals-- > 0) throw new Error('busy')
        return real.connect(o, h)
      },
    }
    useSocketService(picky)
    last().serverClose()
    await vi.advanceTimersByTimeAsync(12000)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(attempts()).toBe(2)
    await vi.advanceTimersByTimeAsync(30000)
    // Once an attempt is accepted the retry timer stops, even though this socket never opens.
    expect(attempts()).toBe(2)
    // that attempt is still connecting: nothing delivered, the drop still counts
    expect(ch.reconnectCount()).toBe(1)
  })

  it('counts an error followed by a close twice', async () => {
    await openChannel()
    last().error()
    last().serverClose()
    // Both events count, so a single broken link can use up two of the eight drops allowed.
    expect(ch.reconnectCount()).toBe(2)
  })

  it('gives up on the ninth drop without a heartbeat: toast, notification, the give-up hook once, no more attempts', async () => {
    const onGiveUp = vi.fn()
    ch.sokcet({ onGiveUp })
    last().open()
    await vi.advanceTimersByTimeAsync(0)
    // Then every attempt is refused at the handshake: a close, no open, no beat delivered.
    for (let drop = 1; drop <= 8; drop++) {
      // On the first round this closes the open link, on later rounds the attempt just made. Drops
      // 1 to 8 each earn another attempt, the eighth being the limit.
      last().serverClose()
      expect(ch.reconnectCount()).toBe(drop)
      await vi.advanceTimersByTimeAsync(6000)
    }
    expect(fakes.feedback.titles()).toEqual([])
    last().serverClose()
    expect(fakes.feedback.titles()).toEqual([GIVE_UP_TEXT])
    expect(fakes.push.raised).toEqual([{ ...GIVE_UP_NOTICE }])
    expect(GIVE_UP_NOTICE).toEqual({ title: 'ws连接失败', content: 'ws连接失败，请重新上线！' })
    expect(onGiveUp).toHaveBeenCalledTimes(1)
    // Giving up resets the count, so the old drops do not weigh on the next start.
    expect(ch.reconnectCount()).toBe(0)
    const made = attempts()
    await vi.advanceTimersByTimeAsync(120000)
    expect(attempts()).toBe(made)
    expect(ch.status()).toBe(false)
    // The next going on duty starts afresh with eight reconnects available.
    await openChannel()
    last().serverClose()
    expect(ch.reconnectCount()).toBe(1)
  })

  it('gives up after fewer attempts when each failed attempt reports an error and a close', async () => {
    await openChannel()
    last().error()
    last().serverClose()
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(6000)
      last().error()
      last().serverClose()
    }
    // Two counts from the first link plus three failed attempts at two each make 8, still within
    // the limit.
    expect(ch.reconnectCount()).toBe(8)
    await vi.advanceTimersByTimeAsync(6000)
    // The error alone is the ninth count, so the channel gives up without waiting for the close.
    last().error()
    expect(fakes.feedback.titles()).toEqual([GIVE_UP_TEXT])
  })

  it('stop while a reconnect is pending cancels it', async () => {
    await openChannel()
    last().serverClose()
    ch.stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(attempts()).toBe(1)
    expect(ch.status()).toBe(false)
  })

  it('stop closes an open socket and ignores its drop', async () => {
    await openChannel()
    const s = last()
    ch.stop()
    expect(s.state).toBe('closed')
    expect(ch.reconnectCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(attempts()).toBe(1)
    // Only the opening beat was sent: stopping also ended the 30000 ms heartbeat.
    expect(s.sent).toEqual(['"HEALTH"'])
  })

  it('replaces an open socket 1200 ms after closing it, at the cost of one count', async () => {
    await openChannel()
    const old = last()
    ch.sokcet()
    expect(old.state).toBe('closed')
    // The fake socket closes at once, and that close is counted like any other drop.
    expect(ch.reconnectCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1199)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts()).toBe(2)
    // The replacement cancelled the reconnect that the old socket's close had started.
    await vi.advanceTimersByTimeAsync(10000)
    // 10000 ms outlasts the 6000 ms reconnect wait, so a leftover timer would show up as a third
    // attempt.
    expect(attempts()).toBe(2)
  })

  it('stop during the 1200 ms replace wait cancels the replacement', async () => {
    await openChannel()
    ch.sokcet()
    ch.stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(attempts()).toBe(1)
  })

  it('an open request during the replace wait connects once, not twice', async () => {
    await openChannel()
    ch.sokcet()
    ch.sokcet()
    await vi.advanceTimersByTimeAsync(1200)
    // The first socket plus one replacement: the second request must not add a connection to the
    // one already scheduled.
    expect(attempts()).toBe(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(attempts()).toBe(2)
    expect(fakes.sockets.sockets.filter((s) => s.state !== 'closed')).toHaveLength(1)
  })

  it('ignores a late close of a replaced socket', async () => {
    // A platform whose close event arrives only later.
    const real = fakes.sockets.service
    const late: (() => void)[] = []
    useSocketService({
      connect(o, h) {
        const handle = real.connect(o, h)
        // Holds back the close: the channel's call only queues it, and the socket closes when the
        // test runs the queued function.
        return { ...handle, close: () => void late.push(() => handle.close()) }
      },
    })
    await openChannel()
    ch.sokcet()
    await vi.advanceTimersByTimeAsync(1200)
    last().open()
    // Closes the old socket while its replacement is open. Were this event taken for the current
    // link, the channel would count a drop and reconnect over a working socket.
    late.shift()!()
    expect(ch.status()).toBe(true)
    expect(ch.reconnectCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(30000)
    // The opening beat and the one at 30000 ms, both on the new socket: the late close did not
    // stop its heartbeat.
    expect(last().sent).toEqual(['"HEALTH"', '"HEALTH"'])
    expect(attempts()).toBe(2)
  })

  it('a failed heartbeat send closes the socket, counts once and reconnects', async () => {
    await openChannel()
    const s = last()
    s.sendOk = false
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.state).toBe('closed')
    // The failed send and the close it causes count as one drop, not two.
    expect(ch.reconnectCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(attempts()).toBe(2)
  })

  // Each row gives a name, the frame and the toasts expected. The huge frame does carry code 500,
  // but its padding alone equals `MAX_FRAME_CHARS`, so the JSON around it pushes it over the limit
  // and it is not parsed.
  it.each([
    ['the acknowledgement', 'SUCESS', []],
    ['a code 500 frame', JSON.stringify({ code: 500, msg: 'x' }), ['ws连接出错']],
    ['an order frame', JSON.stringify({ order: { orderNum: 'P1' } }), []],
    ['a frame that is not JSON', '{oops', []],
    ['JSON of another shape', '[500]', []],
    ['null', 'null', []],
    ['a huge frame', JSON.stringify({ code: 500, pad: 'x'.repeat(MAX_FRAME_CHARS) }), []],
  ])('on %s shows %j and keeps the socket', async (_case, frame, toasts) => {
    await openChannel()
    expect(() => last().receive(frame)).not.toThrow()
    expect(fakes.feedback.titles()).toEqual(toasts)
    expect(ch.status()).toBe(true)
  })
})
