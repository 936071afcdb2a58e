import type { NavigationBackend } from './types'
import { webNavigationUrl } from './urls'

/** In the browser: the provider's navigation page in a new tab that cannot reach back into the app. */
export const webNavigation: NavigationBackend = {
  async open(d) {
    const url = webNavigationUrl(d)
    if (!url) return 'failed'
    try {
      // With noopener the call returns null even when the tab opened, so there is nothing to check.
      window.open(url, '_blank', 'noopener,noreferrer')
      return 'opened'
    } catch {
      return 'failed'
    }
  },
}
