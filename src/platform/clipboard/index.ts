import { selectService } from '../select'
import type { ClipboardService } from './types'
import { webClipboard } from './web'

export type { ClipboardService, CopyOutcome } from './types'

const selected = selectService<ClipboardService>({
  web: () => webClipboard,
  native: async () => (await import('./native')).nativeClipboard,
})

export const clipboard: ClipboardService = {
  writeText: (text) => selected.run((s) => s.writeText(text)),
}

export const useClipboardService = (service: ClipboardService): void => selected.use(service)
