import { defineStore } from 'pinia'
import { ref } from 'vue'

/** State of the transparent pop-up page; nothing opens it yet. */
export const useGlobalPopupStore = defineStore('globalPopup', () => {
  const content = ref('')
  const SET_CONTENT = (v: string) => void (content.value = v)
  const reset = () => void (content.value = '')
  return { content, SET_CONTENT, reset }
})
