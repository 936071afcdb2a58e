import type { DownloadTask } from '../download/types'
import type { PackageKind, PackageTask } from './types'

const HEX_DIGEST = /^[0-9a-f]{64}$/i

/** Both digests are well-formed and equal (case does not count). */
export function sameDigest(expected: string, actual: string): boolean {
  return (
    HEX_DIGEST.test(expected) && HEX_DIGEST.test(actual) && expected.toLowerCase() === actual.toLowerCase()
  )
}

/** A download whose file is handed on only when its digest is the expected one. */
export function verifiedPackage(task: DownloadTask, kind: PackageKind, expected: string): PackageTask {
  return {
    cancel: task.cancel,
    result: task.result.then((out) => {
      if (!out.ok) return out
      if (!sameDigest(expected, out.file.sha256))
        return { ok: false, reason: 'checksum', message: 'digest mismatch' } as const
      return { ok: true, pkg: { kind, ref: out.file.path } } as const
    }),
  }
}
