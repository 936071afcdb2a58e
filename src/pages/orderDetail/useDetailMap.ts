import { ref, shallowRef } from 'vue'
import type { MapMarker, MapPadding, MapPoint, MapView } from '@/platform/map'
import { afterFrame } from '@/platform/task'
import { line, type RoutePolyline } from '@/static/js/routeMap'
import { hasPath } from '@/static/js/orderMap'
import { useOrderStore } from '@/store'
import type { OrderRecord } from '@/types/order'
import {
  calculateMultipleCenterPoints,
  calculateZoomLevel,
  formatServiceCoord,
  parseRecordCoord,
  positionOf,
} from '@/lib/map'
import {
  MARKER_ID,
  MIN_SCALE,
  ROUTE_COLOR,
  detailMarkers,
  distanceCallout,
  fitPoints,
  kmText,
  withCallout,
  type MapPlaces,
} from './detailModel'

/** A pin (34 px) stands above its point and carries a callout (about 40 px) above it. */
const PIN_ROOM_PX = 80
/** Half a callout's width beside a point; the countdown chip lies over the bottom. */
const SIDE_ROOM_PX = 60
const BOTTOM_ROOM_PX = 48

/**
 * The order detail's map: the rider, the merchant and the customer, the riding routes by state
 * with their distance bubbles, and the view fitted around them. `isCurrent(seq)` says whether the
 * read a route was asked for is still the one on screen; an older read's routes are dropped.
 */
export function useDetailMap(isCurrent: (seq: number) => boolean) {
  const orderStore = useOrderStore()
  const pickedUp = ref(false)
  const markers = shallowRef<MapMarker[]>([])
  const routes = shallowRef<RoutePolyline[]>([])
  /** The number 0 until a route to the customer has been measured, then kilometres as "2.3". */
  const deliveryDistance = ref<number | string>(0)
  const center = ref<MapPoint | null>(null)
  const scale = ref(MIN_SCALE)
  const mapView = ref<InstanceType<typeof MapView>>()
  const mapBox = ref<HTMLElement>()
  const backButton = ref<HTMLElement>()

  function placesOf(o: OrderRecord): MapPlaces {
    return {
      rider: positionOf(orderStore.location),
      customer: parseRecordCoord(o.consigneeAdCode),
      merchant: parseRecordCoord(o.adCode),
    }
  }

  function applyRoute(seq: number, id: 'take' | 'deliver', route: RoutePolyline, calloutOn: number): void {
    if (!isCurrent(seq)) return
    // No way found is no distance: the line, its bubble and the delivery distance stay as they were.
    if (!hasPath(route)) return
    // A picked-up order has no way to the merchant left, whenever that answer comes.
    if (id === 'take' && pickedUp.value) return
    routes.value = [...routes.value.filter((r) => r.id !== id), { ...route, id }]
    const km = kmText(route.distance)
    if (id === 'deliver') deliveryDistance.value = km
    const text = id === 'deliver' ? `距顾客${km}km` : `距商家${km}km`
    markers.value = withCallout(markers.value, calloutOn, distanceCallout(text))
  }

  /** The goods are picked up: the merchant, its route and the rider's distance to it leave the map. */
  function leaveMerchant(): void {
    pickedUp.value = true
    routes.value = routes.value.filter((r) => r.id !== 'take')
    markers.value = markers.value
      .filter((m) => m.id !== MARKER_ID.merchant)
      .map((m) => (m.id === MARKER_ID.rider ? { ...m, callout: undefined } : m))
  }

  /** The status bar and the back control lie over the top of the map: the pins stand below them. */
  function fitRoom(): MapPadding {
    const map = mapBox.value?.getBoundingClientRect()
    const back = backButton.value?.getBoundingClientRect()
    const over = map && back ? Math.max(0, back.top - map.top) : 0
    return { top: over + PIN_ROOM_PX, right: SIDE_ROOM_PX, bottom: BOTTOM_ROOM_PX, left: SIDE_ROOM_PX }
  }

  /** Draws read `seq` of the order; a delivered order has no map. */
  function show(seq: number, o: OrderRecord): void {
    pickedUp.value = o.deliveryStatus === 2
    if (o.deliveryStatus === 3) {
      markers.value = []
      routes.value = []
      return
    }
    const places = placesOf(o)
    const picked = pickedUp.value
    if (picked) routes.value = routes.value.filter((r) => r.id !== 'take')
    markers.value = detailMarkers(o.deliveryStatus, places)
    const points = fitPoints(picked, places)
    const c = calculateMultipleCenterPoints(points)
    if (c) center.value = { latitude: c.lat, longitude: c.lon }
    scale.value = calculateZoomLevel(points)
    // Then fit the view with room around the points: pins stand above their point and carry callouts.
    // The room is measured once the frame with the order has been laid out.
    const fit = points.map(([latitude, longitude]) => ({ latitude, longitude }))
    void afterFrame().then(() => mapView.value?.includePoints(fit, fitRoom()))

    // The rider's position as it is now; unknown places get no route.
    const rider = places.rider && formatServiceCoord(places.rider)
    const customer = places.customer && formatServiceCoord(places.customer)
    const merchant = places.merchant && formatServiceCoord(places.merchant)
    const deliverFrom = picked ? rider : merchant
    if (deliverFrom && customer)
      void line(deliverFrom, customer, '', ROUTE_COLOR.deliver, (r) =>
        applyRoute(seq, 'deliver', r, picked ? MARKER_ID.rider : MARKER_ID.merchant),
      )
    if (!picked && rider && merchant)
      void line(rider, merchant, '', ROUTE_COLOR.take, (r) => applyRoute(seq, 'take', r, MARKER_ID.rider))
  }

  return {
    pickedUp,
    markers,
    routes,
    deliveryDistance,
    center,
    scale,
    mapView,
    mapBox,
    backButton,
    show,
    leaveMerchant,
  }
}

export type DetailMap = ReturnType<typeof useDetailMap>
