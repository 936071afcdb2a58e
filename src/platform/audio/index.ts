import type { AudioService } from './types'
import { webAudio } from './web'

export type {
  AudioPlayer,
  AudioRecorder,
  AudioService,
  PlayOutcome,
  RecordedClip,
  RecorderStart,
} from './types'

let impl: AudioService = webAudio

/**
 * Voice recording and playback. Phones use the web view's own MediaRecorder and audio element:
 * getUserMedia there asks the system for the microphone, so no native plugin is needed.
 */
export const audio: AudioService = {
  createRecorder: () => impl.createRecorder(),
  createPlayer: () => impl.createPlayer(),
}

export function useAudioService(service: AudioService): void {
  impl = service
}
