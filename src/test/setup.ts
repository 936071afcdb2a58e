import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { preloadWidgets } from '@/components/register'
import { loadVirtualizer } from '@/platform/windowing/load'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

declare global {
  var fakes: FakePlatform
}

// The app-wide pop-up widgets load on first use; compiled once here, they render within a settle().
beforeAll(preloadWidgets)
// Lists draw a screen of rows until the virtualiser's code has come (a moment after start in the
// app); here it is in from the first mount, so lists behave as they do for the rest of a shift.
beforeAll(loadVirtualizer)

beforeEach(() => {
  // Log lines are the app's own business; tests assert on behaviour.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
  globalThis.fakes = installFakePlatform()
})

afterEach(() => {
  globalThis.fakes.uninstall()
})
