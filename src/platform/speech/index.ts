import { selectService } from '../select'
import type { SpeechService } from './types'
import { webSpeech } from './web'

export type { SpeechOutcome, SpeechService } from './types'

const selected = selectService<SpeechService>({
  web: webSpeech,
  native: async () => (await import('./native')).nativeSpeech,
})
const service = (): Promise<SpeechService> => selected.get()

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

export const useSpeechService = (s: SpeechService): void => selected.use(s)
