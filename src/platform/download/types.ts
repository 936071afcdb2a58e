import type { Task } from '../task'

/** Bytes received so far; `total` null while the size is not known. */
export interface DownloadProgress {
  received: number
  total: number | null
}

/** A file that arrived whole. */
export interface DownloadedFile {
  /** Where it lies: a file address on the phone, the download's own address in the browser. */
  path: string
  size: number
  /** SHA-256 of the bytes received, 64 lower-case hexadecimal digits. */
  sha256: string
}

export type DownloadOutcome =
  | { ok: true; file: DownloadedFile }
  /** The server answered, but not with 200. */
  | { ok: false; reason: 'status'; status: number }
  | { ok: false; reason: 'network' | 'cancelled'; message: string }

/** Its cancel stops the download; the result answers 'cancelled' unless it had settled already. */
export type DownloadTask = Task<DownloadOutcome>

export interface DownloadService {
  /** A GET download of `url`; `onProgress` is called as bytes arrive. */
  start(url: string, onProgress: (p: DownloadProgress) => void): DownloadTask
}
