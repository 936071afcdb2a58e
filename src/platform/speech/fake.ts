import type { SpeechOutcome, SpeechService } from './types'

/** Reads nothing aloud: records each text and settles it when the test says so. */
export function fakeSpeech() {
  const spoken: string[] = []
  let current: ((o: SpeechOutcome) => void) | undefined
  let speaking = 0
  let maxAtOnce = 0
  const service: SpeechService = {
    speak(text) {
      spoken.push(text)
      speaking++
      maxAtOnce = Math.max(maxAtOnce, speaking)
      return new Promise((resolve) => {
        current = (o) => {
          current = undefined
          speaking--
          resolve(o)
        }
      })
    },
    async stop() {
      current?.('failed')
    },
  }
  return {
    service,
    /** Every text handed to the engine, in order. */
    spoken,
    /** The text being read now finishes. */
    finish(outcome: SpeechOutcome = 'spoken') {
      current?.(outcome)
    },
    get speaking() {
      return speaking > 0
    },
    /** The most texts that were being read at the same time. */
    get maxAtOnce() {
      return maxAtOnce
    },
  }
}
