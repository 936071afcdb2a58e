/** The nearest ancestor of `el` that scrolls its content vertically; null when the page itself does. */
export function scrollParent(el: Element | undefined): HTMLElement | null {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}
