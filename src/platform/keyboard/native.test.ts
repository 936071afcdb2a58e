/*
 * Plays the keyboard plugin's events by hand against the native adapter and records what its
 * listener hears. The view height is passed in as a function, so a test can resize the web view
 * between two events, as a phone would.
 */
import { describe, expect, it } from 'vitest'
import { createNativeKeyboard } from './native'

/**
 * Keeps the callbacks by event name; fire calls a copy of them, and live counts those not yet
 * removed.
 */
function pluginDouble() {
  const live = new Map<string, Set<(d: unknown) => void>>()
  return {
    plugin: {
      addListener(name: string, fn: (d: unknown) => void) {
        const set = live.get(name) ?? new Set()
        live.set(name, set)
        set.add(fn)
        return Promise.resolve({ remove: async () => void set.delete(fn) })
      },
    },
    fire: (name: string, data?: unknown) => [...(live.get(name) ?? [])].forEach((f) => f(data)),
    live: () => [...live.values()].reduce((n, s) => n + s.size, 0),
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('native keyboard', () => {
  // The height reported is 300 less what the view lost: 844 - 644 = 200 leaves 100, and 844 - 544
  // = 300 leaves 0, still told as open.
  it.each([
    ['the web view stays as it is', 844, [[300, true]]],
    ['the web view gives up part of the height', 644, [[100, true]]],
    ['the web view makes room for all of it', 544, [[0, true]]],
  ])('%s: covered height and the opening, then the closing', (_name, resizedTo, opened) => {
    const p = pluginDouble()
    let height = 844
    const seen: [number, boolean][] = []
    createNativeKeyboard(p.plugin, { current: () => height }).onHeightChange((h, open) =>
      seen.push([h, open]),
    )
    p.fire('keyboardWillShow', { keyboardHeight: 300 })
    // The resize comes after WillShow, which took 844 as the baseline, and before DidShow, which
    // measures against it.
    height = resizedTo
    p.fire('keyboardDidShow', { keyboardHeight: 300 })
    p.fire('keyboardWillHide')
    height = 844
    p.fire('keyboardDidHide')
    expect(seen).toEqual([...opened, [0, false]])
  })

  it('ignores a height that is no number and repeats nothing', () => {
    const p = pluginDouble()
    const seen: [number, boolean][] = []
    createNativeKeyboard(p.plugin, { current: () => 800 }).onHeightChange((h, open) => seen.push([h, open]))
    p.fire('keyboardDidShow', { keyboardHeight: 'tall' })
    p.fire('keyboardDidShow', undefined)
    // Both bad heights count as 0, so the second notice equals the first and is dropped.
    expect(seen).toEqual([[0, true]])
  })

  it('stops: no notices after, and every plugin listener is removed', async () => {
    const p = pluginDouble()
    const seen: number[] = []
    const stop = createNativeKeyboard(p.plugin, { current: () => 800 }).onHeightChange((h) => seen.push(h))
    expect(p.live()).toBe(4)
    stop()
    p.fire('keyboardDidShow', { keyboardHeight: 300 })
    // Removal waits on the handles' promises, so the count falls only after a turn.
    await flush()
    expect(seen).toEqual([])
    expect(p.live()).toBe(0)
  })
})
