import type { AudioPlayer, AudioRecorder, AudioService, RecordedClip, RecorderStart } from './types'

/** A recorder that records nothing real and a player that plays nothing; tests read what happened. */
export function fakeAudio() {
  const state = {
    /** What the next `start` answers. */
    startAnswer: 'recording' as RecorderStart,
    starts: 0,
    stops: 0,
    recording: false,
    startedAt: 0,
    played: [] as string[],
    playerStops: 0,
    endedListeners: new Set<() => void>(),
  }
  const recorder = (): AudioRecorder => ({
    async start() {
      state.starts++
      state.recording = state.startAnswer === 'recording'
      state.startedAt = Date.now()
      return state.startAnswer
    },
    async stop(): Promise<RecordedClip | null> {
      state.stops++
      if (!state.recording) return null
      state.recording = false
      const file = new Blob(['voice'], { type: 'audio/webm' })
      return { file, durationMs: Date.now() - state.startedAt }
    },
  })
  const player = (): AudioPlayer => ({
    async play(src) {
      state.played.push(src)
      return 'playing'
    },
    stop: () => void state.playerStops++,
    onEnded(listener) {
      state.endedListeners.add(listener)
      return () => state.endedListeners.delete(listener)
    },
    destroy: () => state.endedListeners.clear(),
  })
  const service: AudioService = { createRecorder: recorder, createPlayer: player }
  return {
    service,
    state,
    /** The clip that plays comes to its end. */
    end: () => {
      for (const l of [...state.endedListeners]) l()
    },
  }
}
