import { afterEach, beforeEach } from 'vitest'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

declare global {
  var fakes: FakePlatform
}

beforeEach(() => {
  globalThis.fakes = installFakePlatform()
})

afterEach(() => {
  globalThis.fakes.uninstall()
})
