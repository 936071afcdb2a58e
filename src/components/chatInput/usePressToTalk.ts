import { ref } from 'vue'
import { stopWithScope } from '@/lib/scope'
import { audio } from '@/platform/audio'
import { feedback } from '@/platform/feedback'
import type { PermissionCheck } from '@/utils/permissionGate'

const TICK_MS = 1000
/** The count reaches this 59 s after the start; the recording stops there. */
const LAST_SECOND = 60
/** A finger this far above where it pressed cancels the recording. */
const CANCEL_SLIDE_PX = 60

export interface PressToTalkOptions {
  /** Asks the permission gate for the microphone; the press records only on 'granted'. */
  askMicrophone: () => Promise<PermissionCheck>
  /** The overlay shown while recording. */
  overlay: () => { open(): void; close(): void } | undefined
  /** A recording that was not cancelled, with its length as the backend counts it (a started second counts). */
  onRecorded: (file: Blob | string, seconds: number) => Promise<void>
}

/**
 * Press-to-talk on one button: pointer down asks the gate and records, a slide upwards arms the
 * cancel, the release (or 59 s) stops and hands the clip on. Call it from a component's setup;
 * a recording still running when the component goes is thrown away.
 */
export function usePressToTalk(options: PressToTalkOptions) {
  const cancelVoice = ref(false)
  const recorder = audio.createRecorder()
  let second = 0
  let startY: number | undefined
  let ticker: ReturnType<typeof setInterval> | undefined
  let pressing = false
  let recording = false
  let fingerY = 0
  let removed = false

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  async function onPressStart(e: PointerEvent) {
    if (pressing) return
    pressing = true
    fingerY = e.clientY
    const target = e.currentTarget as HTMLElement | null
    // Keeps the moves and the release coming here when the finger slides off the button.
    try {
      target?.setPointerCapture?.(e.pointerId)
    } catch {
      /* a finished pointer cannot be captured; the release still comes */
    }
    const answer = await options.askMicrophone()
    if (answer !== 'granted' || !pressing || removed) return
    startY = fingerY
    cancelVoice.value = false
    recording = true
    second = 1
    stopTicker()
    ticker = setInterval(() => {
      second += 1
      if (second >= LAST_SECOND) void finishRecording()
    }, TICK_MS)
    options.overlay()?.open()
    if ((await recorder.start()) === 'unavailable' && recording) {
      recording = false
      stopTicker()
      options.overlay()?.close()
      feedback.showToast({ title: '无法录音', icon: 'none' })
    }
  }

  function onPressMove(e: PointerEvent) {
    fingerY = e.clientY
    if (!recording || startY === undefined) return
    cancelVoice.value = startY - e.clientY > CANCEL_SLIDE_PX
  }

  async function finishRecording() {
    if (!recording) return
    recording = false
    options.overlay()?.close()
    stopTicker()
    const seconds = second
    const clip = await recorder.stop()
    if (clip && !cancelVoice.value && !removed) await options.onRecorded(clip.file, seconds)
    cancelVoice.value = false
  }

  function onPressEnd() {
    pressing = false
    void finishRecording()
  }

  // The system took the gesture away (a call, a scroll): what was recorded is thrown away.
  function onPressCancel() {
    pressing = false
    if (recording) cancelVoice.value = true
    void finishRecording()
  }

  stopWithScope(() => {
    removed = true
    stopTicker()
    if (recording) {
      recording = false
      void recorder.stop()
    }
  })

  return { cancelVoice, onPressStart, onPressMove, onPressEnd, onPressCancel }
}
