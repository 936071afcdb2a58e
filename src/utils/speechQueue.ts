import { speech, type SpeechService } from '@/platform/speech'
import { log } from '@/lib/log'
import { errorText } from '@/lib/errorText'

const SOURCE = 'utils/speechQueue'

export type SpeechKind = 'dispatch' | 'chat' | 'notice'

export interface SpeechRequest {
  kind: SpeechKind
  /** Requests of one kind with the same key stand for one thing: the newer replaces the waiting one. */
  key: string
  /** Built when its turn comes, so the seconds said are the seconds left then; anything but a non-empty text is skipped. */
  text: () => unknown
  /** Asked again just before speaking; false drops the request (the rider opened the page that shows it). */
  wanted?: () => boolean
}

interface Entry extends SpeechRequest {
  seq: number
  at: number
}

/** A chat message or notice that waited this long is old news. */
export const STALE_MS = 30000
/** A burst beyond this drops its oldest waiting entries. */
export const MAX_WAITING = 5
/** A text is given up on after this, so an engine that never reports the end cannot stall the queue. */
export const speakLimitMs = (text: string): number => Math.min(30000, 4000 + text.length * 400)

export interface SpeechQueueOptions {
  service?: SpeechService
  /** The rider's switch, asked when a request arrives and again before it is spoken. */
  enabled: () => boolean
  now?: () => number
}

/**
 * One text at a time. The newest dispatched order goes first (it has the least said about it and
 * its 60 s run), then chat messages and notices in the order they came.
 */
export function createSpeechQueue(options: SpeechQueueOptions) {
  const service = options.service ?? speech
  const now = options.now ?? Date.now
  let waiting: Entry[] = []
  let current: Entry | undefined
  let seq = 0
  /** Bumped by clear(): a text still being read when the queue was cleared does not carry on. */
  let generation = 0
  let running = false

  function next(): Entry | undefined {
    const dispatches = waiting.filter((e) => e.kind === 'dispatch')
    const pick = dispatches.length
      ? dispatches.reduce((a, b) => (b.seq > a.seq ? b : a))
      : waiting.reduce<Entry | undefined>((a, b) => (!a || b.seq < a.seq ? b : a), undefined)
    if (pick) waiting = waiting.filter((e) => e !== pick)
    return pick
  }

  function textOf(e: Entry): string | null {
    if (e.kind !== 'dispatch' && now() - e.at > STALE_MS) return null
    if (e.wanted && !e.wanted()) return null
    let t: unknown
    try {
      t = e.text()
    } catch (err) {
      log.warn(SOURCE, 'speech text not built', errorText(err))
      return null
    }
    return typeof t === 'string' && t.trim() !== '' ? t.trim() : null
  }

  async function speakWithin(text: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), speakLimitMs(text))),
    )
    const outcome = await Promise.race([service.speak(text), limit])
    clearTimeout(timer)
    if (outcome === 'late') {
      log.warn(SOURCE, 'speech did not end in time; stopped')
      await service.stop()
    }
  }

  async function run(): Promise<void> {
    if (running) return
    running = true
    const gen = generation
    try {
      for (let e = next(); e && gen === generation; e = next()) {
        if (!options.enabled()) continue
        const text = textOf(e)
        if (text === null) continue
        current = e
        await speakWithin(text)
        current = undefined
      }
    } finally {
      current = undefined
      running = false
      // A clear() while a text was read leaves the loop; what was queued after it still goes.
      if (waiting.length) void run()
    }
  }

  function say(request: SpeechRequest): void {
    if (!options.enabled()) return
    const same = (e: SpeechRequest) => e.kind === request.kind && e.key === request.key
    // Being read right now: saying it again straight after adds nothing.
    if (current && same(current)) return
    waiting = waiting.filter((e) => !same(e))
    waiting.push({ ...request, seq: ++seq, at: now() })
    while (waiting.length > MAX_WAITING) {
      // A dispatched order still running is worth more than an old chat line.
      const drop = waiting.find((e) => e.kind !== 'dispatch') ?? waiting[0]
      waiting = waiting.filter((e) => e !== drop)
    }
    void run()
  }

  /** Nothing more is said: the waiting texts go and the one being read stops. */
  function clear(): void {
    waiting = []
    generation++
    if (current) void service.stop()
  }

  return { say, clear, waitingCount: () => waiting.length }
}

export type SpeechQueue = ReturnType<typeof createSpeechQueue>
