/*
 * Exercises the speech queue against a fake speech service and a clock moved by hand. Requests go
 * in through say(), the queue picks and starts a text, and the tests end each reading themselves,
 * then compare the texts spoken and their order. Two times run separately: the clock variable
 * decides staleness, while vitest's fake timers drive the speaking limit. The shared service,
 * switch and clock are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeSpeech } from '@/platform/speech/fake'
import { createSpeechQueue, MAX_WAITING, speakLimitMs, STALE_MS, type SpeechKind } from './speechQueue'

let tts: ReturnType<typeof fakeSpeech>
let enabled: boolean
/** The queue's own clock, moved by hand so waiting does not also run the speaking limit. */
let clock: number

/**
 * The switch and clock are passed as closures, so a test can change either variable after the
 * queue exists and the next check sees the new value.
 */
function queue() {
  return createSpeechQueue({ service: tts.service, enabled: () => enabled, now: () => clock })
}
const req = (kind: SpeechKind, key: string, text: unknown = `${kind}:${key}`, wanted?: () => boolean) => ({
  kind,
  key,
  text: () => text,
  wanted,
})
/**
 * Advancing by zero lets pending promise callbacks run without using up any of the speaking limit.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/** Finishes each text in turn until nothing is being read. */
async function speakAll() {
  await flush()
  while (tts.speaking) {
    tts.finish()
    // The queue picks its next text only in the continuation after the reading ends, so without
    // this flush the loop would stop too early.
    await flush()
  }
  return tts.spoken
}

beforeEach(() => {
  vi.useFakeTimers()
  tts = fakeSpeech()
  enabled = true
  clock = 0
})
afterEach(() => vi.useRealTimers())

describe('speech queue', () => {
  // Chat a is already being read when the others arrive. Of those waiting, D2 has the higher
  // sequence number and beats D1; n and b then follow in arrival order.
  it('reads one text at a time: the newest dispatched order first, then the rest as they came', async () => {
    const q = queue()
    q.say(req('chat', 'a'))
    await flush()
    q.say(req('notice', 'n'))
    q.say(req('dispatch', 'D1'))
    q.say(req('chat', 'b'))
    q.say(req('dispatch', 'D2'))
    expect(await speakAll()).toEqual(['chat:a', 'dispatch:D2', 'dispatch:D1', 'notice:n', 'chat:b'])
    expect(tts.maxAtOnce).toBe(1)
  })

  it('says one thing once: a repeat replaces the waiting one, and one being read is not said again', async () => {
    const q = queue()
    q.say(req('chat', 'u7', '王女士发来消息'))
    await flush()
    q.say(req('chat', 'u7', '王女士发来消息'))
    q.say(req('dispatch', 'D1', 'old D1'))
    q.say(req('chat', 'u8', '李先生发来消息'))
    q.say(req('dispatch', 'D1', 'new D1'))
    // the same key of another kind is another thing
    q.say(req('notice', 'u8', 'notice u8'))
    expect(await speakAll()).toEqual(['王女士发来消息', 'new D1', '李先生发来消息', 'notice u8'])
  })

  it.each([
    ['empty', ''],
    ['blank', '  \n'],
    ['a number', 42],
    ['null (a dispatched order that left the queue)', null],
    ['an object', { text: 'x' }],
  ])('skips a text that is %s and goes on', async (_, text) => {
    const q = queue()
    // This text is rejected inside its own say() call, before anything is awaited, so the next
    // request starts a fresh run.
    q.say(req('chat', 'x', text))
    q.say(req('chat', 'y', '下一条'))
    expect(await speakAll()).toEqual(['下一条'])
  })

  it('drops what went stale while it waited and what the rider now has on screen', async () => {
    const q = queue()
    let onChatPage = false
    q.say(req('notice', 'long', '很长的通知'))
    await flush()
    q.say(req('chat', 'old', 'old chat'))
    clock += 1000
    q.say(req('chat', 'seen', 'seen chat', () => !onChatPage))
    q.say(req('chat', 'fresh', 'fresh chat'))
    q.say(req('dispatch', 'D1', 'D1 still running'))
    // The clock is now 31000. The old chat has waited 31000 ms and is dropped; fresh has waited
    // exactly 30000, which is not over the limit, so it is still read. Dispatched orders are
    // exempt from the age check.
    clock += STALE_MS
    onChatPage = true
    expect(await speakAll()).toEqual(['很长的通知', 'D1 still running', 'fresh chat'])
  })

  it('an engine that never reports the end is stopped after its limit and the next text goes', async () => {
    const q = queue()
    q.say(req('notice', 'a', '一'))
    q.say(req('notice', 'b', '二'))
    await flush()
    expect(tts.spoken).toEqual(['一'])
    // One character gives 4000 + 400 = 4400 ms, so nothing changes at 4399 and the next text
    // starts at 4400.
    await vi.advanceTimersByTimeAsync(speakLimitMs('一') - 1)
    expect(tts.spoken).toEqual(['一'])
    await vi.advanceTimersByTimeAsync(1)
    expect(tts.spoken).toEqual(['一', '二'])
    expect(tts.maxAtOnce).toBe(1)
  })

  it('a burst keeps the newest few, dispatched orders before chat lines', async () => {
    const q = queue()
    q.say(req('notice', 'first'))
    await flush()
    q.say(req('dispatch', 'D1'))
    // D1 plus seven chats, c0 to c6, is three over the limit of five. The oldest entry that is not
    // a dispatched order goes each time, so c0, c1 and c2 are lost.
    for (let i = 0; i < MAX_WAITING + 2; i++) q.say(req('chat', `c${i}`))
    expect(q.waitingCount()).toBe(MAX_WAITING)
    const spoken = await speakAll()
    expect(spoken.slice(0, 2)).toEqual(['notice:first', 'dispatch:D1'])
    expect(spoken.slice(2)).toEqual(['chat:c3', 'chat:c4', 'chat:c5', 'chat:c6'])
  })

  it('switched off: nothing is queued, and what waits is not said', async () => {
    const q = queue()
    q.say(req('chat', 'a'))
    q.say(req('chat', 'b'))
    await flush()
    // The switch is not consulted during a reading, so a finishes; b is skipped when its turn
    // comes and c is refused on arrival.
    enabled = false
    q.say(req('chat', 'c'))
    expect(await speakAll()).toEqual(['chat:a'])
  })

  it('clear stops the text being read and forgets the rest; later texts are read again', async () => {
    const q = queue()
    q.say(req('chat', 'a'))
    q.say(req('chat', 'b'))
    await flush()
    q.clear()
    await flush()
    expect(tts.speaking).toBe(false)
    q.say(req('chat', 'c'))
    expect(await speakAll()).toEqual(['chat:a', 'chat:c'])
  })
})
