/*
 * Downloads with fetch and hashes what arrived. The status is checked first, then chunks are
 * collected with a progress report after each, joined into one array and digested. Errors on the
 * way become outcomes instead of rejections.
 */
import { errorText } from '@/lib/errorText'
import { CANCELLED } from '../task'
import { sha256Hex } from './digest'
import type { DownloadOutcome, DownloadService } from './types'

/** fetch, read chunk by chunk so the progress can be told; the bytes stay in memory for the digest. */
export const webDownloads: DownloadService = {
  start(url, onProgress) {
    const abort = new AbortController()
    const run = async (): Promise<DownloadOutcome> => {
      try {
        const res = await fetch(url, { signal: abort.signal, cache: 'no-store' })
        if (res.status !== 200) {
          void res.body?.cancel().catch(() => undefined)
          return { ok: false, reason: 'status', status: res.status }
        }
        // A missing header gives Number(null), which is 0, and unreadable text gives NaN; both
        // leave the total null.
        const length = Number(res.headers.get('content-length'))
        const total = Number.isFinite(length) && length > 0 ? length : null
        const chunks: Uint8Array[] = []
        let received = 0
        onProgress({ received, total })
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            onProgress({ received, total })
          }
        }
        // Chunks of 3 and 5 bytes go in at 0 and 3, filling all 8 received.
        const bytes = new Uint8Array(received)
        let at = 0
        for (const c of chunks) {
          bytes.set(c, at)
          at += c.length
        }
        return { ok: true, file: { path: url, size: received, sha256: await sha256Hex(bytes) } }
      } catch (e) {
        // An abort makes the pending fetch or read reject, so the signal tells a cancel from a
        // network failure.
        if (abort.signal.aborted) return CANCELLED
        return { ok: false, reason: 'network', message: errorText(e) }
      }
    }
    return { result: run(), cancel: () => abort.abort() }
  },
}
