export { default as MapView } from './MapView.vue'
export type {
  MapCallout,
  MapMarker,
  MapPadding,
  MapPoint,
  MapPolyline,
  MapTapEvent,
  MapViewApi,
  MarkerTapEvent,
  RegionChangeCause,
  RegionChangeEvent,
} from './types'
