import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIcons } from './scripts/vite-icons.mjs'
import { precompress } from './scripts/vite-precompress.mjs'
import { fileURLToPath } from 'node:url'

// The app is served from the stand-ins' origin; the dev server proxies the Cloud API there.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8170}`

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

// `--mode phone` is the build for the native shell: it carries the phone's own platform and no simulated
// phone; every other build is the demo with the simulated phone.
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [vue(), vantIcons(), precompress()],
  resolve: {
    alias: {
      '@': src(''),
      '#platform': src(mode === 'phone' ? 'platform/native/entry.ts' : 'platform/sim/entry.ts'),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    port: 5173,
    proxy: { '/v1': backend, '/auth': backend, '/dev': backend, '/mqvx': backend, '/device': backend },
  },
}))
