import { Keyboard } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import type { KeyboardService } from './types'

/**
 * The plugin tells the keyboard's full height. When the web view is resized for it, part or all
 * of that height covers nothing, so only what the resize did not take is reported.
 */
export const nativeKeyboard: KeyboardService = {
  onHeightChange(listener) {
    let baseline = window.innerHeight
    let last = 0
    let removed = false
    const handles: Promise<PluginListenerHandle>[] = []
    const tell = (h: number) => {
      if (removed || h === last) return
      last = h
      listener(h)
    }
    handles.push(
      Keyboard.addListener('keyboardWillShow', () => {
        if (last === 0) baseline = window.innerHeight
      }),
      Keyboard.addListener('keyboardDidShow', (info) => {
        const resizedBy = Math.max(0, baseline - window.innerHeight)
        tell(Math.max(0, Math.round(info.keyboardHeight - resizedBy)))
      }),
      Keyboard.addListener('keyboardWillHide', () => tell(0)),
    )
    return () => {
      removed = true
      for (const h of handles) void h.then((x) => x.remove())
    }
  },
}
