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
        // a control's invisible extension (its hit area) over a text beside it is no cover: the text shows
        const drawnAt = (x: Element, px: number, py: number) => {
          const b = x.getBoundingClientRect()
          return px >= b.left && px <= b.right && py >= b.top && py <= b.bottom
        }
        const over = (turned ? [0.5] : [0.03, 0.5, 0.97])
          .map((at) => {
            const px = mid.left + mid.width * at
            const py = mid.top + mid.height / 2
            const x = document.elementFromPoint(px, py)
            return x && drawnAt(x, px, py) ? x : null
          })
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

/** What a thumb on a moving bike needs: 44 × 44 px; nothing tappable is ever smaller than 24 px. */
export const HIT_PX = 44
export const HIT_FLOOR_PX = 24
const CONTROLS =
  'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"], input[type="checkbox"], input[type="radio"]'
const FLOATING_CONTROLS = '[data-route-entry], [data-dispatch-bar], [data-push-banner]'

/**
 * Every control on screen, measured as a finger finds it: from its middle outwards, how far a tap
 * still lands on it (padding and an invisible extension count, a neighbour does not). A control a
 * floating one covers is reported as covered. A link inside a sentence is exempt, as the text's size.
 */
export async function controlFindings(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, floating, need, floor]) => {
      const out = new Set<string>()
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')} "${(
          el.getAttribute('aria-label') ||
          el.textContent ||
          ''
        )
          .trim()
          .slice(0, 16)}"`
      const mine = (el: Element, x: number, y: number) => {
        // a target that runs to the screen's edge is hit by a thumb at the edge
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true
        const at = document.elementFromPoint(x, y)
        return !!at && (at === el || el.contains(at))
      }
      const host = [...document.querySelectorAll<HTMLElement>('[data-page]')]
        .filter((e) => e.offsetParent)
        .at(-1)
      // open layers (dialogs, sheets) are what the rider taps; else the page on top
      const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
        (d) => d.offsetParent && getComputedStyle(d).visibility !== 'hidden' && !d.matches('.van-toast'),
      )
      const roots: Element[] = layers.length
        ? layers
        : host
          ? [host, ...document.querySelectorAll(floating)]
          : []
      for (const root of roots)
        for (const el of [root, ...root.querySelectorAll<HTMLElement>(selector)]) {
          if (!el.matches(selector) || el.closest('.leaflet-container, [hidden], [aria-hidden="true"]'))
            continue
          if ((el as HTMLButtonElement).disabled) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          // only what is fully on screen now: a control half scrolled away is measured where it rests
          if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) continue
          const clipped = (() => {
            for (let a = el.parentElement; a; a = a.parentElement) {
              const oy = getComputedStyle(a).overflowY
              if (oy !== 'auto' && oy !== 'scroll') continue
              const s = a.getBoundingClientRect()
              return r.top < s.top - 1 || r.bottom > s.bottom + 1
            }
            return false
          })()
          if (clipped) continue
          const at = document.elementFromPoint(cx, cy)
          if (!at) continue
          if (at !== el && !el.contains(at)) {
            const cover = at.closest(floating)
            if (cover && !cover.contains(el)) out.add(`covered by ${label(cover)}: ${label(el)}`)
            continue
          }
          // a link in running text is as tall as its line
          if (el.matches('a') && getComputedStyle(el).display === 'inline') continue
          const reach = (dx: number, dy: number) => {
            let d = 0
            while (d < need && mine(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++
            return d
          }
          const w = Math.round(reach(-1, 0) + reach(1, 0) + 1)
          const h = Math.round(reach(0, -1) + reach(0, 1) + 1)
          if (w < floor || h < floor) out.add(`hit area ${w}×${h} under ${floor} px: ${label(el)}`)
          else if (w < need || h < need) out.add(`hit area ${w}×${h} under ${need} px: ${label(el)}`)
        }
      return [...out]
    },
    [CONTROLS, FLOATING_CONTROLS, HIT_PX, HIT_FLOOR_PX] as const,
  )
}

/** The floating bars and the footer: none lies over another, nor over the duty label. */
export async function floatingOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const parts = [
      ['dispatch bar', '[data-dispatch-bar]'],
      ['push banner', '[data-push-banner]'],
      ['route button', '[data-route-entry]'],
      ['footer', '.duty-footer'],
      ['duty label', '[data-test="duty-label"]'],
    ] as const
    const boxes = parts
      .map(([name, sel]) => {
        const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent)
        return el ? { name, r: el.getBoundingClientRect() } : null
      })
      .filter((b): b is { name: (typeof parts)[number][0]; r: DOMRect } => !!b)
    const out: string[] = []
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.r
        const b = boxes[j]!.r
        if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
          out.push(`${boxes[i]!.name} overlaps the ${boxes[j]!.name}`)
      }
    return out
  })
}
