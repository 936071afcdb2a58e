import { IMAGE_HEAD_BYTES } from '@/lib/imageKind'
import type { ChooseOutcome, ImageChooser, ImageSource } from './types'

/** The first bytes of a file; none when it cannot be read. */
export async function leadingBytes(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer())
  } catch {
    return new Uint8Array()
  }
}

// Browsers without the input's cancel event only tell by focus returning to the window.
const FOCUS_GRACE_MS = 1000

function chooseFile(source: ImageSource): Promise<ChooseOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (out: ChooseOutcome) => {
      if (settled) return
      settled = true
      if (focusTimer !== undefined) clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(out)
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish({ kind: 'cancelled' })
      }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) finish({ kind: 'cancelled' })
      else void leadingBytes(file).then((head) => finish({ kind: 'chosen', file, head }))
    })
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

/** A hidden file input: the album is the file picker, the camera its capture mode. */
export const webImageChooser: ImageChooser = { choose: chooseFile }
