import { APP_NAME, settings } from '@/config/settings'
import { formatDegrees, lngLat } from '@/lib/map'
import type { CheckedDestination, NavigationDestination } from './types'

/** Shown by the navigation app when the caller gave no name. */
export const DEFAULT_DESTINATION_NAME = '目的地'
const MAX_NAME_LENGTH = 80

// Control characters would end up in a URL or on another app's screen.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g

function cleanName(name: unknown): string {
  const t = typeof name === 'string' ? name.replace(CONTROL, ' ').replace(/\s+/g, ' ').trim() : ''
  return (t || DEFAULT_DESTINATION_NAME).slice(0, MAX_NAME_LENGTH)
}

/** Null when the coordinates are missing, malformed or out of range. */
export function checkDestination(d: NavigationDestination | null | undefined): CheckedDestination | null {
  if (!d) return null
  const p = lngLat(d.longitude, d.latitude)
  return p ? { lat: p.lat, lng: p.lng, name: cleanName(d.name) } : null
}

const query = (fields: [string, string][]): string =>
  fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

/**
 * The navigation app's address: riding directions (t=3) to the point, coordinates given as
 * GCJ-02 (dev=0), so the app does not shift them again.
 */
export function appNavigationUrl(d: CheckedDestination, os: 'android' | 'ios'): string {
  const q = query([
    ['sourceApplication', APP_NAME],
    ['dlat', formatDegrees(d.lat)],
    ['dlon', formatDegrees(d.lng)],
    ['dname', d.name],
    ['dev', '0'],
    ['t', '3'],
  ])
  return os === 'ios' ? `iosamap://path?${q}` : `amapuri://route/plan/?${q}`
}

/** The provider's web navigation page; null when the configured address is no http(s) address. */
export function webNavigationUrl(
  d: CheckedDestination,
  base: string = settings.navigationUrl,
): string | null {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  // The page splits `to` at commas, so a comma in the name would cut it.
  const to = `${formatDegrees(d.lng)},${formatDegrees(d.lat)},${d.name.replace(/,/g, '，')}`
  const q = query([
    ['to', to],
    ['mode', 'ride'],
    ['coordinate', 'gaode'],
    ['src', APP_NAME],
    ['callnative', '0'],
  ])
  return `${url.origin}${url.pathname}?${q}`
}
