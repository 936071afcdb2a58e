import type { ClipboardService, CopyOutcome } from './types'

// Outside a secure context there is no clipboard API; the old copy command still works there.
function copyByCommand(text: string): CopyOutcome {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok ? 'copied' : 'failed'
}

export const webClipboard: ClipboardService = {
  async writeText(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return 'copied'
      } catch {
        return copyByCommand(text)
      }
    }
    return copyByCommand(text)
  },
}
