import { ref } from 'vue'
import { onShow } from '@/platform/navigation'
import { parseQualificationFlags, type QualificationFlags } from '@/types/rider'
import { paths } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

export const AUTH_PAGES = {
  idCard: 'pages/userCenter/myAuthentication/realNameAuthentication',
  health: 'pages/userCenter/myAuthentication/medicalCertificate',
  deposit: 'pages/userCenter/myAuthentication/bone',
} as const

/**
 * The four admission conditions, read each time the page comes on screen. Until a first answer
 * every condition shows as not met; a failed read keeps what was shown; only the latest read counts.
 */
export function useQualificationFlags(source: string) {
  const flags = ref<QualificationFlags | null>(null)
  let latest = 0

  async function readFlags() {
    const mine = ++latest
    try {
      const env = await $http.get(paths.riderFlag, undefined, {
        silent: true,
        narrow: parseQualificationFlags,
      })
      if (mine === latest) flags.value = env.data
    } catch (e) {
      log.warn(source, 'flags not read', errorText(e))
    }
  }

  onShow(() => void readFlags())

  const met = (key: keyof QualificationFlags): boolean => flags.value?.[key] ?? false
  return { flags, met, readFlags }
}
