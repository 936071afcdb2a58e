import type { MapCallout, MapMarker, MapPolyline } from './types'
import { inkToken, isLightSurface, surfaceToken } from '@/lib/colourTokens'

/**
 * The map view's pure rules: scale limits, icon placement, callout looks, clustering and arrows.
 * Nothing here touches the map library, so it is tested without a browser.
 */

export const DEFAULT_MIN_SCALE = 3
export const DEFAULT_MAX_SCALE = 20
export const DEFAULT_MARKER_WIDTH = 32
export const DEFAULT_MARKER_HEIGHT = 34
export const DEFAULT_LINE_COLOR = '#0055ff'
export const DEFAULT_LINE_WIDTH = 5
/** Space between the top of an icon and the bottom of its callout. */
export const CALLOUT_GAP = 4

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The scale limits as whole levels, the smaller first. */
export function scaleRange(min: unknown, max: unknown): { min: number; max: number } {
  const lo = finite(min) ? Math.round(min) : DEFAULT_MIN_SCALE
  const hi = finite(max) ? Math.round(max) : DEFAULT_MAX_SCALE
  return lo <= hi ? { min: lo, max: hi } : { min: hi, max: lo }
}

/**
 * A whole scale level within the limits. Infinity (points that do not spread, see the zoom-level
 * helper) gives the maximum; anything that is no number the minimum.
 */
export function clampZoom(level: unknown, min: unknown, max: unknown): number {
  const range = scaleRange(min, max)
  if (typeof level !== 'number' || Number.isNaN(level)) return range.min
  if (level === Infinity) return range.max
  if (level === -Infinity) return range.min
  return Math.min(range.max, Math.max(range.min, Math.round(level)))
}

/** Whether a marker's position can go on the map. */
export function isPlaceable(p: { latitude: unknown; longitude: unknown }): boolean {
  return (
    finite(p.latitude) && finite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180
  )
}

const SAFE_URL = /^(?:https?:|data:image\/|blob:)/i

/**
 * An icon address the browser can load from the app's root. Pages name icons as the page files
 * saw them ("../../static/images/map/rider.png", "/static/…", "static/…"); all mean the same
 * file. Other schemes (javascript:, file:) are refused with an empty text.
 */
export function resolveIconPath(path: string, base: string = import.meta.env.BASE_URL): string {
  const p = path.trim()
  if (SAFE_URL.test(p)) return p
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return ''
  const relative = p.replace(/^(?:\.\.?\/)+/, '').replace(/^\/+/, '')
  return (base.endsWith('/') ? base : base + '/') + relative
}

export interface MarkerGeometry {
  width: number
  height: number
  /** Pixel offset of the position from the icon's top-left corner. */
  anchorX: number
  anchorY: number
  rotate: number
}

const clamp01 = (v: unknown, fallback: number): number => (finite(v) ? Math.min(1, Math.max(0, v)) : fallback)

export function markerGeometry(m: MapMarker): MarkerGeometry {
  const width = finite(m.width) && m.width > 0 ? m.width : DEFAULT_MARKER_WIDTH
  const height = finite(m.height) && m.height > 0 ? m.height : DEFAULT_MARKER_HEIGHT
  return {
    width,
    height,
    anchorX: Math.round(width * clamp01(m.anchor?.x, 0.5)),
    anchorY: Math.round(height * clamp01(m.anchor?.y, 1)),
    rotate: finite(m.rotate) ? m.rotate : 0,
  }
}

/** Inline style values of a callout bubble (assigned property by property, never as markup). */
export interface CalloutStyle {
  color: string
  backgroundColor: string
  padding: string
  fontSize: string
  borderRadius: string
  textAlign: 'left' | 'center' | 'right'
  /** Moves the bubble from its place centred above the icon. */
  transform: string
}

const px = (v: unknown, fallback: number): string => `${finite(v) && v >= 0 ? v : fallback}px`

export function calloutStyle(c: MapCallout): CalloutStyle {
  const dx = finite(c.anchorX) ? c.anchorX : 0
  const dy = finite(c.anchorY) ? c.anchorY : 0
  const bg = c.bgColor || '#fff'
  // A bubble on white takes the surface and text tokens, so it turns dark at night with the page.
  const onSurface = isLightSurface(bg)
  return {
    color: onSurface ? inkToken(c.color || '#000') : c.color || '#000',
    backgroundColor: onSurface ? surfaceToken(bg) : bg,
    padding: px(c.padding, 0),
    fontSize: px(c.fontSize, 12),
    borderRadius: px(c.borderRadius, 0),
    textAlign: c.textAlign ?? 'center',
    transform: `translate(calc(-50% + ${dx}px), ${dy}px)`,
  }
}

export const calloutAlwaysShown = (c: MapCallout | undefined): boolean => c?.display === 'ALWAYS'

/** A box on screen, as the browser measures an element. */
export interface ScreenBox {
  left: number
  top: number
  right: number
  bottom: number
}

const overlap = (a: ScreenBox, b: ScreenBox, margin: number) =>
  a.right > a.left &&
  b.right > b.left &&
  a.left < b.right + margin &&
  b.left < a.right + margin &&
  a.top < b.bottom + margin &&
  b.top < a.bottom + margin

/**
 * Bubbles of markers close together on screen would cover each other: of each pair that overlaps,
 * the lower one goes below its marker. Answers the indexes of the bubbles to move; unmeasured
 * (empty) boxes, as on a hidden page, move nothing.
 */
export function calloutsToMove(boxes: readonly ScreenBox[], margin = 2): Set<number> {
  const moved = new Set<number>()
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      if (moved.has(i) || moved.has(j) || !overlap(boxes[i]!, boxes[j]!, margin)) continue
      moved.add(boxes[i]!.top >= boxes[j]!.top ? i : j)
    }
  return moved
}

const LINE_COLOR = /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/

export function polylineStyle(line: MapPolyline): { color: string; weight: number } {
  return {
    color: line.color !== undefined && LINE_COLOR.test(line.color) ? line.color : DEFAULT_LINE_COLOR,
    weight: finite(line.width) && line.width > 0 ? line.width : DEFAULT_LINE_WIDTH,
  }
}

export interface ScreenPoint {
  x: number
  y: number
}

/**
 * Greedy clustering in screen pixels: each point joins the first cluster whose first member is
 * within `radius`, else starts one. Answers the indices of the members, in input order.
 */
export function clusterPoints(points: readonly ScreenPoint[], radius: number): number[][] {
  const clusters: { seed: ScreenPoint; members: number[] }[] = []
  points.forEach((p, i) => {
    const home = clusters.find((c) => Math.hypot(c.seed.x - p.x, c.seed.y - p.y) <= radius)
    if (home) home.members.push(i)
    else clusters.push({ seed: p, members: [i] })
  })
  return clusters.map((c) => c.members)
}

/**
 * Arrow positions every `spacing` pixels along a line in screen pixels, each with its heading in
 * degrees clockwise from straight up. Lines shorter than one spacing get one arrow at the middle.
 */
export function arrowsAlong(
  points: readonly ScreenPoint[],
  spacing: number,
): (ScreenPoint & { angle: number })[] {
  const segments: { a: ScreenPoint; b: ScreenPoint; length: number }[] = []
  let total = 0
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as ScreenPoint
    const b = points[i] as ScreenPoint
    const length = Math.hypot(b.x - a.x, b.y - a.y)
    if (length > 0) {
      segments.push({ a, b, length })
      total += length
    }
  }
  if (segments.length === 0 || !(spacing > 0)) return []
  const marks: number[] = []
  if (total < spacing) marks.push(total / 2)
  else for (let d = spacing / 2; d < total; d += spacing) marks.push(d)
  const out: (ScreenPoint & { angle: number })[] = []
  let start = 0
  let s = 0
  for (const d of marks) {
    while (s < segments.length - 1 && start + (segments[s] as (typeof segments)[number]).length < d) {
      start += (segments[s] as (typeof segments)[number]).length
      s++
    }
    const seg = segments[s] as (typeof segments)[number]
    const t = Math.min(1, Math.max(0, (d - start) / seg.length))
    out.push({
      x: seg.a.x + (seg.b.x - seg.a.x) * t,
      y: seg.a.y + (seg.b.y - seg.a.y) * t,
      angle: (Math.atan2(seg.b.x - seg.a.x, -(seg.b.y - seg.a.y)) * 180) / Math.PI,
    })
  }
  return out
}
