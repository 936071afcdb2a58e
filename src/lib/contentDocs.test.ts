import { describe, expect, it } from 'vitest'
import { contentDocument, isContentDocument } from './contentDocs'

describe('content documents', () => {
  it('are addressed in the content server folder', () => {
    expect(contentDocument('exceptions.html')).toBe('http://localhost:8787/content/exceptions.html')
  })

  it.each([
    ['http://localhost:8787/content/rider_privacy_policy.html', true],
    ['http://localhost:8787/content/sub/x.html?a=1', true],
    ['http://localhost:8787/content/../admin', false],
    ['http://localhost:8787/content/%2e%2e/admin', false],
    ['http://localhost:8787/contents/x.html', false],
    ['http://localhost:8787@evil.example/content/x.html', false],
    ['http://evil.example/content/x.html', false],
    ['javascript:alert(1)//http://localhost:8787/content/', false],
    ['/content/x.html', false],
    ['', false],
    [undefined, false],
  ])('%s is a content document: %s', (url, ok) => {
    expect(isContentDocument(url)).toBe(ok)
  })
})
