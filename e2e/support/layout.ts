import type { Page } from 'playwright-core'

/** An iPhone's status bar and home indicator (390 wide), or a small phone's status bar. */
export async function safeAreas(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, left: 0, right: 0 } })
}

/**
 * The phone's font size as an Android web view applies it (text zoom): every font size and every
 * line height given as a length times `factor`; boxes keep their sizes. Applied to what is on screen.
 */
export async function textZoom(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body, body *')]
    const read = all.map((el) => {
      const kept = el.dataset.textZoom
      if (kept) return JSON.parse(kept) as [number, string]
      const cs = getComputedStyle(el)
      return [parseFloat(cs.fontSize), cs.lineHeight] as [number, string]
    })
    all.forEach((el, i) => {
      const [size, line] = read[i]!
      el.dataset.textZoom = JSON.stringify([size, line])
      el.style.setProperty('font-size', `${size * f}px`, 'important')
      if (line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(line) * f}px`, 'important')
    })
  }, factor)
  await nextFrames(page)
}

/**
 * Lets a few frames render: what a rider sees after a change. A windowed list measures rows that
 * grew (text zoom, a picture) as the frame is drawn and lays them out again before it is shown.
 */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done))
  })
  await page.waitForTimeout(50)
}

/**
 * What a rider would see as broken, for every text on screen: a page that scrolls sideways, text past
 * the screen's edge, text cut by a box that clips it without an ellipsis, text spilling out of its box.
 * With `end`, the page's scroll areas are at their end: their last text is not under a footer, a
 * floating control or the home indicator (`bottomInset`).
 */
export async function layoutFindings(page: Page, bottomInset = 0, end = false): Promise<string[]> {
  return page.evaluate(
    ([inset, atEnd, FLOATING]) => {
      const out = new Set<string>()
      const vw = document.documentElement.clientWidth
      const label = (el: Element, text: string) =>
        `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')} "${text.slice(0, 24)}"`
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const scrolls = (v: string) => v === 'auto' || v === 'scroll'
      const hosts = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.offsetParent)
      const host = hosts.at(-1)
      if (host && host.scrollWidth > host.clientWidth + 1) out.add(`the page scrolls sideways`)
      if (document.scrollingElement!.scrollWidth > vw + 1) out.add('the document scrolls sideways')

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      const lastInScroller = new Map<Element, { node: Text; rect: DOMRect }>()
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const text = (n.textContent ?? '').trim()
        const el = n.parentElement
        if (!text || !el || el.closest('.leaflet-container, #boot-shell, [hidden]')) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length === 0 || getComputedStyle(el).visibility === 'hidden') continue
        // text for screen readers alone is clipped to nothing on purpose
        if (getComputedStyle(el).clipPath === 'inset(50%)') continue
        const block = (() => {
          let b: Element = el
          while (b.parentElement && ['inline', 'contents'].includes(getComputedStyle(b).display))
            b = b.parentElement
          return b
        })()
        const bb = block.getBoundingClientRect()
        // a text ended with an ellipsis is cut as it should be
        let ellipsis = false
        for (let a: Element | null = el; a && a !== document.body && !ellipsis; a = a.parentElement) {
          const cs = getComputedStyle(a)
          ellipsis = cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none'
        }
        // Something lying over the text hides it. Bars fixed over a scrolling page and floating
        // controls over a list do so by design while it scrolls; the end of the page is checked below.
        // what shows of an ellipsized text is what its box holds
        const mid = (() => {
          const r = rects[0]!
          if (!ellipsis) return r
          for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
            const cs = getComputedStyle(a)
            if (!clips(cs.overflowX) && !clips(cs.overflowY)) continue
            const c = a.getBoundingClientRect()
            const left = Math.max(r.left, c.left)
            const right = Math.min(r.right, c.right)
            return new DOMRect(left, r.top, Math.max(0, right - left), r.height)
          }
          return r
        })()
        // a turned text's box has corners beyond the text: only its middle counts
        const turned = getComputedStyle(el).transform !== 'none'
        const over = (turned ? [0.5] : [0.03, 0.5, 0.97])
          .map((at) => document.elementFromPoint(mid.left + mid.width * at, mid.top + mid.height / 2))
          .find((x) => x && !el.contains(x) && !x.contains(el))
        const pinned = (x: Element | null) => {
          for (let a = x; a; a = a.parentElement)
            if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return a
          return null
        }
        const inView = (() => {
          for (let a = el.parentElement; a; a = a.parentElement) {
            const cs = getComputedStyle(a)
            if (!scrolls(cs.overflowY) && !scrolls(cs.overflowX)) continue
            const sr = a.getBoundingClientRect()
            return mid.top >= sr.top && mid.bottom <= sr.bottom
          }
          return mid.top >= 0 && mid.bottom <= innerHeight
        })()
        const bar = over && pinned(over)
        if (
          !atEnd &&
          inView &&
          over &&
          !el.contains(over) &&
          !over.contains(el) &&
          !over.closest(FLOATING) &&
          !(bar && !bar.contains(el))
        )
          out.add(`under ${label(over, over.textContent?.trim() ?? '')}: ${label(el, text)}`)
        for (const r of rects) {
          if (!ellipsis && (r.right > vw + 1 || r.left < -1))
            out.add(`past the screen's edge: ${label(el, text)}`)
          if (r.bottom > bb.bottom + 2 || r.top < bb.top - 2)
            out.add(`spills out of its box: ${label(el, text)}`)
          for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
            const cs = getComputedStyle(a)
            if (ellipsis && (clips(cs.overflowX) || clips(cs.overflowY))) break
            if (scrolls(cs.overflowX) || scrolls(cs.overflowY)) {
              lastInScroller.set(a, { node: n, rect: r })
              break
            }
            if (!clips(cs.overflowX) && !clips(cs.overflowY)) continue
            const ar = a.getBoundingClientRect()
            if (
              r.bottom > ar.bottom + 1 ||
              r.top < ar.top - 1 ||
              r.right > ar.right + 1 ||
              r.left < ar.left - 1
            )
              out.add(`cut without an ellipsis: ${label(el, text)}`)
            break
          }
        }
      }
      if (atEnd)
        for (const [scroller, { node, rect }] of lastInScroller) {
          if (scroller.scrollHeight <= scroller.clientHeight + 1) continue
          const x = rect.left + rect.width / 2
          const y = rect.top + rect.height / 2
          const over = document.elementFromPoint(x, y)
          const el = node.parentElement!
          if (rect.bottom > innerHeight - inset + 1)
            out.add(`under the home indicator: ${label(el, node.textContent!)}`)
          else if (over && !el.contains(over) && !over.contains(el))
            out.add(`under ${label(over, '')}: ${label(el, node.textContent!.trim())}`)
        }
      return [...out]
    },
    [bottomInset, end, '[data-route-entry], [data-dispatch-bar], [data-push-banner], .van-toast'] as const,
  )
}

/**
 * Scrolls every scroll area of the page on top to its end, again while a list loads more at its end;
 * false when nothing scrolls.
 */
export async function scrollToEnds(page: Page): Promise<boolean> {
  let last = ''
  for (let i = 0; i < 6; i++) {
    const now = await scrollOnce(page)
    if (now === null) return false
    if (now === last) return true
    last = now
    await page.waitForTimeout(300)
  }
  return true
}

async function scrollOnce(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('[data-page]')]
      .filter((el) => el.offsetParent)
      .at(-1)
    if (!host) return null
    const areas = [host, ...host.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const o = getComputedStyle(el).overflowY
      return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1
    })
    for (const el of areas) el.scrollTo(0, el.scrollHeight)
    return areas.length > 0 ? areas.map((el) => el.scrollHeight).join() : null
  })
}
