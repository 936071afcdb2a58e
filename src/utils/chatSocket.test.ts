/*
 * Drives the chat socket over fake connections and a fake clock: its address, heartbeat, reconnect
 * limit, leaving, failed sends and frame filtering. A case calls setup to start a chat, plays the
 * server's part on the newest fake connection, then moves time and counts connections. The token
 * must be stored before the chat starts, because it goes out with the connection, and the timers
 * must be fake by then because the heartbeat, the reconnect wait and the overlay all run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $wsUrl } from '@/config/settings'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'
import { createChatSocket, GIVE_UP_TEXT, type ChatSocketOptions } from './chatSocket'

type Delivered = Parameters<ChatSocketOptions['onFrame']>[0]

/**
 * Starts the chat before returning, so the first connection already exists and socketCount() is 1.
 * Whatever passes the chat socket's own filter lands in `frames`.
 */
function setup(customerId = 'c7') {
  const frames: Delivered[] = []
  const chat = createChatSocket({ customerId, onFrame: (f) => frames.push(f) })
  chat.start()
  return { chat, frames }
}

const socketCount = () => fakes.sockets.sockets.length
/**
 * Looked up afresh on each call: after a reconnect it means the new connection, so a case that
 * still needs an earlier one has to keep it.
 */
const last = () => fakes.sockets.last()!

/** Every connection attempt so far fails at once, as the platform reports it: error, then close. */
function failLast() {
  last().error()
  last().serverClose()
}

describe('chat socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    storage.set(StorageKeys.accessToken, 'tok-1')
  })
  afterEach(() => vi.useRealTimers())

  it('connects to the chat address of the customer, with the stored token as the only sub-protocol', () => {
    // The id holds a space and an & on purpose: unencoded, `&x` would start a second query field
    // instead of staying part of toUserId.
    setup('u 1&x')
    expect(last().options.url).toBe($wsUrl + '/chat?toUserId=u%201%26x')
    expect(last().options.protocols).toEqual(['tok-1'])
  })

  it('sends the heartbeat every 30000 ms while open', async () => {
    setup()
    last().open()
    await vi.advanceTimersByTimeAsync(29999)
    expect(last().sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(last().sent).toEqual(['"HEALTH"'])
    // The quotes belong to the frame: six letters and two quote characters make 8.
    expect(last().sent[0]).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(30000)
    expect(last().sent).toEqual(['"HEALTH"', '"HEALTH"'])
  })

  it('reconnects every 5000 ms, six times per visit, then gives up with a toast', async () => {
    const { chat } = setup()
    last().open()
    last().serverClose()
    // Attempt 1 sees one connection at 4999 ms and two at 5000; attempt 6 ends with seven, the
    // first plus six retries. Failing each one keeps the ticks going, and the sixth failure finds
    // the limit used up.
    for (let attempt = 1; attempt <= 6; attempt++) {
      await vi.advanceTimersByTimeAsync(4999)
      expect(socketCount()).toBe(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(socketCount()).toBe(attempt + 1)
      expect(chat.reconnectCount).toBe(attempt)
      failLast()
    }
    expect(fakes.feedback.titles()).toContain(GIVE_UP_TEXT)
    // Room for twelve more ticks of 5000 ms, yet the count stays at seven.
    await vi.advanceTimersByTimeAsync(60000)
    expect(socketCount()).toBe(7)
  })

  it('a reconnect reads the token again and stops trying once a connection opens', async () => {
    setup()
    failLast()
    // Changed between the failure and the attempt, so 'tok-2' can only appear if the target is
    // worked out anew for each connection.
    storage.set(StorageKeys.accessToken, 'tok-2')
    await vi.advanceTimersByTimeAsync(5000)
    expect(last().options.protocols).toEqual(['tok-2'])
    last().open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(socketCount()).toBe(2)
  })

  // Ticks run until a connection opens, not until an attempt fails, so the one at 10000 ms
  // replaces the silent attempt made at 5000 ms.
  it('an attempt that neither opens nor fails is closed when the next one starts', async () => {
    setup()
    failLast()
    await vi.advanceTimersByTimeAsync(5000)
    const hanging = last()
    await vi.advanceTimersByTimeAsync(5000)
    expect(socketCount()).toBe(3)
    expect(hanging.state).toBe('closed')
    // its late close counted nothing and started nothing
    await vi.advanceTimersByTimeAsync(1)
    expect(socketCount()).toBe(3)
  })

  // The two rows leave different timers running, the heartbeat in one and the reconnect wait in
  // the other; stop has to cancel both.
  it.each([
    ['while open', () => last().open()],
    ['while reconnecting', () => failLast()],
  ])('nothing reconnects or beats after leaving %s', async (_case, before) => {
    const { chat } = setup()
    before()
    chat.stop()
    expect(last().state).toBe('closed')
    await vi.advanceTimersByTimeAsync(120000)
    expect(socketCount()).toBe(1)
    expect(last().sent).toEqual([])
    expect(await chat.send({ msgContent: 'x' })).toBe(false)
  })

  it('a failed send shows the busy overlay for 1000 ms and reconnects', async () => {
    const { chat } = setup()
    last().open()
    last().sendOk = false
    expect(await chat.send({ msgContent: 'hi', msgType: 0, toUserId: 'c7' })).toBe(false)
    expect(fakes.feedback.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.feedback.loading).toBe(false)
    // With the 1000 ms above this makes 5000: the reconnect wait runs from the failed send, not
    // from the end of the overlay.
    await vi.advanceTimersByTimeAsync(4000)
    expect(socketCount()).toBe(2)
  })

  it.each([
    ['the acknowledgement', 'SUCESS'],
    ['text that is not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    [
      'a record without messageId',
      '{"fromUserId":"c7","toUserId":"r1","msgType":0,"msgContent":"a","status":0}',
    ],
    [
      'a record with an unknown type',
      '{"messageId":1,"fromUserId":"c7","toUserId":"r1","msgType":9,"msgContent":"a","status":0}',
    ],
    [
      'content that is not text',
      '{"messageId":1,"fromUserId":"c7","toUserId":"r1","msgType":0,"msgContent":{},"status":0}',
    ],
    ['an error without msg', '{"code":500}'],
  ])('%s reaches nobody', (_case, frame) => {
    const { frames } = setup()
    last().open()
    last().receive(frame)
    expect(frames).toEqual([])
  })

  it('passes error frames and chat records on, narrowed', () => {
    const { frames } = setup()
    last().open()
    last().receive('{"code":500,"msg":"对话已关闭"}')
    // msgType arrives as the text "1" and createBy is absent; the record handed on has the number
    // 1 and an empty createBy.
    last().receive(
      '{"messageId":3,"fromUserId":"c7","toUserId":"r1","msgType":"1","msgContent":"/v.mp3","time":"12","status":0}',
    )
    // The same messageId again, now with status 1 and no time, comes out as a 'status' frame
    // instead of a second message.
    last().receive(
      '{"messageId":3,"fromUserId":"c7","toUserId":"r1","msgType":1,"msgContent":"/v.mp3","status":1}',
    )
    expect(frames.map((f) => f.kind)).toEqual(['error', 'message', 'status'])
    expect(frames[1]).toMatchObject({ record: { msgType: 1, time: '12', createBy: '' } })
  })
})
