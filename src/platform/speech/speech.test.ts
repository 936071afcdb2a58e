/*
 * Tests both speech engines against hand-made substitutes: a queue of utterances whose events the
 * test fires for the browser, and plain speak and stop functions for the native plugin. The cases
 * pin the language, the outcome of each text and that failures become results instead of
 * rejections.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeSpeech } from './native'
import { webSpeech, type SynthLike } from './web'

class FakeUtterance {
  lang = ''
  onend: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly text: string) {}
}

function fakeSynth() {
  const queued: FakeUtterance[] = []
  const synth: SynthLike = {
    speak: (u) => void queued.push(u as unknown as FakeUtterance),
    // the browser reports a cancelled utterance as an error
    cancel: vi.fn(() => queued.splice(0).forEach((u) => u.onerror?.())),
  }
  const Utterance = FakeUtterance as unknown as new (text: string) => SpeechSynthesisUtterance
  return { api: { synth, Utterance }, queued }
}

describe('web speech', () => {
  it('reads in zh-CN and settles when the browser says the text ended', async () => {
    const f = fakeSynth()
    const s = webSpeech(f.api)
    const said = s.speak('王女士发来消息')
    expect(f.queued.map((u) => [u.text, u.lang])).toEqual([['王女士发来消息', 'zh-CN']])
    f.queued[0]!.onend?.()
    expect(await said).toBe('spoken')
  })

  it('a new text or stop() ends the one being read', async () => {
    const f = fakeSynth()
    const s = webSpeech(f.api)
    const first = s.speak('一')
    // Settles the first text as failed before cancelling; the error that cancel then raises for it
    // finds the promise already settled and changes nothing.
    const second = s.speak('二')
    expect(await first).toBe('failed')
    void s.stop()
    expect(await second).toBe('failed')
  })

  it('a browser without the Web Speech API stays silent', async () => {
    // Null has to be passed explicitly, because undefined would select the default parameter and
    // look up the real browser API.
    expect(await webSpeech(null).speak('一')).toBe('unavailable')
  })
})

describe('native speech', () => {
  it('asks the engine for zh-CN through the playback session and maps a refusal to failed', async () => {
    const asked: unknown[] = []
    const s = createNativeSpeech({
      speak: async (o) => void asked.push(o),
      stop: () => Promise.reject(new Error('not speaking')),
    })
    expect(await s.speak('新派单')).toBe('spoken')
    // 0 is the value of QueueStrategy.Flush, with which a new text replaces the one being read.
    expect(asked).toEqual([{ text: '新派单', lang: 'zh-CN', category: 'playback', queueStrategy: 0 }])
    // The plugin's stop rejects here, yet the service logs the error and resolves.
    await expect(s.stop()).resolves.toBeUndefined()
    const refusing = createNativeSpeech({
      speak: () => Promise.reject(new Error('Language not supported')),
      stop: async () => {},
    })
    expect(await refusing.speak('新派单')).toBe('failed')
  })
})
