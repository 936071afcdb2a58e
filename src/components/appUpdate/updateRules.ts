import type { AppInfo } from '@/platform/appInfo'
import type { PackageKind, PackageRequest } from '@/platform/installer'
import { isRecord } from '@/types/record'

/** What the self-update decides without the platform: the answer, the addresses, the dialog, the progress. */

export type UpdatePlatform = 'android' | 'ios' | 'web'
export type PackageType = 'WGT' | 'PKG'

export interface VersionData {
  /** "0" optional, "1" forced, "2" silent; anything else: nothing to do. */
  updateType: string
  versionName: string
  note: string
  downloadUrl: string
  updatePackageType: PackageType
  /** Whether the answer named `updatePackageType` itself (a missing one reads as "WGT"). */
  packageTypeNamed: boolean
  /** Hexadecimal SHA-256 of the package; empty when the answer carries none. */
  sha256: string
}

export interface VersionAnswer {
  code: number
  msg: string
  /** "0" lets the rider postpone. */
  force: string
  data: VersionData
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The version check's answer; null when it is no envelope. Missing fields read as empty. */
export function parseVersionAnswer(body: string): VersionAnswer | null {
  let raw: unknown
  try {
    raw = JSON.parse(body)
  } catch {
    return null
  }
  if (!isRecord(raw) || typeof raw.code !== 'number') return null
  const d = isRecord(raw.data) ? raw.data : {}
  return {
    code: raw.code,
    msg: text(raw.msg),
    force: text(raw.force),
    data: {
      updateType: text(d.updateType),
      versionName: text(d.versionName),
      note: text(d.note),
      downloadUrl: text(d.downloadUrl).trim(),
      updatePackageType: text(d.updatePackageType).toUpperCase() === 'PKG' ? 'PKG' : 'WGT',
      packageTypeNamed: ['WGT', 'PKG'].includes(text(d.updatePackageType).toUpperCase()),
      sha256: text(d.sha256).trim(),
    },
  }
}

/** The check's query: Android and the browser send the version code, iOS the version text without dots. */
export function versionQuery(info: AppInfo): { name: string; version: string; platform: string } {
  const version = info.platform === 'ios' ? info.version.replace(/\./g, '') : String(info.versionCode)
  const platform = info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : 'Web'
  return { name: info.name, version, platform }
}

/**
 * ".apk" is a full Android package, ".wgt" an in-place bundle, in any letter case; an address
 * without either is a package too when the answer names its type ("WGT" an in-place bundle,
 * "PKG" a full package). Only what is none of these may be opened with the system.
 */
export function packageKindOf(url: string, named?: PackageType): PackageKind | null {
  let path = url
  try {
    path = new URL(url).pathname
  } catch {
    // not an absolute address: judged by its text
  }
  path = path.toLowerCase()
  if (path.endsWith('.apk')) return 'apk'
  if (path.endsWith('.wgt')) return 'wgt'
  if (named === 'WGT') return 'wgt'
  if (named === 'PKG') return 'apk'
  return null
}

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

export type PackageRefusal = 'address' | 'foreign' | 'insecure' | 'digest'

const HEX_DIGEST = /^[0-9a-fA-F]{64}$/

/**
 * A package request only for an address on the update base's host, over HTTPS (plain HTTP only
 * when that base is a loopback address), with a well-formed SHA-256 to check the file against.
 */
export function packageRequest(
  url: string,
  sha256: string,
  kind: PackageKind,
  updateBase: string,
): { ok: true; request: PackageRequest } | { ok: false; why: PackageRefusal } {
  let u: URL
  let base: URL
  try {
    u = new URL(url)
    base = new URL(updateBase)
  } catch {
    return { ok: false, why: 'address' }
  }
  if (u.host !== base.host) return { ok: false, why: 'foreign' }
  const plainAllowed = isLoopbackHost(base.hostname)
  if (!(u.protocol === 'https:' || (u.protocol === 'http:' && plainAllowed)))
    return { ok: false, why: 'insecure' }
  if (u.username || u.password) return { ok: false, why: 'address' }
  if (!HEX_DIGEST.test(sha256)) return { ok: false, why: 'digest' }
  return { ok: true, request: { url: u.href, kind, sha256: sha256.toLowerCase() } }
}

/**
 * Addresses the system may open instead of a download: a web page on the update base's host (over
 * HTTPS, plain HTTP only when that base is a loopback address) or the app's own App Store page.
 * Anything else could send the rider to a look-alike download.
 */
export function openableUrl(url: string, updateBase: string, appStoreId: string): boolean {
  let u: URL
  let base: URL
  try {
    u = new URL(url)
    base = new URL(updateBase)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  const storePage = `/id${appStoreId}`
  if (u.protocol === 'itms-apps:') return u.pathname.endsWith(storePage)
  if (u.protocol === 'https:' && u.hostname === 'apps.apple.com') return u.pathname.endsWith(storePage)
  if (u.host !== base.host) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(base.hostname))
}

export interface DialogButtons {
  /** "下次再说" */
  later: boolean
  /** What "立即更新" does: download (after the network question) or open the App Store. */
  update: 'download' | 'appStore'
}

export function dialogButtons(
  platform: UpdatePlatform,
  force: string,
  packageType: PackageType,
): DialogButtons {
  return {
    later: force === '0',
    update: platform === 'ios' && packageType === 'PKG' ? 'appStore' : 'download',
  }
}

const MB = 1024 * 1024
const safe = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0)

/** Bytes as megabytes with two decimals. */
export const megabytes = (bytes: number): string => (safe(bytes) / MB).toFixed(2)

/** The bar's fill in percent, two decimals; 0 while the size is not known. */
export function progressPercent(received: number, total: number): string {
  const t = safe(total)
  return t ? Math.min(100, (safe(received) / t) * 100).toFixed(2) : '0.00'
}

export const progressLine = (received: number, total: number): string =>
  `下载进度:${megabytes(received)}M/${megabytes(total)}M`

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * Release notes arrive as rich text; they are shown as plain lines (blocks and line breaks become
 * lines, every tag is dropped, entities are decoded), so nothing of the markup can run or restyle the page.
 */
export function noteLines(html: string): string[] {
  const plain = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
      }
      return ENTITIES[name.toLowerCase()] ?? all
    })
  return plain
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
}
