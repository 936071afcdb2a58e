/*
 * Holds the current props in `content` and redraws from it: a setter replaces one field, then
 * rebuilds only the layers that depend on it. Clusters and arrows are worked out in screen pixels,
 * so they are rebuilt after a zoom, while callouts are separated again after a marker rebuild or a
 * resize. User gestures reach the view through Leaflet's own events. The page's moves go through
 * `moveByPage`, which raises a flag that the region tracking reads while those events fire.
 */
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

/**
 * Screen pixels, measured from a cluster's first member, so the same markers group differently at
 * each zoom level.
 */
const CLUSTER_RADIUS = 40
/**
 * Screen pixels. The first arrow sits half a spacing in: a 200 px line gets arrows at 35, 105 and
 * 175.
 */
const ARROW_SPACING = 70
const SELF_SIZE = 16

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
 */
export class MapController {
  private readonly map: Leaflet.Map
  private readonly lines: Leaflet.LayerGroup
  private readonly arrows: Leaflet.LayerGroup
  private readonly pins: Leaflet.LayerGroup
  /**
   * Kept outside the layer groups so that a new position replaces the dot without rebuilding the
   * markers.
   */
  private self: Leaflet.Marker | undefined
  private readonly resizeObserver: ResizeObserver | undefined
  private content: MapContent
  /** Markers whose tap-only callout is open. */
  private readonly openCallouts = new Set<number>()
  // Region changes: the begin event waits a microtask, so that the drag or zoom start that the
  // library fires right after its move start can tell the cause.
  private moving = false
  /**
   * True from a move's start until its begin event is out; whichever of the microtask and the
   * move's end comes first clears it.
   */
  private beginPending = false
  private dragged = false
  private zoomed = false
  /**
   * True only while `moveByPage` runs its callback.
   */
  private programmatic = false

  constructor(
    private readonly L: LeafletModule,
    el: HTMLElement,
    start: MapStart,
    private readonly events: MapEvents,
  ) {
    // Centre and scale are not kept: after the start the Leaflet map itself holds them.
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
    // Leaflet puts lines at 400 and markers at 600, so 450 draws arrows over the lines and under
    // the pins. The pane must exist before the first arrow names it.
    m.createPane('tmArrows').style.zIndex = '450'
    if (settings.tileUrl) {
      // Above level 18 the level 18 tiles are enlarged, so a map allowed to reach 20 still has a
      // background.
      L.tileLayer(settings.tileUrl, {
        subdomains: settings.tileSubdomains,
        maxZoom: range.max,
        maxNativeZoom: 18,
      })
        .on('tileerror', (e: Leaflet.TileErrorEvent) => {
          // Offline: the plain background shows through instead of broken pictures.
          e.tile.style.visibility = 'hidden'
        })
        .addTo(m)
    }
    this.lines = L.layerGroup().addTo(m)
    this.arrows = L.layerGroup().addTo(m)
    this.pins = L.layerGroup().addTo(m)
    // The map already has its view here, so setting the first one raises no region change.
    this.trackRegion()
    // Panning needs no such redraw: the layers are tied to coordinates, and pixel distances
    // between them change only with the zoom.
    m.on('zoomend', () => {
      this.renderMarkers()
      this.renderArrows()
    })
    // Markers and clusters do not bubble their mouse events, so tapping one does not count as a
    // tap on the map too.
    m.on('click', (e: Leaflet.LeafletMouseEvent) =>
      this.events.tap({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    )
    this.renderLines()
    this.renderMarkers()
    this.renderSelf()
    if (typeof ResizeObserver !== 'undefined') {
      // Hidden pages have no size; the map measures itself again when its page shows.
      this.resizeObserver = new ResizeObserver(() => {
        this.map.invalidateSize({ pan: false })
        // Bubbles measured while the page was hidden had empty boxes and were left alone, so they
        // are compared again at the real size.
        this.separateCallouts()
      })
      this.resizeObserver.observe(el)
    }
  }

  center(): MapPoint {
    const c = this.map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.content = { ...this.content, markers }
    this.renderMarkers()
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.content = { ...this.content, polylines }
    this.renderLines()
  }

  setUserLocation(userLocation: MapPoint | null): void {
    this.content = { ...this.content, userLocation }
    this.renderSelf()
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
    // Disconnected first, so that no late resize calls into a removed map.
    this.resizeObserver?.disconnect()
    this.map.remove()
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

  private makeMarker(m: MapMarker): Leaflet.Marker {
    const g = markerGeometry(m)
    // Open ids outlive a marker rebuild, so a callout opened by tap stays open when `setMarkers`
    // brings the same id again.
    const shown = !!m.callout && (calloutAlwaysShown(m.callout) || this.openCallouts.has(m.id))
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
      // A tap toggles only a callout that is not always shown. The icon is built with its bubble
      // state, so the change needs a redraw; the tap is reported in either case.
      if (m.callout && !calloutAlwaysShown(m.callout)) {
        if (this.openCallouts.has(m.id)) this.openCallouts.delete(m.id)
        else this.openCallouts.add(m.id)
        this.renderMarkers()
      }
      this.events.markertap({ markerId: m.id })
    })
    return marker
  }

  private renderMarkers(): void {
    const { L, map, pins } = this
    pins.clearLayers()
    const placeable = this.content.markers.filter(isPlaceable)
    for (const marker of placeable) if (!marker.joinCluster) pins.addLayer(this.makeMarker(marker))
    const joining = placeable.filter((marker) => marker.joinCluster)
    // Same order as `joining`, because `clusterPoints` answers with indexes into this list.
    const screen = joining.map((marker) => map.latLngToLayerPoint([marker.latitude, marker.longitude]))
    // With markers at x = 0, 30 and 60, the first two join; the third is 60 from the first member
    // and stays alone, though only 30 from the second.
    for (const group of clusterPoints(screen, CLUSTER_RADIUS)) {
      const members = group.map((i) => joining[i] as MapMarker)
      if (members.length === 1) {
        pins.addLayer(this.makeMarker(members[0] as MapMarker))
        continue
      }
      const bounds = L.latLngBounds(members.map((p) => [p.latitude, p.longitude] as [number, number]))
      // Placed at the middle of the members' bounding box, not at their average position.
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
      // Padding by 0.5 adds half the size on each side, doubling the span. If the zoom changes,
      // `zoomend` then groups the markers afresh.
      cluster.on('click', () =>
        this.moveByPage((m) => m.fitBounds(bounds.pad(0.5), { animate: false, maxZoom: m.getMaxZoom() })),
      )
      pins.addLayer(cluster)
    }
    this.separateCallouts()
  }

  /** Bubbles that would cover each other at this zoom: the lower one goes below its marker. */
  private separateCallouts(): void {
    const bubbles = [
      ...this.map.getContainer().querySelectorAll<HTMLElement>('.tm-callout:not(.tm-callout--bare)'),
    ]
    // All go back above first, so that the boxes compared are not those left by an earlier
    // separation.
    for (const b of bubbles) placeCallout(b, 'above')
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
