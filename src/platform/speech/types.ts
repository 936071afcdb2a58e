/** Texts read aloud to a rider who cannot look at the phone. */

export type SpeechOutcome = 'spoken' | 'unavailable' | 'failed'

export interface SpeechService {
  /**
   * Reads one text aloud in Mandarin (zh-CN) and settles when it has been read, or when it could
   * not be; a new text replaces one still being read. Never rejects.
   */
  speak(text: string): Promise<SpeechOutcome>
  /** Stops whatever is being read; the pending `speak` settles. */
  stop(): Promise<void>
}

export const SPEECH_LANG = 'zh-CN'
