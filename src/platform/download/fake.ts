/*
 * Downloads driven by hand: a start is recorded in `started`, and the test reports progress or
 * finishes it through that record, which settles the same promise the caller's task holds.
 */
import { CANCELLED } from '../task'
import type { DownloadOutcome, DownloadProgress, DownloadService } from './types'

export interface FakeDownload {
  url: string
  cancelled: boolean
  progress(p: DownloadProgress): void
  finish(outcome: DownloadOutcome): void
}

/** Downloads that report and finish when the test says so. */
export function fakeDownloads() {
  const started: FakeDownload[] = []
  const service: DownloadService = {
    start(url, onProgress) {
      let settle: (o: DownloadOutcome) => void = () => {}
      // The executor runs at once, so `settle` is the real resolver before the record exists.
      const result = new Promise<DownloadOutcome>((r) => (settle = r))
      const d: FakeDownload = {
        url,
        cancelled: false,
        progress: (p) => {
          if (!d.cancelled) onProgress(p)
        },
        finish: (o) => settle(o),
      }
      started.push(d)
      return {
        result,
        cancel: () => {
          d.cancelled = true
          // The first settlement wins: a `finish` after this changes nothing.
          settle(CANCELLED)
        },
      }
    },
  }
  return { service, started, last: () => started.at(-1) }
}
