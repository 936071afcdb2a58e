import type { SpeechOutcome, SpeechService } from './types'
import { SPEECH_LANG } from './types'

/** The parts of the Web Speech API the app uses, so tests can hand in their own. */
export interface SynthLike {
  speak(utterance: SpeechSynthesisUtterance): void
  cancel(): void
}
type UtteranceCtor = new (text: string) => SpeechSynthesisUtterance

function browserSynth(): { synth: SynthLike; Utterance: UtteranceCtor } | null {
  const g = globalThis as { speechSynthesis?: SynthLike; SpeechSynthesisUtterance?: UtteranceCtor }
  return g.speechSynthesis && g.SpeechSynthesisUtterance
    ? { synth: g.speechSynthesis, Utterance: g.SpeechSynthesisUtterance }
    : null
}

/** The Web Speech API where the browser has it; silence ('unavailable') where it does not. */
export function webSpeech(api = browserSynth()): SpeechService {
  let settle: ((o: SpeechOutcome) => void) | undefined
  // Held until it ends: Chrome drops the end event of an utterance nothing references.
  const held = new Set<SpeechSynthesisUtterance>()
  return {
    speak(text) {
      if (!api) return Promise.resolve('unavailable')
      settle?.('failed')
      api.synth.cancel()
      return new Promise<SpeechOutcome>((resolve) => {
        let done = false
        let u: SpeechSynthesisUtterance | undefined
        const finish = (o: SpeechOutcome) => {
          if (done) return
          done = true
          if (settle === finish) settle = undefined
          if (u) held.delete(u)
          resolve(o)
        }
        settle = finish
        try {
          u = new api.Utterance(text)
          held.add(u)
          u.lang = SPEECH_LANG
          u.onend = () => finish('spoken')
          // 'interrupted' and 'canceled' are our own stop; either way this text is over.
          u.onerror = () => finish('failed')
          api.synth.speak(u)
        } catch {
          finish('failed')
        }
      })
    },
    async stop() {
      settle?.('failed')
      api?.synth.cancel()
    },
  }
}
