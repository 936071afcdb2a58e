import type { NightMode, ThemeService } from './types'

// The tokens in styles/base.css follow prefers-color-scheme unless the root names a theme.
export const webTheme: ThemeService = {
  apply(mode: NightMode) {
    const root = document.documentElement
    if (mode === 'system') delete root.dataset.theme
    else root.dataset.theme = mode === 'on' ? 'dark' : 'light'
  },
}
