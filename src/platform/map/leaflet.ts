import type * as Leaflet from 'leaflet'

export type LeafletModule = typeof Leaflet

let loading: Promise<LeafletModule> | undefined

/**
 * Leaflet and its stylesheet, fetched the first time a map is shown; the pages without a map
 * never load them. A failed load (offline before the chunk was cached) may be tried again.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    // The package is a UMD bundle: depending on the bundler its API is the namespace or its default.
    const withDefault = mod as LeafletModule & { default?: LeafletModule }
    return withDefault.default ?? withDefault
  })
  loading.catch(() => {
    loading = undefined
  })
  return loading
}
