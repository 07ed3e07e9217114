import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { vantIcons } from './scripts/vite-icons.mjs'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue(), vantIcons()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '#platform': fileURLToPath(new URL('./src/platform/sim/entry.ts', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // The toolkit's components import their own CSS; run them through Vite so mounted views can load.
    server: { deps: { inline: ['vant'] } },
  },
})
