import type * as Leaflet from 'leaflet'

export type LeafletModule = typeof Leaflet

let script: Promise<LeafletModule> | undefined
let style: Promise<unknown> | undefined

/** The library's code alone; a failed load (offline before the chunk was cached) may be tried again. */
export function loadLeafletScript(): Promise<LeafletModule> {
  // The library's module build: parsed lazily, function by function, where the UMD bundle's
  // wrapper has the whole library compiled in one task when it loads.
  script ??= import('leaflet/dist/leaflet-src.esm.js').then((mod) => {
    // The package is a UMD bundle: depending on the bundler its API is the namespace or its default.
    const withDefault = mod as LeafletModule & { default?: LeafletModule }
    return withDefault.default ?? withDefault
  })
  script.catch(() => {
    script = undefined
  })
  return script
}

/** The library's stylesheet, added to the document once. */
export function loadLeafletStyle(): Promise<unknown> {
  style ??= import('leaflet/dist/leaflet.css')
  style.catch(() => {
    style = undefined
  })
  return style
}

/**
 * Leaflet and its stylesheet, fetched the first time a map is shown or the app warms the map
 * (`warmMap`); the pages without a map never load them before that. One engine for every map.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  return Promise.all([loadLeafletScript(), loadLeafletStyle()]).then(([L]) => L)
}
