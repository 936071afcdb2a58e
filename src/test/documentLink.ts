import { expect } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { topPage } from '@/platform/navigation'

/**
 * A link to one of the app's documents is a real link (announced, reachable by keyboard, with its
 * address), and a tap on it opens the app's own viewer instead of leaving the app.
 */
export async function expectDocumentLink(
  link: DOMWrapper<Element>,
  doc: { title: string; url: string },
  settle: () => Promise<unknown>,
): Promise<void> {
  expect(link.attributes('href')).toBe(doc.url)
  const click = new MouseEvent('click', { bubbles: true, cancelable: true })
  link.element.dispatchEvent(click)
  await settle()
  expect(click.defaultPrevented).toBe(true)
  expect(topPage()?.route).toBe('pages/webview/webview')
  expect(topPage()?.query).toEqual(doc)
}
