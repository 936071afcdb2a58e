/** What the map view takes and tells. Positions are GCJ-02 decimal degrees, as numbers. */

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A bubble over a marker. */
export interface MapCallout {
  content: string
  /** "ALWAYS" shows it at once; "BYCLICK" (the default) after a tap on the marker. */
  display?: 'ALWAYS' | 'BYCLICK'
  color?: string
  bgColor?: string
  /** Pixels. */
  padding?: number
  fontSize?: number
  borderRadius?: number
  textAlign?: 'left' | 'center' | 'right'
  /** Pixels to move the bubble right / down from its place above the icon. */
  anchorX?: number
  anchorY?: number
}

export interface MapMarker {
  /** Unique on one map; reported back by `markertap`. */
  id: number
  latitude: number
  longitude: number
  /** A picture of the app, e.g. "/static/images/map/rider.png" (relative forms are read from the app's root). */
  iconPath: string
  /** Pixels; 32 × 34 when absent. */
  width?: number
  height?: number
  /** Degrees clockwise. */
  rotate?: number
  /** Where the position sits on the icon, as fractions of its size; bottom centre when absent. */
  anchor?: { x: number; y: number }
  callout?: MapCallout
  /** Takes part in point clustering. */
  joinCluster?: boolean
  /** Whatever the page keeps with the marker (an order record, for instance). */
  data?: unknown
}

export interface MapPolyline {
  points: MapPoint[]
  /** "#rrggbb" (or "#rrggbbaa"). */
  color?: string
  /** Pixels. */
  width?: number
  /** Small arrows along the line, pointing its way. */
  arrowLine?: boolean
  /** Pages tag their routes ("take", "deliver"); the map ignores it. */
  id?: string
}

export type RegionChangeCause = 'drag' | 'scale' | 'update'

/** Fired when the map starts moving ("begin") and when it has come to rest ("end"). */
export interface RegionChangeEvent {
  type: 'begin' | 'end'
  causedBy: RegionChangeCause
  centerLocation: MapPoint
  scale: number
}

export interface MarkerTapEvent {
  markerId: number
}

export type MapTapEvent = MapPoint

/** What a page reaches through the component's ref. */
export interface MapViewApi {
  /** Resolves with the current centre; rejects only before the map has loaded. */
  getCenterLocation(): Promise<MapPoint>
  /** Moves the centre there (keeping the scale); a region change follows. */
  moveToLocation(point: MapPoint): void
  /** Fits the view to show all the points (within the scale limits), with room in px around them. */
  includePoints(points: readonly MapPoint[], padding?: number | MapPadding): void
}

/** Room in CSS px kept free on each side when the view is fitted (what lies over the map, what stands above a point). */
export interface MapPadding {
  top: number
  right: number
  bottom: number
  left: number
}
