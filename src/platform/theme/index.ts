import type { ThemeService } from './types'
import { webTheme } from './web'

export type { NightMode, ThemeService } from './types'

// The phone app draws in its web view too, so one implementation serves both.
let impl: ThemeService = webTheme

export const theme: ThemeService = { apply: (mode) => impl.apply(mode) }

export function useThemeService(s: ThemeService): void {
  impl = s
}
