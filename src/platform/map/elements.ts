import { CALLOUT_GAP, calloutStyle, markerGeometry, resolveIconPath } from './options'
import type { MapMarker } from './types'

/**
 * The DOM of one marker: the icon (turned by `rotate`) and, when shown, its callout above it.
 * Texts go in as text nodes, so a callout never renders markup.
 */
export function markerElement(m: MapMarker, showCallout: boolean): HTMLElement {
  const g = markerGeometry(m)
  const root = document.createElement('div')
  root.className = 'tm-marker'
  root.style.width = `${g.width}px`
  root.style.height = `${g.height}px`
  const src = resolveIconPath(m.iconPath)
  if (src) {
    const img = document.createElement('img')
    img.className = 'tm-marker__icon'
    img.src = src
    img.alt = ''
    img.draggable = false
    img.style.width = `${g.width}px`
    img.style.height = `${g.height}px`
    if (g.rotate) {
      img.style.transform = `rotate(${g.rotate}deg)`
      img.style.transformOrigin = `${g.anchorX}px ${g.anchorY}px`
    }
    root.appendChild(img)
  }
  if (m.callout && showCallout) {
    const s = calloutStyle(m.callout)
    const bubble = document.createElement('div')
    bubble.className = s.backgroundColor === 'transparent' ? 'tm-callout tm-callout--bare' : 'tm-callout'
    bubble.textContent = m.callout.content
    placeCallout(bubble, 'above')
    bubble.style.color = s.color
    bubble.style.backgroundColor = s.backgroundColor
    bubble.style.padding = s.padding
    bubble.style.fontSize = s.fontSize
    bubble.style.borderRadius = s.borderRadius
    bubble.style.textAlign = s.textAlign
    bubble.style.transform = s.transform
    root.appendChild(bubble)
  }
  return root
}

/** A bubble stands above its marker, or below it when it would cover a neighbour's. */
export function placeCallout(bubble: HTMLElement, where: 'above' | 'below'): void {
  bubble.style.bottom = where === 'above' ? `calc(100% + ${CALLOUT_GAP}px)` : ''
  bubble.style.top = where === 'below' ? `calc(100% + ${CALLOUT_GAP}px)` : ''
  bubble.classList.toggle('tm-callout--below', where === 'below')
}

/** A cluster of markers: a round badge with the number of members. */
export function clusterElement(count: number): HTMLElement {
  const el = document.createElement('div')
  el.className = 'tm-cluster'
  el.textContent = String(count)
  return el
}

const SVG = 'http://www.w3.org/2000/svg'

/** A small white chevron pointing along a line, sized to sit inside it. */
export function arrowElement(angle: number, size: number): HTMLElement {
  const el = document.createElement('div')
  el.className = 'tm-arrow'
  el.style.width = `${size}px`
  el.style.height = `${size}px`
  el.style.transform = `rotate(${angle}deg)`
  const svg = document.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '0 0 10 10')
  svg.setAttribute('width', String(size))
  svg.setAttribute('height', String(size))
  const path = document.createElementNS(SVG, 'path')
  path.setAttribute('d', 'M2 7 L5 3 L8 7')
  path.setAttribute('fill', 'none')
  path.setAttribute('stroke', '#fff')
  path.setAttribute('stroke-width', '2')
  path.setAttribute('stroke-linecap', 'round')
  path.setAttribute('stroke-linejoin', 'round')
  svg.appendChild(path)
  el.appendChild(svg)
  return el
}
