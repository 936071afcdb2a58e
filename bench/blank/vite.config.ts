import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The reference page of the bench: Vite and Vue at the app's versions, nothing else.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
})
