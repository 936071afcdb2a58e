/*
 * Records voice through the phone's plugin and turns its base64 answer into a file. A start keeps
 * its promise in starting; stop takes that promise, waits for it and asks the plugin for data only
 * if recording really began. Plugin failures become 'unavailable' or null, so callers need not
 * catch them.
 */
import { VoiceRecorder } from 'capacitor-voice-recorder'
import type { AudioRecorder, RecordedClip, RecorderStart } from './types'

/** The parts of the voice-recorder plugin the recorder uses. */
export interface RecorderPluginLike {
  hasAudioRecordingPermission(): Promise<{ value: boolean }>
  requestAudioRecordingPermission(): Promise<{ value: boolean }>
  startRecording(): Promise<{ value: boolean }>
  stopRecording(): Promise<{ value: { recordDataBase64?: string; msDuration: number; mimeType: string } }>
}

const EXTENSIONS: Record<string, string> = { 'audio/aac': 'aac', 'audio/mp4': 'm4a', 'audio/webm': 'webm' }

function clipOf(base64: string, mimeType: string, durationMs: number): RecordedClip | null {
  const binary = atob(base64)
  if (!binary.length) return null
  const bytes = new Uint8Array(binary.length)
  // atob gives one character per byte, so each character code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  const type = mimeType || 'audio/aac'
  // Parameters are cut off before the lookup: "audio/webm;codecs=opus" becomes "audio/webm" and
  // gives webm. An unknown type gets aac.
  const ext = EXTENSIONS[type.split(';')[0] ?? ''] ?? 'aac'
  const file = new File([bytes], `voice-${Date.now()}.${ext}`, { type })
  return { file, durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0 }
}

/** The phone's own recorder (AAC), so the microphone is asked for once by the system, not per page load. */
export function createNativeRecorder(plugin: RecorderPluginLike): AudioRecorder {
  let starting: Promise<RecorderStart> | undefined

  async function begin(): Promise<RecorderStart> {
    try {
      // The system is asked only when the permission is not already held.
      const allowed =
        (await plugin.hasAudioRecordingPermission()).value ||
        (await plugin.requestAudioRecordingPermission()).value
      if (!allowed) return 'unavailable'
      return (await plugin.startRecording()).value ? 'recording' : 'unavailable'
    } catch {
      return 'unavailable'
    }
  }

  return {
    start() {
      starting = begin()
      return starting
    },
    async stop() {
      const began = starting
      // Cleared before the wait, so a second stop finds nothing and the plugin is stopped once per
      // start.
      starting = undefined
      if (!began || (await began) !== 'recording') return null
      try {
        const { value } = await plugin.stopRecording()
        if (!value?.recordDataBase64) return null
        // Malformed base64 makes atob throw, which the catch below turns into no clip.
        return clipOf(value.recordDataBase64, value.mimeType, value.msDuration)
      } catch {
        return null
      }
    },
  }
}

export const nativeRecorder = (): AudioRecorder => createNativeRecorder(VoiceRecorder)
