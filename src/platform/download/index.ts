import { isNative } from '../runtime'
import type { DownloadService, DownloadTask } from './types'
import { webDownloads } from './web'

export type {
  DownloadedFile,
  DownloadOutcome,
  DownloadProgress,
  DownloadService,
  DownloadTask,
} from './types'
export { hexToBase64, sha256Hex } from './digest'

let impl: DownloadService | undefined
let loading: Promise<DownloadService> | undefined

async function service(): Promise<DownloadService> {
  if (impl) return impl
  loading ??= isNative() ? import('./native').then((m) => m.nativeDownloads) : Promise.resolve(webDownloads)
  impl = await loading
  return impl
}

/** File downloads with progress, and the SHA-256 of what arrived. */
export const downloads: DownloadService = {
  start(url, onProgress): DownloadTask {
    let cancel = () => {}
    let cancelled = false
    const result = service().then((s) => {
      if (cancelled) return { ok: false as const, reason: 'cancelled' as const, message: 'cancelled' }
      const task = s.start(url, onProgress)
      cancel = task.cancel
      return task.result
    })
    return {
      result,
      cancel: () => {
        cancelled = true
        cancel()
      },
    }
  },
}

export function useDownloadService(s: DownloadService): void {
  impl = s
}
