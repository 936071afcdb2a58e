import type { Plugin } from 'vite'

// At load, the map library probes for an old browser's VML namespaces by calling
// `document.namespaces.add(...)` and catching the TypeError every other browser throws. With the
// developer tools attached (a debugged phone, the bench), that one caught error has the engine
// capture a stack trace and re-parse the whole 148 KB module for its positions: 20-50 ms more
// in the task that loads it. Asking first whether the namespaces exist takes the same branch
// without the error.
const PROBE = /(var vmlCreate = \(function \(\) \{\s*)try \{(\s*document\.namespaces\.add\()/

/** The library's module with its VML probe guarded; undefined when the probe is no longer there. */
export function guardVmlProbe(code: string): string | undefined {
  if (!PROBE.test(code)) return undefined
  return code.replace(PROBE, '$1if (document.namespaces) try {$2')
}

export function leafletQuietLoad(): Plugin {
  return {
    name: 'leaflet-quiet-load',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/.test(id)) return
      const guarded = guardVmlProbe(code)
      if (guarded === undefined) return this.warn("the map library's VML probe has changed; left as it is")
      return { code: guarded, map: null }
    },
  }
}
