import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// Without a browser every test would fail on the same cause: one line says it instead.
function chromium(): string {
  const found = findChromium()
  if (found.problem !== undefined) throw new Error(found.problem)
  return found.path
}

const port = Number(process.env.E2E_PORT ?? 8179)
// Each worker has stand-ins of its own (tests/e2e/fixtures.ts), so files run side by side without meeting.
const workers = Number(process.env.E2E_WORKERS ?? 4)

export default defineConfig({
  testDir: 'tests/e2e',
  // Playwright empties its output folder at start: keep it apart from the test reports beside it.
  outputDir: 'test-results/artifacts',
  timeout: 60_000,
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/settings.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    // One set of stand-ins per worker on ports of its own (the routers 100 above), so parallel runs on other
    // E2E_PORTs never meet.
    // Routers restart in 2 s: the wizard's waits run on the page's clock, the routers' on the real one.
    env: {
      PORT: String(port),
      ROUTER_PORT: String(port + 100),
      ROUTER_RESTART_MS: '2000',
      E2E_SERVERS: String(workers),
    },
  },
})
