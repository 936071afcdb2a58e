import { ref } from 'vue'
import { useRiderStore } from '@/store'
import { mediaUrl } from '@/types/chat'
import { parseRiderSummary, SIGNED_OUT_SUMMARY, type RiderSummary } from '@/types/rider'
import { api } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

/** Fixed texts: no backend field names the rider's city or station. */
export const CITY_TEXT = '杭州市'
export const STATION_TEXT = '西湖区配送站'
export const DEFAULT_HEADSHOT = '/static/images/userCenter/headshot.svg'

/** The head picture to show: the stored one completed with the image store, else the default. */
export const headshotSrc = (path: string): string => mediaUrl(path) || DEFAULT_HEADSHOT

/**
 * The summary of GET "/rider" for the signed-in rider. It belongs to the phone number it was loaded
 * for: after another rider signs in it is dropped before the new one loads, and an answer for a
 * rider who has since left, or overtaken by a later load, is not shown.
 */
export function useRiderSummary(source: string) {
  const rider = useRiderStore()
  const summary = ref<RiderSummary>({ ...SIGNED_OUT_SUMMARY })
  let owner: string | null = null
  let latest = 0

  async function loadSummary(): Promise<void> {
    const mine = ++latest
    if (!hasAccessToken()) {
      owner = null
      summary.value = { ...SIGNED_OUT_SUMMARY }
      return
    }
    const me = rider.riderPhone
    if (owner !== me) {
      owner = me
      summary.value = { ...SIGNED_OUT_SUMMARY }
    }
    let next: RiderSummary
    try {
      next = (await $http.get(api.$rider, undefined, { silent: true, narrow: parseRiderSummary })).data
    } catch (e) {
      log.warn(source, 'summary not loaded', errorText(e))
      return
    }
    if (mine !== latest || owner !== rider.riderPhone || !hasAccessToken()) return
    summary.value = next
  }

  return { summary, loadSummary }
}
