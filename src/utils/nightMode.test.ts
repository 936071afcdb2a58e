/*
 * Checks how the stored night mode is read at start and how a new choice is saved and applied to
 * the theme.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/lib/storageKeys'
import { applyStoredNightMode, nightMode, setNightMode } from './nightMode'

describe('夜间模式', () => {
  // Nothing stored and an unknown word such as 'dark' both fall back to 'system', which is itself
  // kept as no entry.
  it.each([
    [null, 'system'],
    ['on', 'on'],
    ['off', 'off'],
    ['dark', 'system'],
  ])('stored %s starts as %s', (stored, mode) => {
    if (stored !== null) fakes.storage.set(StorageKeys.nightMode, stored)
    applyStoredNightMode()
    expect(nightMode.value).toBe(mode)
    expect(fakes.theme.applied).toEqual([mode])
  })

  it('a choice applies at once and is kept; following the phone keeps nothing', () => {
    setNightMode('on')
    expect(fakes.storage.get(StorageKeys.nightMode)).toBe('on')
    setNightMode('system')
    expect(fakes.storage.get(StorageKeys.nightMode)).toBeNull()
    expect(fakes.theme.applied).toEqual(['on', 'system'])
  })
})
