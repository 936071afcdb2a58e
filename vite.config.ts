import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { leafletQuietLoad } from './scripts/leafletLoad.ts'
import { rpxToVw } from './scripts/rpx.ts'
import { apiUrlOf, settingsFrom } from './src/config/settings.ts'
import { firstReadUrl } from './src/pages/index/firstRead.ts'

// Sizes are written in rpx (750 per window width); the browser gets vw.
const rpxPostcss = {
  postcssPlugin: 'rpx-to-vw',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value)
  },
}

// The first page's styles are a few KB; inlined, nothing but the HTML stands between the rider and
// the static frame that index.html paints before the script runs.
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file]
            return asset?.type === 'asset' ? `<style>${String(asset.source)}</style>` : tag
          },
        )
      },
    },
  }
}

// The tab's icon is half a KB: inlined, the browser never spends one of a slow network's few
// connections on it while the first page's code is on its way.
function inlineFavicon(): Plugin {
  return {
    name: 'inline-favicon',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        /(<link rel="icon" type="image\/png" href=")\.\/(icons\/favicon-32\.png)"/,
        (_tag, head: string, file: string) => {
          const png = readFileSync(fileURLToPath(new URL(`./public/${file}`, import.meta.url)))
          return `${head}data:image/png;base64,${png.toString('base64')}"`
        },
      ),
  }
}

// The kit's icon font comes as 40 KB of base64 inside its icon CSS, which every toast and pop-up pulls
// in. As a file of its own it is fetched only when a glyph is first drawn (or warmed ahead of that).
// The second source, a font host on the internet, is dropped: browsers that take woff2 never use it.
function iconFontFile(): Plugin {
  const FACE =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  const dir = fileURLToPath(new URL('./node_modules/.cache/icon-font/', import.meta.url))
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const m = FACE.exec(code)
      if (!m) return this.warn('the icon font is no longer inlined where expected; left as it is')
      mkdirSync(dir, { recursive: true })
      writeFileSync(`${dir}vant-icon.woff2`, Buffer.from(m[1]!, 'base64'))
      const file = `${dir}vant-icon.woff2`.replaceAll('\\', '/')
      return code.replace(FACE, `src:url("${file}") format("woff2")`)
    },
  }
}

// The browser opens its connection to the backend while the script loads, not after it has run:
// index.html's start-up script preconnects to this origin and sends the board's first list read
// (browsers only; a phone's HTTP is native).
function apiOrigin(): Plugin {
  let base = ''
  return {
    name: 'api-origin',
    configResolved(config) {
      base = apiUrlOf(settingsFrom(config.env))
    },
    transformIndexHtml: (html) =>
      html
        .replace('__API_ORIGIN__', new URL(base).origin)
        .replace('__FIRST_READ_URL__', () => firstReadUrl(base)),
  }
}

// The first page's script is compiled whole while it streams in, off the main thread (a hint Chromium's
// engine reads, others ignore): most of its functions run at start, and compiled lazily, each would
// cost the main thread its compile on first call, 40-90 ms in all at a slow phone's speed.
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
          // the source map's lines move down by the comment's line (the map is a file of the bundle
          // by now: the chunk's own map object no longer takes changes)
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type !== 'asset') continue
          const json = JSON.parse(String(map.source)) as { mappings: string }
          json.mappings = `;${json.mappings}`
          map.source = JSON.stringify(json)
        }
      },
    },
  }
}

// The board's cards and their list come in one file (beside three small ones of the kit's), not
// sixteen. Split by which pages share each small module, they were sixteen requests; a slow
// network's browser fetches six at a time from one host over HTTP/1.1, so on duty the cards waited
// three round trips at start. The group takes what the cards and the list reach and the first
// page's script does not; the first page's own modules stay in its script through a group of higher
// rank (without it, the bundler cuts them up to serve the new chunk). Other pages that share a
// module with the cards load this file for it, which the board has fetched by then.
// index.html fetches the chunk's files at once when the board last listed orders (none in development).
// The kit's components come through its index, which re-exports all of the kit: walked through, the
// cards would reach every component of it. The walk stops there, and the kit's list the cards sit in
// is named as a start of its own.
const KIT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const BOARD_ROWS = [
  '/src/pages/index/components/orderCard.vue',
  '/src/components/pagedList/pagedList.vue',
  '/node_modules/vant/es/list/index.mjs',
]
function boardRowsChunk(): Plugin {
  const boardRowsModules = new Set<string>()
  let build = false
  return {
    name: 'board-rows-chunk',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'index', tags: ['$initial'], priority: 2 },
                {
                  name: 'boardRows',
                  priority: 1,
                  test: (id) => boardRowsModules.has(id),
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      build = config.command === 'build'
    },
    buildEnd() {
      if (!build) return
      const reach = (from: string[]) => {
        const seen = new Set<string>()
        for (let todo = [...from], id; (id = todo.pop()) !== undefined;) {
          if (seen.has(id) || KIT_INDEX.test(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const ids = [...this.getModuleIds()]
      const first = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const roots = ids.filter((id) => BOARD_ROWS.some((r) => id.replaceAll('\\', '/').endsWith(r)))
      if (roots.length !== BOARD_ROWS.length)
        this.warn("the board rows' modules moved; their chunk is not grouped")
      boardRowsModules.clear()
      for (const id of reach(roots)) if (!first.has(id)) boardRowsModules.add(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files: string[] = []
        const chunks = Object.values(ctx.bundle ?? {})
        const add = (chunk: (typeof chunks)[number] | undefined) => {
          if (chunk?.type !== 'chunk' || chunk.isEntry || files.includes(chunk.fileName)) return
          files.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []))
          for (const name of chunk.imports) add(ctx.bundle?.[name])
        }
        add(chunks.find((c) => c.type === 'chunk' && c.name === 'boardRows'))
        if (ctx.bundle && !files.length) throw new Error('no chunk of the board rows in the build')
        return html.replace('__BOARD_ROWS_CODE__', JSON.stringify(files.map((f) => `./${f}`)))
      },
    },
  }
}

// Chunk sizes after a build, so the first page's budget is visible in every build log.
function gzipReport(): Plugin {
  return {
    name: 'gzip-report',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const { gzipSync } = await import('node:zlib')
      const rows: string[] = []
      for (const [name, chunk] of Object.entries(bundle)) {
        const code = chunk.type === 'chunk' ? chunk.code : chunk.source
        if (!/\.(js|css)$/.test(name)) continue
        rows.push(`${(gzipSync(code).length / 1024).toFixed(1).padStart(8)} KB gz  ${name}`)
      }
      this.info('\n' + rows.sort().join('\n'))
    },
  }
}

// The installable web app: its manifest, and a service worker that precaches the app's own files.
// Nothing else is cached: no runtime caching at all, so backend answers, the sockets and the push
// stream always go to the network; navigations offline get the precached shell.
const pwa = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['icons/*.png'],
  manifest: {
    name: 'Trevinu骑手',
    short_name: 'Trevinu骑手',
    description: 'Trevinu 配送骑手的接单与配送工具',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ED2909',
    background_color: '#F5F5F5',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,woff,ttf}'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/__sim\//, /^\/api\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
})

/** Every style entry of the UI kit, as the resolver imports them ("vant/es/popup/style/index"). */
function vantStyles(): string[] {
  const root = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((d) => existsSync(`${root}${d}/style/index.mjs`))
    .map((d) => `vant/es/${d}/style/index`)
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pwa,
    iconFontFile(),
    leafletQuietLoad(),
    apiOrigin(),
    inlineEntryCss(),
    inlineFavicon(),
    compileEntryEagerly(),
    gzipReport(),
    boardRowsChunk(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss] } },
  // Lazily loaded chunks import packages too (the UI kit's styles through the resolver); all bundled
  // up front, the dev server never finds a new one mid-session and reloads the page under a journey.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts', '!src/**/*.test.ts'],
    include: ['vant/es', ...vantStyles()],
  },
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
