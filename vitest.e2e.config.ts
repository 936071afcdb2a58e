import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Rider journeys in Debian's chromium against the simulator; globalSetup starts both servers.
export default defineConfig({
  // Journeys import the app's own helpers (map maths), which reach their settings through "@".
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // One simulator world for all journeys: they take turns.
    fileParallelism: false,
  },
})
