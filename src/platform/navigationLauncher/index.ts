/*
 * Checks a destination once, then hands the checked result to the web or native backend, so
 * 'invalid' is answered here and backends answer only 'opened' or 'failed'.
 */
import { selectService } from '../select'
import type { NavigationBackend, NavigationLauncher } from './types'
import { checkDestination } from './urls'
import { webNavigation } from './web'

export type {
  CheckedDestination,
  NavigationDestination,
  NavigationLauncher,
  NavigationOutcome,
} from './types'

const selected = selectService<NavigationBackend>({
  web: () => webNavigation,
  // Imported when called, so the native module and its Capacitor plugin are not loaded before
  // then.
  native: async () => (await import('./native')).nativeNavigation,
})

/** Opens navigation to a place. A destination that is no coordinate opens nothing and answers 'invalid'. */
export const navigationLauncher: NavigationLauncher = {
  async open(destination) {
    const checked = checkDestination(destination)
    if (!checked) return 'invalid'
    return selected.run((s) => s.open(checked))
  },
}

export const useNavigationBackend = (backend: NavigationBackend): void => selected.use(backend)
