import { ref } from 'vue'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'

/** An alert flag in storage: "true" is on; absent, "false" or anything else is off. */
export function readFlag(key: string): boolean {
  return storage.get(key) === 'true'
}

/** Voice, vibration and the maximum-volume alert flags, read on load; only the last has a switch. */
export function useAlertSettings() {
  const voiceEnable = ref(false)
  const shockEnable = ref(false)
  const maxVoice = ref(false)

  function readAlerts(): void {
    voiceEnable.value = readFlag(StorageKeys.voiceEnable)
    shockEnable.value = readFlag(StorageKeys.shockEnable)
    maxVoice.value = readFlag(StorageKeys.maxVoice)
  }

  /** Stored at once: push handling reads it when the next alert sounds. */
  function setMaxVoice(on: boolean): void {
    maxVoice.value = on
    storage.set(StorageKeys.maxVoice, on ? 'true' : 'false')
  }

  return { voiceEnable, shockEnable, maxVoice, readAlerts, setMaxVoice }
}
