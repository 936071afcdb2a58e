/*
 * Runs the native dialler over a stub launcher and checks the addresses asked for and the answers
 * given.
 */
import { describe, expect, it } from 'vitest'
import { createNativeDialler } from './native'

describe('native dialler', () => {
  it.each([
    ['138-0013 8000', 'opened', ['tel:13800138000']],
    ['400 000 0000', 'opened', ['tel:4000000000']],
    ['javascript:alert(1)', 'invalid', []],
    ['', 'invalid', []],
  ])('%s → %s', (number, outcome, opened) => {
    const asked: string[] = []
    const d = createNativeDialler({ openUrl: async ({ url }) => (asked.push(url), { completed: true }) })
    // The launcher is asked within `call` itself, so `asked` can be read without waiting.
    expect(d.call(number)).toBe(outcome)
    expect(asked).toEqual(opened)
  })

  it('a launcher that fails leaves no unhandled rejection', async () => {
    const d = createNativeDialler({ openUrl: () => Promise.reject(new Error('no activity')) })
    // 'opened' means the launch was requested; its failure comes later.
    expect(d.call('13800138000')).toBe('opened')
    await new Promise((r) => setTimeout(r, 0))
  })
})
