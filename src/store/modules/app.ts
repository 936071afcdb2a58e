import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface PermissionMarks {
  camera: number
  album: number
  location: number
  notice: number
  record: number
}

/** 3 = granted through the permission gate before. */
export const GRANTED_MARK = 3

const initialMarks = (): PermissionMarks => ({ camera: 0, album: 0, location: 0, notice: 0, record: 0 })

/** What the rider has granted of the phone's permissions. */
export const useAppStore = defineStore('app', () => {
  const permission = ref<PermissionMarks>(initialMarks())
  /** The launch's version check has been started (once per run; not persisted). */
  const updateChecked = ref(false)

  /** Merges: the named marks take the given values, the others keep theirs. */
  function SET_RIGHT(marks: Partial<PermissionMarks>) {
    permission.value = { ...permission.value, ...marks }
  }
  function reset() {
    permission.value = initialMarks()
    updateChecked.value = false
  }

  return { permission, updateChecked, SET_RIGHT, reset }
})
