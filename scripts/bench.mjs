// Builds the app and reports what the first page costs to load (gzip), against its 150 KB budget.
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { ensurePackages } from './ensure.mjs'

/**
 * Only the JavaScript total is held to this limit; CSS is printed but never fails the run.
 */
const BUDGET_KB = 150
ensurePackages()
execSync('npx vite build --manifest --logLevel warn', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'))
const gz = (file) => gzipSync(readFileSync(`dist/${file}`)).length / 1024

/**
 * Follows static imports from the given manifest keys. The seen set counts a chunk shared by
 * several importers once and ends import cycles; dynamic imports are not followed, so lazily
 * loaded pages stay out of the total.
 */
function closure(keys) {
  const seen = new Set()
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return [...seen]
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const firstPage = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
/**
 * The index page is passed as a root of its own, since a page the entry loads dynamically would
 * not be reached through its static imports.
 */
const keys = closure([entry, firstPage].filter(Boolean))
let js = 0
let css = 0
for (const k of keys) {
  js += gz(manifest[k].file)
  for (const c of manifest[k].css ?? []) css += gz(c)
}
const pageChunks = Object.keys(manifest).filter(
  (k) => /src\/pages\/.*\.vue$/.test(k) && manifest[k].isDynamicEntry,
)
console.log(
  `first page JavaScript: ${js.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB), CSS ${css.toFixed(1)} KB gzip`,
)
console.log(
  `chunks loaded for the first page: ${keys.length}; page chunks in the build: ${pageChunks.length}`,
)
if (js > BUDGET_KB) {
  console.error(`over budget by ${(js - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
