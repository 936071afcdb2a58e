import { afterEach, beforeEach, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

declare global {
  var fakes: FakePlatform
}

beforeEach(() => {
  // Log lines are the app's own business; tests assert on behaviour.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {})
  globalThis.fakes = installFakePlatform()
})

afterEach(() => {
  globalThis.fakes.uninstall()
})
