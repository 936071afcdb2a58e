/*
 * Records each mode passed to `apply`, in call order, without touching the page.
 */
import type { NightMode, ThemeService } from './types'

export function fakeTheme() {
  const applied: NightMode[] = []
  const service: ThemeService = { apply: (mode) => void applied.push(mode) }
  return { service, applied }
}
