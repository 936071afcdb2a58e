import { selectService } from '../select'
import { startWhenLoaded } from '../task'
import type { DownloadService, DownloadTask } from './types'
import { webDownloads } from './web'

export type {
  DownloadedFile,
  DownloadOutcome,
  DownloadProgress,
  DownloadService,
  DownloadTask,
} from './types'
export { hexToBase64 } from './digest'

const selected = selectService<DownloadService>({
  web: () => webDownloads,
  native: async () => (await import('./native')).nativeDownloads,
})

/** File downloads with progress, and the SHA-256 of what arrived. */
export const downloads: DownloadService = {
  start: (url, onProgress): DownloadTask => startWhenLoaded(selected.get(), (s) => s.start(url, onProgress)),
}

export const useDownloadService = (s: DownloadService): void => selected.use(s)
