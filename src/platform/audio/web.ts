/*
 * Records and plays voice with the browser's own media interfaces. The recorder opens the
 * microphone on start, gathers chunks while running, and on stop joins them into one file and lets
 * the microphone go. The player keeps one audio element and tells its listeners when a clip ends
 * or fails.
 */
import type { AudioPlayer, AudioRecorder, AudioService, RecordedClip, RecorderStart } from './types'

// The first kind the recorder can write that the backend stores: Chrome writes webm, Safari mp4.
const KINDS = [
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/mp4', ext: 'm4a' },
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
] as const

function recordingKind() {
  if (typeof MediaRecorder === 'undefined') return undefined
  // With no listed kind supported, the empty mime lets the browser choose its own format; the webm
  // extension is then only a default.
  return KINDS.find((k) => MediaRecorder.isTypeSupported(k.mime)) ?? { mime: '', ext: 'webm' }
}

function webRecorder(): AudioRecorder {
  let starting: Promise<RecorderStart> | undefined
  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let chunks: Blob[] = []
  let startedAt = 0
  let ext = 'webm'

  const release = () => {
    // Stopping the tracks is what turns the microphone off; dropping the references alone would
    // not do so at once.
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = undefined
    recorder = undefined
  }

  async function begin(): Promise<RecorderStart> {
    const kind = recordingKind()
    if (!kind || !navigator.mediaDevices?.getUserMedia) return 'unavailable'
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      recorder = new MediaRecorder(stream, kind.mime ? { mimeType: kind.mime } : undefined)
    } catch {
      // The stream may already be open when the MediaRecorder constructor throws, so it has to be
      // released here too.
      release()
      return 'unavailable'
    }
    ext = kind.ext
    chunks = []
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data)
    }
    recorder.start()
    // Taken after the permission prompt and the start, so waiting for the rider's answer does not
    // count towards the duration.
    startedAt = Date.now()
    return 'recording'
  }

  return {
    start() {
      starting = begin()
      return starting
    },
    async stop() {
      // Waiting for the start lets a quick stop still end the recording that is about to begin.
      if (!starting || (await starting) !== 'recording' || !recorder) return null
      starting = undefined
      const r = recorder
      const clip = await new Promise<RecordedClip | null>((resolve) => {
        // The browser delivers the last chunk before the stop event, so chunks is complete here. A
        // recording with no bytes gives null.
        r.onstop = () => {
          const type = r.mimeType || 'audio/webm'
          const blob = new Blob(chunks, { type })
          const file = new File([blob], `voice-${Date.now()}.${ext}`, { type })
          resolve(blob.size > 0 ? { file, durationMs: Date.now() - startedAt } : null)
        }
        r.onerror = () => resolve(null)
        // An inactive recorder sends no further stop event, and waiting for one would leave the
        // promise pending.
        if (r.state === 'inactive') resolve(null)
        else r.stop()
      })
      release()
      return clip
    },
  }
}

function webPlayer(): AudioPlayer {
  const el = new Audio()
  el.autoplay = false
  el.preload = 'auto'
  const listeners = new Set<() => void>()
  const ended = () => {
    // Iterates over a copy, so a listener can remove itself or add another without disturbing the
    // round.
    for (const l of [...listeners]) l()
  }
  el.addEventListener('ended', ended)
  el.addEventListener('error', ended)
  return {
    async play(src) {
      el.src = src
      try {
        await el.play()
        return 'playing'
      } catch {
        ended()
        return 'failed'
      }
    },
    stop() {
      el.pause()
      if (el.src) el.currentTime = 0
    },
    onEnded(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    destroy() {
      // Listeners go before the source is dropped, so tearing the player down does not look like a
      // clip that ended.
      listeners.clear()
      el.removeEventListener('ended', ended)
      el.removeEventListener('error', ended)
      el.pause()
      el.removeAttribute('src')
      // With the source removed, load() makes the element let go of the media it held.
      el.load()
    },
  }
}

/** MediaRecorder and an audio element; on a phone the web view serves both (getUserMedia asks the system). */
export const webAudio: AudioService = {
  createRecorder: webRecorder,
  createPlayer: webPlayer,
}
