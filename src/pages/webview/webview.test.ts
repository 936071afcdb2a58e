/*
 * Opens the web view page with a title and an address as page parameters and checks which
 * addresses reach a frame. One on the content server is framed under the given title; a foreign
 * host, a script address and an empty one give the fallback text and no frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { pageUrl } from '@/platform/navigation'
import { mountPages, settle } from '@/test/pageHarness'
import WebviewPage from './webview.vue'

beforeEach(() => {
  fakes.store()
})

afterEach(() => {
  // Clears what a test left in the document, so the next one starts from an empty body.
  document.body.innerHTML = ''
})

async function open(url: string) {
  const { nav, wrapper } = mountPages({ 'pages/webview/webview': WebviewPage })
  await nav.reLaunch(pageUrl('pages/webview/webview', { title: '隐私协议', url }))
  await settle()
  return wrapper
}

describe('document viewer', () => {
  it('shows a content server document in a frame', async () => {
    const w = await open('http://localhost:8787/content/rider_privacy_policy.html')
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('http://localhost:8787/content/rider_privacy_policy.html')
    expect(frame.attributes('title')).toBe('隐私协议')
  })

  it.each(['https://evil.example/phish.html', 'javascript:alert(1)', ''])(
    'shows nothing for %j',
    async (url) => {
      const w = await open(url)
      expect(w.find('iframe').exists()).toBe(false)
      expect(w.find('.webview-empty').text()).toBe('无法打开此文档')
    },
  )
})
