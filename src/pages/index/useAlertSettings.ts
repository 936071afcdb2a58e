import { ref } from 'vue'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'
import { setSpeechEnabled, speechEnabled } from '@/utils/spokenAlerts'

/** An alert flag in storage: "true" is on; absent, "false" or anything else is off. */
export function readFlag(key: string): boolean {
  return storage.get(key) === 'true'
}

/**
 * Voice, vibration and the maximum-volume alert flags, read on load; only the last has a switch.
 * Beside them "语音播报", which is on until the rider turns it off.
 */
export function useAlertSettings() {
  const voiceEnable = ref(false)
  const shockEnable = ref(false)
  const maxVoice = ref(false)
  const speechOn = ref(true)

  function readAlerts(): void {
    voiceEnable.value = readFlag(StorageKeys.voiceEnable)
    shockEnable.value = readFlag(StorageKeys.shockEnable)
    maxVoice.value = readFlag(StorageKeys.maxVoice)
    speechOn.value = speechEnabled()
  }

  /** Stored at once: push handling reads it when the next alert sounds. */
  function setMaxVoice(on: boolean): void {
    maxVoice.value = on
    storage.set(StorageKeys.maxVoice, on ? 'true' : 'false')
  }

  function setSpeech(on: boolean): void {
    speechOn.value = on
    setSpeechEnabled(on)
  }

  return { voiceEnable, shockEnable, maxVoice, speechOn, readAlerts, setMaxVoice, setSpeech }
}
