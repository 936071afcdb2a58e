import { AppLauncher } from '@capacitor/app-launcher'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import type { DiallerService } from './types'
import { cleanPhoneNumber } from './web'

/** The parts of the launcher plugin the dialler uses. */
export interface LauncherLike {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>
}

/** The phone's dialler through the system, not through a navigation of the web view. */
export function createNativeDialler(launcher: LauncherLike): DiallerService {
  return {
    call(phoneNumber) {
      const n = cleanPhoneNumber(phoneNumber)
      if (!n) return 'invalid'
      launcher.openUrl({ url: `tel:${n}` }).then(
        ({ completed }) => {
          if (!completed) log.warn('platform/dialler', 'no dialler opened')
        },
        (e: unknown) => log.warn('platform/dialler', 'dialler failed', errorText(e)),
      )
      return 'opened'
    },
  }
}

export const nativeDialler: DiallerService = createNativeDialler(AppLauncher)
