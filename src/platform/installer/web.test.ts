/*
 * Checks how openWindow turns the browser's answer into an outcome, passing a substitute for
 * window.open as its second argument so that no browser window is needed.
 */
import { describe, expect, it } from 'vitest'
import { openWindow } from './web'

describe('opening an address in the browser', () => {
  it.each([
    ['a window opened', () => ({ opener: {} }) as unknown as Window, 'opened'],
    ['a window the blocker refused', () => null, 'failed'],
    [
      'a browser that throws',
      () => {
        throw new Error('blocked')
      },
      'failed',
    ],
  ])('%s reads %s', (_case, open, outcome) => {
    expect(openWindow('http://127.0.0.1:8787/static/sim/update.wgt', open as typeof window.open)).toBe(
      outcome,
    )
  })

  it('asks for a plain window and cuts it off from the app', () => {
    const win = { opener: {} as unknown }
    const asked: unknown[][] = []
    openWindow('http://127.0.0.1:8787/x', ((...a: unknown[]) => (asked.push(a), win)) as typeof window.open)
    // The whole argument list is compared, so a third argument such as "noopener" would fail the
    // test.
    expect(asked).toEqual([['http://127.0.0.1:8787/x', '_blank']])
    expect(win.opener).toBeNull()
  })
})
