import type * as Leaflet from 'leaflet'
import { settings } from '@/config/settings'
import { arrowElement, clusterElement, markerElement, placeCallout } from './elements'
import type { LeafletModule } from './leaflet'
import {
  arrowsAlong,
  calloutAlwaysShown,
  calloutsToMove,
  clampZoom,
  clusterPoints,
  isPlaceable,
  markerGeometry,
  polylineStyle,
  scaleRange,
} from './options'
import type {
  MapMarker,
  MapPoint,
  MapPolyline,
  MapTapEvent,
  MapPadding,
  MarkerTapEvent,
  RegionChangeCause,
  RegionChangeEvent,
} from './types'

const CLUSTER_RADIUS = 40
const ARROW_SPACING = 70
const SELF_SIZE = 16
const MARKER_BATCH = 12

/** What the map draws, as the view's props give it. */
export interface MapContent {
  markers: readonly MapMarker[]
  polylines: readonly MapPolyline[]
  userLocation: MapPoint | null
}

export interface MapStart extends MapContent {
  center: MapPoint
  scale: number
  minScale: number
  maxScale: number
}

/** Runs `step` in a later task, so that the frame before it can be drawn; answers a cancel. */
export type Defer = (step: () => void) => () => void

const nextTask: Defer = (step) => {
  const t = setTimeout(step, 0)
  return () => clearTimeout(t)
}

/** What the controller tells its view. */
export interface MapEvents {
  regionchange(event: RegionChangeEvent): void
  markertap(event: MarkerTapEvent): void
  tap(event: MapTapEvent): void
}

/**
 * One Leaflet map and everything drawn on it: markers with their callouts and clusters, lines
 * with their arrows, the rider's own dot; and the region tracking that turns the library's move,
 * drag and zoom events into begin / end region changes with their cause. Plain TypeScript: the
 * view component hands it its element, its props as they change, and the events to raise.
 *
 * Opening stays within short tasks: the constructor sets up the bare map (its frame shows at
 * once), the content is drawn in a later task and the tiles in the one after. Changes of content
 * within one task are drawn once, and a marker whose look has not changed keeps its element.
 */
export class MapController {
  private readonly map: Leaflet.Map
  private readonly lines: Leaflet.LayerGroup
  private readonly arrows: Leaflet.LayerGroup
  private readonly pins: Leaflet.LayerGroup
  private self: Leaflet.Marker | undefined
  private readonly resizeObserver: ResizeObserver | undefined
  private content: MapContent
  /** What is still to be drawn in the next step. */
  private readonly dirty = { lines: false, arrows: false, markers: false, self: false }
  private readonly steps: (() => void)[] = []
  private cancelStep: (() => void) | undefined
  private idleWaiters: (() => void)[] = []
  private destroyed = false
  /** Drawn markers and clusters by their look, kept while the look stays the same. */
  private drawnPins = new Map<string, Leaflet.Marker>()
  private calloutFrame = 0
  /** Markers whose tap-only callout is open. */
  private readonly openCallouts = new Set<number>()
  // Region changes: the begin event waits a microtask, so that the drag or zoom start that the
  // library fires right after its move start can tell the cause.
  private moving = false
  private beginPending = false
  private dragged = false
  private zoomed = false
  private programmatic = false

  constructor(
    private readonly L: LeafletModule,
    el: HTMLElement,
    start: MapStart,
    private readonly events: MapEvents,
    private readonly defer: Defer = nextTask,
  ) {
    this.content = { markers: start.markers, polylines: start.polylines, userLocation: start.userLocation }
    const range = scaleRange(start.minScale, start.maxScale)
    const m = L.map(el, {
      center: [start.center.latitude, start.center.longitude],
      zoom: clampZoom(start.scale, range.min, range.max),
      minZoom: range.min,
      maxZoom: range.max,
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 1,
      boxZoom: false,
      keyboard: false,
    })
    this.map = m
    m.createPane('tmArrows').style.zIndex = '450'
    this.lines = L.layerGroup().addTo(m)
    this.arrows = L.layerGroup().addTo(m)
    this.pins = L.layerGroup().addTo(m)
    this.trackRegion()
    // Clusters, callout places and arrows are worked out on screen, so again at each zoom.
    m.on('zoomend', () => this.redraw('markers', 'arrows'))
    m.on('click', (e: Leaflet.LeafletMouseEvent) =>
      this.events.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    )
    // What the rider looks for first comes first; the tiles last.
    this.redraw('markers', 'lines', 'self')
    if (settings.tileUrl) this.later(() => this.addTiles(range.max))
    if (typeof ResizeObserver !== 'undefined') {
      // Hidden pages have no size; the map measures itself again when its page shows.
      this.resizeObserver = new ResizeObserver(() => {
        this.map.invalidateSize({ pan: false })
        this.separateCallouts()
      })
      this.resizeObserver.observe(el)
    }
  }

  /** Resolves once everything asked for so far is drawn. */
  drawn(): Promise<void> {
    if (!this.steps.length || this.destroyed) return Promise.resolve()
    return new Promise((resolve) => this.idleWaiters.push(resolve))
  }

  center(): MapPoint {
    const c = this.map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.content = { ...this.content, markers }
    this.redraw('markers')
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.content = { ...this.content, polylines }
    this.redraw('lines')
  }

  setUserLocation(userLocation: MapPoint | null): void {
    this.content = { ...this.content, userLocation }
    this.redraw('self')
  }

  /** The page's centre (null or unplaceable: the current one) and, when given, its scale. */
  show(center: MapPoint | null, scale: number | undefined, limits: { min: number; max: number }): void {
    // The limits only clamp the requested scale here; `setScaleLimits` is what changes the map's
    // own.
    const range = scaleRange(limits.min, limits.max)
    const next: Leaflet.LatLngExpression =
      center && isPlaceable(center) ? [center.latitude, center.longitude] : this.map.getCenter()
    const zoom = scale !== undefined ? clampZoom(scale, range.min, range.max) : this.map.getZoom()
    this.moveByPage((m) => m.setView(next, zoom, { animate: false }))
  }

  setScaleLimits(min: number, max: number): void {
    // Rounded and put in order first: 18 and 12 become 12 to 18.
    const range = scaleRange(min, max)
    this.moveByPage((m) => {
      m.setMinZoom(range.min)
      m.setMaxZoom(range.max)
    })
  }

  /** Centres there, keeping the scale. */
  moveTo(point: MapPoint): void {
    if (!isPlaceable(point)) return
    this.moveByPage((m) => m.setView([point.latitude, point.longitude], m.getZoom(), { animate: false }))
  }

  /** Fits the view to the points within the scale limits; one point is centred, keeping the scale. */
  includePoints(points: readonly MapPoint[], padding: number | MapPadding): void {
    // Unplaceable points are dropped before the bounds are built; with none left the view stays as
    // it is.
    const valid = points.filter(isPlaceable)
    const [only] = valid
    if (!only) return
    // Bounds around one point have no size, and fitting them would jump to the highest zoom.
    if (valid.length === 1) {
      this.moveTo(only)
      return
    }
    const bounds = this.L.latLngBounds(valid.map((p) => [p.latitude, p.longitude] as [number, number]))
    const room =
      typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding
    this.moveByPage((m) =>
      m.fitBounds(bounds, {
        paddingTopLeft: [room.left, room.top],
        paddingBottomRight: [room.right, room.bottom],
        animate: false,
        maxZoom: m.getMaxZoom(),
      }),
    )
  }

  destroy(): void {
    this.destroyed = true
    this.cancelStep?.()
    this.cancelStep = undefined
    this.steps.length = 0
    if (this.calloutFrame) cancelAnimationFrame(this.calloutFrame)
    this.resizeObserver?.disconnect()
    this.drawnPins.clear()
    this.map.remove()
    for (const w of this.idleWaiters.splice(0)) w()
  }

  private addTiles(maxZoom: number): void {
    this.L.tileLayer(settings.tileUrl, {
      subdomains: settings.tileSubdomains,
      maxZoom,
      maxNativeZoom: 18,
    })
      .on('tileerror', (e: Leaflet.TileErrorEvent) => {
        // Offline: the plain background shows through instead of broken pictures.
        e.tile.style.visibility = 'hidden'
      })
      .addTo(this.map)
  }

  /** Marks parts to draw again; each is drawn once, in a step of its own, whatever changed meanwhile. */
  private redraw(...parts: (keyof MapController['dirty'])[]): void {
    for (const part of parts) {
      if (this.dirty[part]) continue
      this.dirty[part] = true
      this.later(() => {
        this.dirty[part] = false
        this.draw[part]()
      })
    }
  }

  private readonly draw: Record<keyof MapController['dirty'], () => void> = {
    lines: () => this.renderLines(),
    arrows: () => this.renderArrows(),
    markers: () => this.renderMarkers(),
    self: () => this.renderSelf(),
  }

  /** Queues a step; one step runs per task. */
  private later(step: () => void): void {
    if (this.destroyed) return
    this.steps.push(step)
    if (this.steps.length === 1) this.cancelStep = this.defer(() => this.runStep())
  }

  private runStep(): void {
    this.cancelStep = undefined
    const step = this.steps[0]
    if (!step || this.destroyed) return
    try {
      step()
    } finally {
      this.steps.shift()
      if (this.destroyed) this.steps.length = 0
      if (this.steps.length) this.cancelStep = this.defer(() => this.runStep())
      else for (const w of this.idleWaiters.splice(0)) w()
    }
  }

  private trackRegion(): void {
    const m = this.map
    // The flags are cleared at each start, so that an earlier drag does not decide the cause of
    // the next move.
    m.on('movestart', () => {
      this.moving = true
      this.dragged = false
      this.zoomed = false
      this.beginPending = true
      queueMicrotask(() => this.flushBegin())
    })
    m.on('dragstart', () => (this.dragged = true))
    m.on('zoomstart', () => (this.zoomed = true))
    m.on('moveend', () => {
      // Leaflet can raise a move end without a start, for instance from `invalidateSize`; an end
      // without a begin is not reported.
      if (!this.moving) return
      // An unanimated move ends before the microtask runs. Flushing here keeps begin ahead of end,
      // and the microtask then finds nothing pending.
      this.flushBegin()
      this.emitRegion('end', this.cause())
      this.moving = false
    })
  }

  private cause(): RegionChangeCause {
    // The page's flag is tested first, so its own move stays "update" even when it changes the
    // level too. A move with no flag set is also "update".
    return this.programmatic ? 'update' : this.zoomed ? 'scale' : this.dragged ? 'drag' : 'update'
  }

  private emitRegion(type: 'begin' | 'end', causedBy: RegionChangeCause): void {
    // Centre and scale are read when the event goes out, so for an unanimated move the begin event
    // already carries the new position.
    this.events.regionchange({ type, causedBy, centerLocation: this.center(), scale: this.map.getZoom() })
  }

  private flushBegin(): void {
    if (!this.beginPending) return
    this.beginPending = false
    this.emitRegion('begin', this.cause())
  }

  /** Moves made by the page are not animated, so their events arrive at once and are marked "update". */
  private moveByPage(move: (m: Leaflet.Map) => void): void {
    this.programmatic = true
    // The flag is lowered even if the move throws; otherwise later gestures would be reported as
    // "update".
    try {
      move(this.map)
    } finally {
      this.programmatic = false
    }
  }

  private makeMarker(m: MapMarker, shown: boolean): Leaflet.Marker {
    const g = markerGeometry(m)
    const icon = this.L.divIcon({
      className: 'tm-marker-host',
      html: markerElement(m, shown),
      iconSize: [g.width, g.height],
      iconAnchor: [g.anchorX, g.anchorY],
    })
    const marker = this.L.marker([m.latitude, m.longitude], {
      icon,
      keyboard: false,
      bubblingMouseEvents: false,
      // Bubbles stay readable over neighbouring icons.
      zIndexOffset: shown ? 1000 : 0,
    })
    marker.on('click', () => {
      if (m.callout && !calloutAlwaysShown(m.callout)) {
        if (this.openCallouts.has(m.id)) this.openCallouts.delete(m.id)
        else this.openCallouts.add(m.id)
        // The tap is answered at once.
        this.renderMarkers()
      }
      this.events.markertap({ markerId: m.id })
    })
    return marker
  }

  private makeCluster(members: MapMarker[]): Leaflet.Marker {
    const { L } = this
    const bounds = L.latLngBounds(members.map((p) => [p.latitude, p.longitude] as [number, number]))
    const cluster = L.marker(bounds.getCenter(), {
      icon: L.divIcon({
        className: 'tm-marker-host',
        html: clusterElement(members.length),
        iconSize: [36, 36],
      }),
      keyboard: false,
      bubblingMouseEvents: false,
      zIndexOffset: 500,
    })
    cluster.on('click', () =>
      this.moveByPage((m) => m.fitBounds(bounds.pad(0.5), { animate: false, maxZoom: m.getMaxZoom() })),
    )
    return cluster
  }

  /** Draws the markers and clusters; those whose look is unchanged keep their element. */
  private renderMarkers(): void {
    const { map, pins } = this
    const next = new Map<string, () => Leaflet.Marker>()
    const pin = (m: MapMarker) => {
      const shown = !!m.callout && (calloutAlwaysShown(m.callout) || this.openCallouts.has(m.id))
      next.set(lookOf(m, shown), () => this.makeMarker(m, shown))
    }
    const placeable = this.content.markers.filter(isPlaceable)
    for (const marker of placeable) if (!marker.joinCluster) pin(marker)
    const joining = placeable.filter((marker) => marker.joinCluster)
    const screen = joining.map((marker) => map.latLngToLayerPoint([marker.latitude, marker.longitude]))
    for (const group of clusterPoints(screen, CLUSTER_RADIUS)) {
      const members = group.map((i) => joining[i] as MapMarker)
      if (members.length === 1) pin(members[0] as MapMarker)
      else
        next.set(`cluster ${JSON.stringify(members.map((p) => [p.id, p.latitude, p.longitude]))}`, () =>
          this.makeCluster(members),
        )
    }
    const kept = new Map<string, Leaflet.Marker>()
    for (const [look, marker] of this.drawnPins) {
      if (next.has(look)) kept.set(look, marker)
      else pins.removeLayer(marker)
    }
    let made = 0
    for (const [look, make] of next) {
      if (kept.has(look)) continue
      // Many new markers are added a batch per task; the rest follow in the next steps.
      if (made === MARKER_BATCH && this.steps.length) {
        this.redraw('markers')
        break
      }
      const marker = make()
      pins.addLayer(marker)
      kept.set(look, marker)
      made++
    }
    this.drawnPins = kept
    this.separateCalloutsSoon()
  }

  /** After the frame's layout, not forcing one of its own. */
  private separateCalloutsSoon(): void {
    if (typeof requestAnimationFrame === 'undefined') return this.separateCallouts()
    if (this.calloutFrame) return
    this.calloutFrame = requestAnimationFrame(() => {
      this.calloutFrame = 0
      if (!this.destroyed) this.separateCallouts()
    })
  }

  /** Bubbles that would cover each other at this zoom: the lower one goes below its marker. */
  private separateCallouts(): void {
    const bubbles = [
      ...this.map.getContainer().querySelectorAll<HTMLElement>('.tm-callout:not(.tm-callout--bare)'),
    ]
    for (const b of bubbles) placeCallout(b, 'above')
    // One bubble covers none: no layout is read for it.
    if (bubbles.length < 2) return
    const move = calloutsToMove(bubbles.map((b) => b.getBoundingClientRect()))
    for (const i of move) placeCallout(bubbles[i]!, 'below')
  }

  private renderLines(): void {
    this.lines.clearLayers()
    for (const line of this.content.polylines) {
      const points = line.points.filter(isPlaceable)
      // One point makes no line. Dropping an unplaceable point in the middle joins its neighbours
      // directly.
      if (points.length < 2) continue
      const style = polylineStyle(line)
      this.lines.addLayer(
        this.L.polyline(
          points.map((p) => [p.latitude, p.longitude] as [number, number]),
          { ...style, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false },
        ),
      )
    }
    // Arrows come from the same polylines, so they are renewed with them.
    this.renderArrows()
  }

  private renderArrows(): void {
    const { L, map, arrows } = this
    arrows.clearLayers()
    for (const line of this.content.polylines) {
      if (!line.arrowLine) continue
      // Three pixels more than the line's width: a default line of 5 gets arrows of 8.
      const size = polylineStyle(line).weight + 3
      const screen = line.points
        .filter(isPlaceable)
        .map((p) => map.latLngToLayerPoint([p.latitude, p.longitude]))
      // Positions found in pixels are turned back into coordinates, so the arrows follow the map
      // when it is panned.
      for (const a of arrowsAlong(screen, ARROW_SPACING)) {
        arrows.addLayer(
          L.marker(map.layerPointToLatLng(L.point(a.x, a.y)), {
            icon: L.divIcon({
              className: 'tm-marker-host',
              html: arrowElement(a.angle, size),
              iconSize: [size, size],
            }),
            interactive: false,
            keyboard: false,
            pane: 'tmArrows',
          }),
        )
      }
    }
  }

  private renderSelf(): void {
    // The old dot goes first, so that a null or unplaceable location leaves none behind.
    this.self?.remove()
    this.self = undefined
    const p = this.content.userLocation
    if (!p || !isPlaceable(p)) return
    const el = document.createElement('div')
    el.className = 'tm-self'
    this.self = this.L.marker([p.latitude, p.longitude], {
      icon: this.L.divIcon({ className: 'tm-marker-host', html: el, iconSize: [SELF_SIZE, SELF_SIZE] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(this.map)
  }
}

/** Everything a marker's drawing depends on; the same look is the same element. */
function lookOf(m: MapMarker, shown: boolean): string {
  const { id, latitude, longitude, iconPath, width, height, rotate, anchor, callout } = m
  return JSON.stringify([id, latitude, longitude, iconPath, width, height, rotate, anchor, callout, shown])
}
