import { ref } from 'vue'
import { StorageKeys } from '@/lib/storageKeys'
import { storage } from '@/platform/storage'
import { theme, type NightMode } from '@/platform/theme'

/** The three choices of "夜间模式", in the order the settings sheet shows them. */
export const NIGHT_MODES: readonly { mode: NightMode; text: string }[] = [
  { mode: 'system', text: '跟随系统' },
  { mode: 'on', text: '开' },
  { mode: 'off', text: '关' },
]

function stored(): NightMode {
  const v = storage.get(StorageKeys.nightMode)
  return v === 'on' || v === 'off' ? v : 'system'
}

/** The rider's choice, app-wide: the settings sheet shows it, start-up applies it. */
export const nightMode = ref<NightMode>('system')

/** At start, once storage is loaded. */
export function applyStoredNightMode(): void {
  nightMode.value = stored()
  theme.apply(nightMode.value)
}

export function setNightMode(mode: NightMode): void {
  nightMode.value = mode
  if (mode === 'system') storage.remove(StorageKeys.nightMode)
  else storage.set(StorageKeys.nightMode, mode)
  theme.apply(mode)
}
