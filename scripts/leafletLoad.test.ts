/*
 * Checks `guardVmlProbe` against the Leaflet build installed in node_modules, so a library update
 * that alters the probe fails here. The first two tests compare source text. The last cuts the
 * `vmlCreate` block out of the library, runs it with and without the guard, and expects the same
 * element maker from both.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { guardVmlProbe } from './leafletLoad'

const library = readFileSync(
  join(import.meta.dirname, '../node_modules/leaflet/dist/leaflet-src.esm.js'),
  'utf8',
)

/** The library's own `vmlCreate` block, run against a stand-in document. */
function vmlCreateOf(code: string) {
  // The block is found by its exact opening text and ends at the first `})();` after it, so it
  // must hold no inner function that closes the same way.
  const start = code.indexOf('var vmlCreate = (function () {')
  const end = code.indexOf('})();', start) + '})();'.length
  const block = code.slice(start, end)
  return (doc: object) =>
    new Function('document', `${block}\nreturn vmlCreate`)(doc) as (n: string) => unknown
}

describe('guardVmlProbe', () => {
  it('guards the probe of the installed library, once, and changes nothing else', () => {
    const guarded = guardVmlProbe(library)!
    expect(guarded).toBeDefined()
    expect(guarded.match(/if \(document\.namespaces\) try \{/g)).toHaveLength(1)
    expect(guarded.length - library.length).toBe('if (document.namespaces) '.length)
  })

  it('leaves code without the probe alone', () => {
    expect(guardVmlProbe('var vmlCreate = 1; document.namespaces.add("x")')).toBeUndefined()
  })

  // Both forms make the same element maker, with and without the old browser's namespaces.
  it.each([
    ['a browser without VML namespaces', false, '<shape xmlns="urn:schemas-microsoft.com:vml" class="lvml">'],
    ['an old browser with them', true, '<lvml:shape class="lvml">'],
  ])('%s: the same maker as before', (_, withNamespaces, made) => {
    // `createElement` gives back its tag text, so the maker's result can be compared as a string.
    const doc = {
      createElement: (tag: string) => tag,
      ...(withNamespaces ? { namespaces: { add: () => {} } } : {}),
    }
    for (const code of [library, guardVmlProbe(library)!]) expect(vmlCreateOf(code)(doc)('shape')).toBe(made)
  })
})
