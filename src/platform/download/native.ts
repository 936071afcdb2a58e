import { errorText } from '@/lib/errorText'
import { CANCELLED } from '../task'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { base64ToBytes, sha256Hex } from './digest'
import type { DownloadOutcome, DownloadService } from './types'

/** The file's name in the cache folder: the last part of the address, made safe. */
function cacheName(url: string): string {
  let last = 'download'
  try {
    last = new URL(url).pathname.split('/').pop() || last
  } catch {
    // an address that does not parse still gets a name
  }
  return 'downloads/' + last.replace(/[^A-Za-z0-9._-]/g, '_')
}

/** @capacitor/file-transfer into the app's cache; the digest is taken from the stored file. */
export const nativeDownloads: DownloadService = {
  start(url, onProgress) {
    let cancelled = false
    const run = async (): Promise<DownloadOutcome> => {
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || p.url !== url || cancelled) return
        onProgress({ received: p.bytes, total: p.lengthComputable ? p.contentLength : null })
      })
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: cacheName(url) })
        const done = await FileTransfer.downloadFile({ url, path: uri, progress: true })
        if (cancelled) return CANCELLED
        const path = done.path ?? uri
        const read = await Filesystem.readFile({ path })
        const bytes =
          typeof read.data === 'string'
            ? base64ToBytes(read.data)
            : new Uint8Array(await read.data.arrayBuffer())
        return { ok: true, file: { path, size: bytes.length, sha256: await sha256Hex(bytes) } }
      } catch (e) {
        if (cancelled) return CANCELLED
        const status = (e as { data?: { httpStatus?: unknown } }).data?.httpStatus
        if (typeof status === 'number' && status !== 200) return { ok: false, reason: 'status', status }
        return { ok: false, reason: 'network', message: errorText(e) }
      } finally {
        void listener.remove()
      }
    }
    // The plugin cannot stop a transfer; a cancelled one is no longer reported and its answer dropped.
    return { result: run(), cancel: () => (cancelled = true) }
  },
}
