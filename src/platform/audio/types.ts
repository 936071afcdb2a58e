/** A finished recording: the file the upload takes, and how long it ran. */
export interface RecordedClip {
  file: Blob | string
  durationMs: number
}

export type RecorderStart = 'recording' | 'unavailable'

export interface AudioRecorder {
  /** Starts recording from the microphone; 'unavailable' when there is no microphone or no recorder. */
  start(): Promise<RecorderStart>
  /** Stops; the recorded clip, or null when nothing was recorded. Safe to call before `start` settles. */
  stop(): Promise<RecordedClip | null>
}

export type PlayOutcome = 'playing' | 'failed'

/** One player for many clips: a new `play` replaces whatever plays. */
export interface AudioPlayer {
  play(src: string): Promise<PlayOutcome>
  stop(): void
  /** The clip played to its end or could not be played; returns a function that removes the listener. */
  onEnded(listener: () => void): () => void
  destroy(): void
}

export interface AudioService {
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
}
