import type { Directive } from 'vue'

/**
 * `v-pressable` on a block that acts on a tap (a list row, a card, a tile): it is a button to a
 * screen reader and a keyboard, focusable, pressed with Enter or Space. `v-pressable="false"` makes
 * it a plain block again (a row that opens nothing). Its role and tab stop are its own unless the
 * element sets them itself. Never on a block that holds buttons of its own.
 */
export const vPressable: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    el.addEventListener('keydown', press)
    apply(el, value !== false)
  },
  updated(el, { value }) {
    apply(el, value !== false)
  },
  unmounted(el) {
    el.removeEventListener('keydown', press)
  },
}

/** Marks a pressable block, naming the attributes it was given (and takes back). */
const OWN = 'data-pressable'

function apply(el: HTMLElement, on: boolean): void {
  if (on === el.hasAttribute(OWN)) return
  if (on) {
    const given = (['role', 'tabindex'] as const).filter((a) => !el.hasAttribute(a))
    if (given.includes('role')) el.setAttribute('role', 'button')
    if (given.includes('tabindex')) el.setAttribute('tabindex', '0')
    el.setAttribute(OWN, given.join(' '))
  } else {
    for (const a of el.getAttribute(OWN)!.split(' ').filter(Boolean)) el.removeAttribute(a)
    el.removeAttribute(OWN)
  }
}

function press(e: KeyboardEvent): void {
  const el = e.currentTarget as HTMLElement
  // Keys pressed on something inside (a field, a button) are that thing's own.
  if (e.target !== el || !el.hasAttribute(OWN)) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  el.click()
}
