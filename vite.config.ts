import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIcons } from './scripts/vite-icons.mjs'
import { precompress } from './scripts/vite-precompress.mjs'
import { fileURLToPath } from 'node:url'

// The app is served from the stand-ins' origin; the dev server proxies the Cloud API there.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8170}`

export default defineConfig({
  base: './',
  plugins: [vue(), vantIcons(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    port: 5173,
    proxy: { '/v1': backend, '/auth': backend, '/dev': backend, '/mqvx': backend, '/device': backend },
  },
})
