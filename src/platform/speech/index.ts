import { isNative } from '../runtime'
import type { SpeechService } from './types'
import { webSpeech } from './web'

export type { SpeechOutcome, SpeechService } from './types'

let impl: SpeechService | undefined

async function service(): Promise<SpeechService> {
  impl ??= isNative() ? (await import('./native')).nativeSpeech : webSpeech()
  return impl
}

/** Reading texts aloud (zh-CN); no call ever rejects. */
export const speech: SpeechService = {
  async speak(text) {
    try {
      return await (await service()).speak(text)
    } catch {
      return 'failed'
    }
  },
  async stop() {
    try {
      await (await service()).stop()
    } catch {
      // nothing is being read that could be stopped
    }
  },
}

export function useSpeechService(s: SpeechService): void {
  impl = s
}
