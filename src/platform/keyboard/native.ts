import { Keyboard } from '@capacitor/keyboard'
import type { KeyboardListener, KeyboardService } from './types'

type Handle = Promise<{ remove(): Promise<void> }>
type Listener = { bivarianceHack(data: unknown): void }['bivarianceHack']

/** The parts of the keyboard plugin the adapter uses. */
export interface KeyboardPluginLike {
  addListener(eventName: string, listener: Listener): Handle
}

/** The web view's height, read when the keyboard is down, so what a resize took can be told. */
export interface ViewHeight {
  current(): number
}

const windowHeight: ViewHeight = { current: () => window.innerHeight }

const heightOf = (info: unknown): number => {
  const h = (info as { keyboardHeight?: unknown } | undefined)?.keyboardHeight
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0
}

/**
 * The plugin tells the keyboard's full height. When the web view is resized for it, part or all of
 * that height covers nothing, so only what the resize did not take is reported as the height; the
 * opening and closing are reported either way.
 */
export function createNativeKeyboard(
  plugin: KeyboardPluginLike,
  view: ViewHeight = windowHeight,
): KeyboardService {
  return {
    onHeightChange(listener: KeyboardListener) {
      let baseline = view.current()
      let open = false
      let last: [number, boolean] = [0, false]
      let removed = false
      const tell = (h: number, isOpen: boolean) => {
        if (removed || (last[0] === h && last[1] === isOpen)) return
        last = [h, isOpen]
        listener(h, isOpen)
      }
      const covered = (info: unknown) =>
        Math.max(0, Math.round(heightOf(info) - Math.max(0, baseline - view.current())))
      const handles: Handle[] = [
        // Only measured here: a resizing web view has not yet taken its new height.
        plugin.addListener('keyboardWillShow', () => {
          if (!open) baseline = view.current()
        }),
        plugin.addListener('keyboardDidShow', (info) => {
          open = true
          tell(covered(info), true)
        }),
        plugin.addListener('keyboardWillHide', () => {
          open = false
          tell(0, false)
        }),
        plugin.addListener('keyboardDidHide', () => {
          open = false
          baseline = view.current()
          tell(0, false)
        }),
      ]
      return () => {
        removed = true
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
      }
    },
  }
}

export const nativeKeyboard: KeyboardService = createNativeKeyboard(Keyboard)
