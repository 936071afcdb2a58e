import { describe, expect, it } from 'vitest'
import { inkToken, surfaceToken } from './colourTokens'

describe('colour tokens for handed-over colours', () => {
  it.each([
    ['#ffffff', 'var(--surface)'],
    ['#FFF', 'var(--surface)'],
    ['linear-gradient(#ffe3dc, #f5f5f5 56vw)', 'linear-gradient(var(--red-pale), var(--page-bg) 56vw)'],
    ['#ED2909', '#ED2909'],
    ['transparent', 'transparent'],
  ])('background %s → %s', (given, token) => {
    expect(surfaceToken(given)).toBe(token)
  })

  it.each([
    ['#333', 'var(--text)'],
    ['#333333', 'var(--text)'],
    ['#000000', 'var(--ink-black)'],
    ['#ffffff', '#ffffff'],
    ['#3b5ef0', '#3b5ef0'],
  ])('text %s → %s', (given, token) => {
    expect(inkToken(given)).toBe(token)
  })
})
