import { selectService } from '../select'
import type { AudioRecorder, AudioService } from './types'
import { webAudio } from './web'

export type {
  AudioPlayer,
  AudioRecorder,
  AudioService,
  PlayOutcome,
  RecordedClip,
  RecorderStart,
} from './types'

/** A recorder whose plugin loads with its first start, so the chat page does not wait for it. */
function lazyNativeRecorder(): AudioRecorder {
  const loading = import('./native').then((m) => m.nativeRecorder())
  return {
    start: async () => (await loading).start(),
    stop: async () => (await loading).stop(),
  }
}

// Phones record with the system's recorder; the web view's audio element plays on both.
const phoneAudio: AudioService = { createRecorder: lazyNativeRecorder, createPlayer: webAudio.createPlayer }

const selected = selectService<AudioService>({ web: () => webAudio, native: async () => phoneAudio })

// The phone's service needs no plugin until its first recording, so it is there at once.
const current = (): AudioService => selected.peek() ?? phoneAudio

/** Voice recording and playback. */
export const audio: AudioService = {
  createRecorder: () => current().createRecorder(),
  createPlayer: () => current().createPlayer(),
}

export const useAudioService = (service: AudioService): void => selected.use(service)
