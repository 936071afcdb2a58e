// The UI kit's markup, mended in one place for screen readers. Its dialogs, sheets and pop-ups carry
// role="dialog" but no usable name (the dialog points aria-labelledby at its title *text*) and only
// some move the focus: a dialog that comes on screen is named after its title and takes the focus,
// and when it goes the focus returns to where it was. Its toasts are drawn as dialogs, its dark layer
// is a button without a name, and its calendar puts grid cells in a grid without rows.

const TITLE = '[data-dialog-title], .van-dialog__header, .van-action-sheet__header, h1, h2, h3'

function shown(el: HTMLElement): boolean {
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.hidden || n.style.display === 'none') return false
  }
  return el.isConnected
}

function hasName(el: HTMLElement): boolean {
  if (el.getAttribute('aria-label')?.trim()) return true
  const ids = el.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.some((id) => el.ownerDocument.getElementById(id)?.textContent?.trim())
}

let seq = 0

/** Names a dialog after its title element, or the text its labelledby wrongly holds. */
export function nameDialog(el: HTMLElement): void {
  if (hasName(el)) return
  const title = el.querySelector<HTMLElement>(TITLE)
  if (title?.textContent?.trim()) {
    title.id ||= `dialog-title-${++seq}`
    el.setAttribute('aria-labelledby', title.id)
    return
  }
  const text = el.getAttribute('aria-labelledby')?.trim()
  if (text) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', text)
  }
}

const isElement = (n: Node) => n.nodeType === Node.ELEMENT_NODE
const withElements = (r: MutationRecord) =>
  r.type === 'attributes' || [...r.addedNodes].some(isElement) || [...r.removedNodes].some(isElement)

/** Watches `root` for the kit's dialogs, toasts and calendars; returns the function that stops watching. */
export function watchKitAccess(root: HTMLElement): () => void {
  const doc = root.ownerDocument
  const open = new Map<HTMLElement, Element | null>()
  let queued = false
  // where the focus was before a dialog took it, also when the dialog focused itself first
  let lastOutside: Element | null = doc.activeElement
  const noteFocus = (e: FocusEvent) => {
    if (e.target instanceof Element && !e.target.closest('[role="dialog"], [role="alertdialog"]'))
      lastOutside = e.target
  }
  root.addEventListener('focusin', noteFocus)

  const check = () => {
    queued = false
    // the kit draws toasts as dialogs: they are messages, and must not take the focus
    for (const el of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.removeAttribute('tabindex')
    }
    // a tap on the dark layer closes what it covers for
    for (const el of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])'))
      el.setAttribute('aria-label', '关闭')
    // a month of tappable days
    for (const el of root.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]'))
      el.setAttribute('role', 'group')
    for (const el of root.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]'))
      el.setAttribute('role', 'button')
    for (const el of root.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')) {
      if (open.has(el) || !shown(el)) continue
      const inside = el.contains(doc.activeElement)
      open.set(el, inside ? lastOutside : doc.activeElement)
      nameDialog(el)
      if (!inside) {
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
        el.focus({ preventScroll: true })
      }
    }
    for (const [el, before] of open) {
      if (el.isConnected && shown(el)) continue
      open.delete(el)
      const lost = !doc.activeElement || doc.activeElement === doc.body || el.contains(doc.activeElement)
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true })
    }
  }
  // Many changes arrive together (a map redraws its markers); one look per task is enough. A
  // change of text alone (a countdown's second) brings or takes no dialog: nothing to look at.
  const observer = new MutationObserver((records) => {
    if (queued || !records.some(withElements)) return
    queued = true
    queueMicrotask(check)
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'hidden'],
  })
  check()
  return () => {
    observer.disconnect()
    root.removeEventListener('focusin', noteFocus)
  }
}
