import { QueueStrategy, TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import type { SpeechService } from './types'
import { SPEECH_LANG } from './types'

/**
 * The system's text-to-speech engine; `speak` settles when the engine has finished the text.
 * 'playback' on iOS: the phone sits in a holder, the ring switch may be off and the navigation
 * app in front.
 */
export function createNativeSpeech(tts: Pick<TextToSpeechPlugin, 'speak' | 'stop'>): SpeechService {
  return {
    async speak(text) {
      try {
        await tts.speak({ text, lang: SPEECH_LANG, category: 'playback', queueStrategy: QueueStrategy.Flush })
        return 'spoken'
      } catch (e) {
        // No Chinese voice installed, or the engine refused; the notification still shows.
        log.warn('platform/speech', 'text not spoken', errorText(e))
        return 'failed'
      }
    },
    async stop() {
      try {
        await tts.stop()
      } catch (e) {
        log.warn('platform/speech', 'speech not stopped', errorText(e))
      }
    },
  }
}

export const nativeSpeech = createNativeSpeech(TextToSpeech)
