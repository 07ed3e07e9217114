// The browser tests' own `test`: each parallel worker talks to a set of stand-ins of its own (the app and
// the Cloud on E2E_PORT + its index, the routers 100 above), started by scripts/e2e-server.mjs, so that no
// test meets another worker's accounts, projects or routers.
import { test as base } from '@playwright/test'

export { expect, type Page, type Locator, type BrowserContext } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 8179)

export const test = base.extend({
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use, testInfo) => {
    await use(`http://127.0.0.1:${port + testInfo.parallelIndex}`)
  },
})
