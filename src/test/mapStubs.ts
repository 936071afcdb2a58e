import { defineComponent, h } from 'vue'
import type { MapMarker, MapPolyline } from '@/platform/map'
import type { RoutePolyline } from '@/static/js/routeMap'

/**
 * Stand-ins for the map pages' tests:
 *   vi.mock('@/platform/map', async () => ({ MapView: (await import('@/test/mapStubs')).MapView }))
 *   vi.mock('@/static/js/routeMap', async () => ({ line: (await import('@/test/mapStubs')).line }))
 * The map view only keeps what the page hands it; route requests wait until the test answers them.
 */
export const mapStub = {
  props: null as null | Record<string, unknown>,
  /** Taps a marker as the rider would. */
  tapMarker: (_markerId: number): void => {},
  /** Every `includePoints` the page asked for, newest last. */
  fits: [] as { points: readonly { latitude: number; longitude: number }[]; padding: unknown }[],
}

export const MapView = defineComponent({
  props: {
    center: { type: Object, default: null },
    scale: { type: Number, default: 0 },
    minScale: { type: Number, default: 0 },
    maxScale: { type: Number, default: 0 },
    markers: { type: Array, default: () => [] },
    polylines: { type: Array, default: () => [] },
    userLocation: { type: Object, default: null },
  },
  emits: ['markertap', 'regionchange', 'tap'],
  setup(props, { emit, expose }) {
    mapStub.props = props
    mapStub.tapMarker = (markerId: number) => emit('markertap', { markerId })
    // the view's ref methods, which pages call after they set the points
    mapStub.fits = []
    expose({
      includePoints: (points: readonly { latitude: number; longitude: number }[], padding?: unknown) =>
        void mapStub.fits.push({ points, padding }),
      moveToLocation: () => {},
      getCenterLocation: () => props.center,
    })
    return () => h('div', { class: 'map-stub' })
  },
})

export const stubMarkers = (): MapMarker[] => (mapStub.props?.markers ?? []) as MapMarker[]
export const stubRoutes = (): MapPolyline[] => (mapStub.props?.polylines ?? []) as MapPolyline[]

export interface PendingRoute {
  start: string
  end: string
  color?: string
  /** Answers with a two-point route of that length in metres. */
  answer: (distance: number) => void
  /** Answers as the service does when it finds no path: no points, distance 0. */
  answerNoPath: () => void
}
export const routeCalls: PendingRoute[] = []

export function line(
  start: string,
  end: string,
  _waypoints: string,
  color: string,
  result: (r: RoutePolyline) => void,
): Promise<void> {
  routeCalls.push({
    start,
    end,
    color,
    answer: (distance) =>
      result({
        points: [
          { latitude: 30.27, longitude: 120.15 },
          { latitude: 30.28, longitude: 120.16 },
        ],
        color,
        width: 5,
        distance,
        duration: 300,
      }),
    answerNoPath: () => result({ points: [], color, width: 5, distance: 0, duration: 0 }),
  })
  return Promise.resolve()
}
