import type { PackageKind, PackageRequest } from '@/platform/installer'
import {
  dialogButtons,
  openableUrl,
  packageRequest,
  type UpdatePlatform,
  type VersionAnswer,
  type VersionData,
} from './updateRules'

/** The self-update's decisions, one at a time, without the platform: what an answer asks, what a tap does. */

/** What a version answer asks for. */
export type Offer =
  /** The backend refused the check (a test check shows its message). */
  | { step: 'refused'; msg: string }
  /** An update type this app does not know. */
  | { step: 'nothing' }
  /** An update announced without the address it needs. */
  | { step: 'noAddress' }
  | { step: 'dialog'; data: VersionData }
  | { step: 'silent'; data: VersionData }

export function offerOf(answer: VersionAnswer, platform: UpdatePlatform): Offer {
  if (answer.code !== 200) return { step: 'refused', msg: answer.msg }
  const d = answer.data
  if (d.updateType === '0' || d.updateType === '1') {
    // The App Store needs no address; everything else does.
    const storeOnly = dialogButtons(platform, answer.force, d.updatePackageType).update === 'appStore'
    return !d.downloadUrl && !storeOnly ? { step: 'noAddress' } : { step: 'dialog', data: d }
  }
  return d.updateType === '2' ? { step: 'silent', data: d } : { step: 'nothing' }
}

/** What "立即更新" does with the announced address. */
export type UpdatePlan =
  /** A full package in a build that installs none: the store's page. */
  | { step: 'store' }
  | { step: 'download'; request: PackageRequest }
  /** A page of the update host or the app's store page, opened by the system. */
  | { step: 'open'; url: string }
  | { step: 'refused'; why: string }

export interface PlanInput {
  url: string
  sha256: string
  /** The package kind the address names, or null for a page. */
  kind: PackageKind | null
  /** A full package that this build cannot install (asked only on Android). */
  storeBuild: boolean
  updateBase: string
  appStoreId: string
}

export function updatePlan(p: PlanInput): UpdatePlan {
  if (p.storeBuild) return { step: 'store' }
  if (p.kind) {
    const checked = packageRequest(p.url, p.sha256, p.kind, p.updateBase)
    return checked.ok
      ? { step: 'download', request: checked.request }
      : { step: 'refused', why: `package refused: ${checked.why}` }
  }
  return openableUrl(p.url, p.updateBase, p.appStoreId)
    ? { step: 'open', url: p.url }
    : {
        step: 'refused',
        why: 'update address refused: neither a checked package nor a page of the update host',
      }
}

/** The silent update's package: only a checked one this build can install. */
export function silentPlan(
  p: Omit<PlanInput, 'appStoreId' | 'storeBuild'> & { installable: boolean },
): { step: 'download'; request: PackageRequest } | { step: 'refused'; why: string } {
  if (p.kind === 'apk' && !p.installable)
    return { step: 'refused', why: 'silent package not installable in this build' }
  const checked = p.kind ? packageRequest(p.url, p.sha256, p.kind, p.updateBase) : null
  if (!checked?.ok)
    return { step: 'refused', why: `silent package refused: ${checked ? checked.why : 'not a package'}` }
  return { step: 'download', request: checked.request }
}
