/*
 * Checks a destination, then passes it to a single backend that is picked on first use and kept
 * for later calls.
 */
import { isNative } from '../runtime'
import type { NavigationBackend, NavigationLauncher } from './types'
import { checkDestination } from './urls'
import { webNavigation } from './web'

export type {
  CheckedDestination,
  NavigationDestination,
  NavigationLauncher,
  NavigationOutcome,
} from './types'
export { checkDestination } from './urls'

let impl: NavigationBackend | undefined

/** Opens navigation to a place. A destination that is no coordinate opens nothing and answers 'invalid'. */
export const navigationLauncher: NavigationLauncher = {
  async open(destination) {
    const checked = checkDestination(destination)
    if (!checked) return 'invalid'
    // The native module is imported on demand, so a browser session does not load it.
    if (!impl) impl = isNative() ? (await import('./native')).nativeNavigation : webNavigation
    return impl.open(checked)
  },
}

/**
 * Replaces the backend for later calls; set before the first open, it also prevents the platform
 * choice.
 */
export function useNavigationBackend(backend: NavigationBackend): void {
  impl = backend
}
