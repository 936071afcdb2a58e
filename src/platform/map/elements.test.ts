/*
 * Builds single markers with markerElement and reads the resulting DOM, without a map. The cases
 * are variations of one turned rider marker with an always-shown callout.
 */
import { describe, expect, it } from 'vitest'
import { markerElement } from './elements'
import type { MapMarker } from './types'

const rider: MapMarker = {
  id: 3,
  latitude: 30.27,
  longitude: 120.15,
  iconPath: '../../static/images/map/rider.png',
  width: 32,
  height: 34,
  rotate: 90,
  callout: {
    content: '距商家1.2km',
    display: 'ALWAYS',
    bgColor: '#fff',
    padding: 10,
    fontSize: 15,
    borderRadius: 10,
  },
}

describe('markerElement', () => {
  it('turns the icon but not the bubble', () => {
    const el = markerElement(rider, true)
    const img = el.querySelector('img')
    // The page-relative path is resolved to the static folder; the optional dot allows for a
    // relative base.
    expect(img?.getAttribute('src')).toMatch(/^\.?\/static\/images\/map\/rider\.png$/)
    expect(img?.style.transform).toBe('rotate(90deg)')
    const bubble = el.querySelector<HTMLElement>('.tm-callout')
    expect(bubble?.textContent).toBe('距商家1.2km')
    // The turn sits on the icon alone; on the root it would tilt the text too.
    expect(bubble?.style.transform).not.toContain('rotate')
    expect(bubble?.style.fontSize).toBe('15px')
  })

  it('shows a callout text as text, never as markup', () => {
    const content = '<img src=x onerror="alert(1)">'
    const el = markerElement({ ...rider, callout: { content, display: 'ALWAYS' } }, true)
    expect(el.querySelector('.tm-callout')?.textContent).toBe(content)
    // The one image is the icon; a second would mean the text had been parsed as markup.
    expect(el.querySelectorAll('img')).toHaveLength(1)
  })

  it('leaves out a hidden callout and an icon address it will not load', () => {
    // The callout says ALWAYS, yet the second argument decides whether it is drawn.
    const el = markerElement({ ...rider, iconPath: 'javascript:alert(1)' }, false)
    expect(el.querySelector('.tm-callout')).toBeNull()
    expect(el.querySelector('img')).toBeNull()
  })
})
