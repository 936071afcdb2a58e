/*
 * Lets callers start a download synchronously while its implementation may still be loading:
 * `startWhenLoaded` takes the promise of the service and the start to run on it.
 */
import { isNative } from '../runtime'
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
export { hexToBase64, sha256Hex } from './digest'

let impl: DownloadService | undefined
let loading: Promise<DownloadService> | undefined

async function service(): Promise<DownloadService> {
  // An implementation set through `useDownloadService` is found here, without a platform check or
  // import.
  if (impl) return impl
  // Starts that arrive during loading share this one promise.
  loading ??= isNative() ? import('./native').then((m) => m.nativeDownloads) : Promise.resolve(webDownloads)
  impl = await loading
  return impl
}

/** File downloads with progress, and the SHA-256 of what arrived. */
export const downloads: DownloadService = {
  start: (url, onProgress): DownloadTask => startWhenLoaded(service(), (s) => s.start(url, onProgress)),
}

export function useDownloadService(s: DownloadService): void {
  impl = s
}
