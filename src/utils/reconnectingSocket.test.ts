/*
 * Drives one reconnecting socket through drops, hanging attempts, refusals and failed sends, with
 * a fake platform socket and a fake clock. A case builds its socket with setup, plays the server
 * through last(), moves the clock by exact periods, then reads the number of attempts, the count
 * and the sockets' states. Since last() gives the newest attempt, a case that needs an older
 * socket after a reconnect has to keep it in a variable first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSocketService } from '@/platform/socket'
import {
  createReconnectingSocket,
  type ReconnectingSocketOptions,
  type ReconnectPolicy,
} from './reconnectingSocket'

const BEAT = '"HEALTH"'
/** The order channel's rules and the chat socket's, as their users give them. */
const DROPS: ReconnectPolicy = { everyMs: 6000, until: 'accepted', counts: 'drops', limit: 3 }
const ATTEMPTS: ReconnectPolicy = { everyMs: 5000, until: 'open', counts: 'attempts', limit: 3 }

const attempts = () => fakes.sockets.sockets.length
const last = () => fakes.sockets.last()!

function setup(over: Partial<ReconnectingSocketOptions> = {}) {
  const frames: string[] = []
  const onGiveUp = vi.fn()
  let token = 'tok-1'
  const socket = createReconnectingSocket({
    source: 'test',
    target: () => ({ url: 'ws://x/s', protocols: [token] }),
    heartbeat: { frame: BEAT, everyMs: 30000 },
    reconnect: DROPS,
    onSendFailure: 'retire',
    onFrame: (f) => frames.push(f),
    onGiveUp,
    ...over,
  })
  return { socket, frames, onGiveUp, renewToken: (t: string) => (token = t) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('reconnecting socket', () => {
  it('beats every period while open, from a period after opening, and stops beating on a drop', async () => {
    const { socket } = setup()
    socket.connect()
    await vi.advanceTimersByTimeAsync(60000)
    expect(last().sent).toEqual([])
    last().open()
    await vi.advanceTimersByTimeAsync(29999)
    expect(last().sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(last().sent).toEqual([BEAT])
    // Kept before the drop: 6000 ms later the reconnect makes a new socket, and last() would then
    // give that one.
    const s = last()
    s.serverClose()
    await vi.advanceTimersByTimeAsync(60000)
    expect(s.sent).toEqual([BEAT])
  })

  it('reads the target for every attempt', async () => {
    const { socket, renewToken } = setup()
    socket.connect()
    renewToken('tok-2')
    last().serverClose()
    await vi.advanceTimersByTimeAsync(6000)
    expect(fakes.sockets.sockets.map((s) => s.options.protocols)).toEqual([['tok-1'], ['tok-2']])
  })

  it.each([
    ['drops', DROPS, 2, 2],
    ['attempts', ATTEMPTS, 0, 1],
  ])(
    'counting %s: an error and a close of one attempt make the count %i, the next tick %i',
    async (_case, reconnect, afterFailure, afterTick) => {
      const { socket } = setup({ reconnect })
      socket.connect()
      // Both events belong to the current attempt, so each runs dropped(): with DROPS the count
      // goes 0, 1, 2, with ATTEMPTS it stays 0 until the tick. The second drop clears the timer of
      // the first, so a single attempt follows.
      last().error()
      last().serverClose()
      expect(socket.count).toBe(afterFailure)
      await vi.advanceTimersByTimeAsync(reconnect.everyMs)
      expect(attempts()).toBe(2)
      expect(socket.count).toBe(afterTick)
    },
  )

  it('until accepted: an attempt that hangs stops the ticks, and its own time-out counts as drops', async () => {
    const { socket } = setup({ reconnect: DROPS })
    socket.connect()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(6000)
    const hanging = last()
    // The tick at 6000 ms cleared the timer once connect returned, so five more periods bring no
    // third attempt. The count is 1 here; the error and the close below make it 2 and 3.
    await vi.advanceTimersByTimeAsync(30000)
    expect(attempts()).toBe(2)
    hanging.error('timeout')
    hanging.serverClose()
    expect(socket.count).toBe(3)
  })

  it('until open: each tick retires an attempt that hangs and starts the next; the late close counts nothing', async () => {
    const { socket } = setup({ reconnect: ATTEMPTS })
    socket.connect()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(5000)
    const hanging = last()
    // The second tick, at 10000 ms, retires the hanging attempt and raises the count from 1 to 2.
    // Retiring moved the generation on, so the late error below is ignored.
    await vi.advanceTimersByTimeAsync(5000)
    expect(attempts()).toBe(3)
    expect(hanging.state).toBe('closed')
    expect(socket.count).toBe(2)
    hanging.error()
    expect(socket.count).toBe(2)
    await vi.advanceTimersByTimeAsync(4999)
    expect(attempts()).toBe(3)
  })

  it('asks again every period while the platform refuses to start an attempt', async () => {
    const { socket } = setup()
    socket.connect()
    const real = fakes.sockets.service
    let refusals = 2
    useSocketService({
      connect(opts, h) {
        // Throws at 2 and 1, then passes at 0: the ticks at 6000 and 12000 ms are refused, the one
        // at 18000 ms gets through. A refusal leaves attempt() before it clears the reconnect
        // timer, which is why the next tick still comes.
        if (refusals-- > 0) throw new Error('busy')
        return real.connect(opts, h)
      },
    })
    last().serverClose()
    await vi.advanceTimersByTimeAsync(12000)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(6000)
    expect(attempts()).toBe(2)
    await vi.advanceTimersByTimeAsync(60000)
    expect(attempts()).toBe(2)
  })

  it('gives up on the drop that finds the count at the limit, and tries no more', async () => {
    const { socket, onGiveUp } = setup()
    socket.connect()
    // Each round adds one to the count, from 1 to 3. The close after the loop finds 3 and gives
    // up, so there are the first attempt and three reconnects, 4 in all.
    for (let i = 0; i < 3; i++) {
      last().serverClose()
      await vi.advanceTimersByTimeAsync(6000)
    }
    expect(onGiveUp).not.toHaveBeenCalled()
    last().serverClose()
    expect(onGiveUp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(120000)
    expect(attempts()).toBe(4)
  })

  it.each([
    ['clears the count', () => true, 0],
    ['leaves it', undefined, 1],
  ])('a delivered heartbeat %s as the policy says', async (_case, clearsCount, count) => {
    const { socket } = setup(clearsCount ? { clearsCount } : {})
    socket.connect()
    last().serverClose()
    await vi.advanceTimersByTimeAsync(6000)
    // Opening leaves the count at the 1 the drop made; it is the beat 30000 ms later that passes
    // through clearsCount.
    last().open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(last().sent).toEqual([BEAT])
    expect(socket.count).toBe(count)
  })

  it.each([
    ['retire', 'closed'],
    ['keep', 'open'],
  ] as const)(
    'a failed send with %s: the socket is %s, the policy hook runs, a reconnect follows',
    async (onSendFailure, state) => {
      const onSendFailed = vi.fn()
      const { socket } = setup({ onSendFailure, onSendFailed, reconnect: ATTEMPTS })
      socket.connect()
      last().open()
      const s = last()
      s.sendOk = false
      expect(await socket.send('x')).toBe(false)
      expect(s.state).toBe(state)
      expect(onSendFailed).toHaveBeenCalledTimes(1)
      // With 'keep' the failed socket stays open for these 5000 ms, until the tick's attempt()
      // retires it; with 'retire' it was closed before the timer began.
      await vi.advanceTimersByTimeAsync(5000)
      expect(attempts()).toBe(2)
      expect(s.state).toBe('closed')
    },
  )

  it('a retired socket closing counts nothing more after a failed send', async () => {
    const { socket } = setup()
    socket.connect()
    last().open()
    last().sendOk = false
    await socket.send('x')
    // retire() moves the generation on before it closes the handle, so the close is ignored and
    // the count holds the one drop that reconnect() added.
    expect(socket.count).toBe(1)
    expect(socket.live).toBe(false)
  })

  it('stop cancels the heartbeat, a pending reconnect and a replacement; nothing is sent; connect starts again', async () => {
    const { socket } = setup()
    socket.connect()
    last().open()
    // The close inside replace counts as a drop, so two timers are pending when stop runs: the
    // reconnect at 6000 ms and the replacement at 1200 ms.
    socket.replace(1200)
    socket.stop()
    await vi.advanceTimersByTimeAsync(120000)
    expect(attempts()).toBe(1)
    expect(socket.stopped).toBe(true)
    expect(await socket.send('x')).toBe(false)
    socket.connect()
    expect(attempts()).toBe(2)
    expect(socket.stopped).toBe(false)
  })

  it('replace counts the old socket close as a drop and connects once after the delay', async () => {
    const { socket } = setup()
    socket.connect()
    last().open()
    const old = last()
    socket.replace(1200)
    expect(old.state).toBe('closed')
    expect([socket.live, socket.count]).toEqual([false, 1])
    await vi.advanceTimersByTimeAsync(1199)
    expect(attempts()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts()).toBe(2)
    // The drop had also set a reconnect for 6000 ms; the replacement's attempt cleared it once it
    // was taken, otherwise a third socket would show up here.
    await vi.advanceTimersByTimeAsync(20000)
    expect(attempts()).toBe(2)
  })

  it('only frames of the current connection reach the user', () => {
    const { socket, frames } = setup()
    socket.connect()
    const first = last()
    first.open()
    first.receive('a')
    socket.connect()
    first.receive('b')
    last().open()
    last().receive('c')
    expect(frames).toEqual(['a', 'c'])
  })
})
