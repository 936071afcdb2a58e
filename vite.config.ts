import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxToVw } from './scripts/rpx.ts'

// Sizes are written in rpx (750 per window width); the browser gets vw.
const rpxPostcss = {
  postcssPlugin: 'rpx-to-vw',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value)
  },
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

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), gzipReport()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPostcss] } },
  server: { port: 5173, strictPort: true, host: true },
  preview: { port: 5173, strictPort: true, host: true },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
