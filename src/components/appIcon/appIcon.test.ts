/*
 * Checks the icon component against the icon table: an entry is drawn with its own tags and
 * attributes, a weight reaches the stroked parts only, and class and style land on the root
 * element. The first test runs once per key of the table, so a new icon is covered without a
 * change here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import appIcon from './appIcon.vue'
import { ICONS, type IconName } from './icons'

const SVG = 'http://www.w3.org/2000/svg'
const names = Object.keys(ICONS) as IconName[]

describe('appIcon', () => {
  it.each(names)('draws "%s" as SVG elements with the attributes of its table entry', (name) => {
    const w = mount(appIcon, { props: { name } })
    const parts = [...w.element.children]
    expect(w.element.namespaceURI).toBe(SVG)
    expect(w.attributes('viewBox')).toBe('0 0 24 24')
    expect(w.attributes('aria-hidden')).toBe('true')
    // The namespace is compared too, because an HTML element with the right tag name would not be
    // drawn.
    expect(parts.map((p) => [p.namespaceURI, p.tagName])).toEqual(ICONS[name].map((p) => [SVG, p.tag]))
    parts.forEach((el, i) => {
      for (const [key, value] of Object.entries(ICONS[name][i]!.attrs))
        expect(el.getAttribute(key)).toBe(String(value))
    })
  })

  it('a weight changes the stroked lines only, never a filled part', () => {
    // This icon mixes both kinds: a rect and a path stroked at 1.6, and a filled circle.
    const w = mount(appIcon, { props: { name: 'picture', weight: 2.4 } })
    const [frame, sun, hills] = [...w.element.children]
    expect(frame!.getAttribute('stroke-width')).toBe('2.4')
    expect(hills!.getAttribute('stroke-width')).toBe('2.4')
    expect(sun!.hasAttribute('stroke-width')).toBe(false)
    expect(sun!.getAttribute('fill')).toBe('currentColor')
  })

  it('passes class and style to the drawing, so the place that shows it sizes and colours it', () => {
    const w = mount(appIcon, { props: { name: 'back' }, attrs: { class: 'arrow', style: 'color: red' } })
    expect(w.classes()).toContain('arrow')
    expect((w.element as SVGElement).style.color).toBe('red')
  })
})
