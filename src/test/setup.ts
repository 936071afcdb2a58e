import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { preloadWidgets } from '@/components/register'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

declare global {
  var fakes: FakePlatform
}

// The app-wide pop-up widgets load on first use; compiled once here, they render within a settle().
beforeAll(preloadWidgets)

beforeEach(() => {
  // Log lines are the app's own business; tests assert on behaviour.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
  globalThis.fakes = installFakePlatform()
})

afterEach(() => {
  globalThis.fakes.uninstall()
})
