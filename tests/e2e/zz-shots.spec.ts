/*
 * Walks the handover screen through its ready, making, share and failed states at two widths,
 * saving a screenshot of each. The steps share one page and depend on their order: the same
 * request is first slowed to show progress, then aborted to show failure. Console and page errors
 * are collected throughout and printed at the end, without failing the test.
 */
import { expect, test } from '@playwright/test'
import { demoUsers, signInAs } from './login'
import { tap, visibleScreen as screen } from './locators'
import { openOwnProject } from './project'

for (const width of [375, 320]) {
  test(`shots ${width}`, async ({ page }) => {
    const errors: string[] = []
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.setViewportSize({ width, height: width === 375 ? 812 : 568 })
    await signInAs(page, demoUsers.a)
    await openOwnProject(page, '研发中心')
    await tap(page.getByTestId('fab'))
    await page.waitForTimeout(600)
    await page.screenshot({ path: `/tmp/handover-shot-sheet-${width}.png` })
    await tap(page.locator('[data-testid="status-sheet"]:visible').getByText('交付报告', { exact: true }))
    const r = screen(page, 'handover')
    await expect(r).toBeVisible()
    await tap(r.getByTestId('handover-keys'))
    await page.screenshot({ path: `/tmp/handover-shot-ready-${width}.png` })
    // Holds each matching request for 1.5 seconds, so the progress view can still be caught by the
    // screenshot taken about a second after it appears.
    await page.route('**/v1/devices/batchRfAndServiceZone*', async (route) => { await new Promise((res) => setTimeout(res, 1500)); await route.continue() })
    await tap(r.getByTestId('handover-make'))
    await expect(r.getByTestId('handover-progress')).toBeVisible()
    await page.waitForTimeout(1000)
    await page.screenshot({ path: `/tmp/handover-shot-making-${width}.png` })
    await expect(page.getByTestId('sim-sheet')).toBeVisible({ timeout: 30000 })
    await page.screenshot({ path: `/tmp/handover-shot-share-${width}.png` })
    await tap(page.getByTestId('sim-sheet').getByRole('button', { name: '取消' }))
    // Drops the delaying handler first, leaving the abort as this test's only handler for the
    // pattern.
    await page.unroute('**/v1/devices/batchRfAndServiceZone*')
    await page.route('**/v1/devices/batchRfAndServiceZone*', (route) => route.abort())
    await tap(r.getByTestId('handover-make'))
    await expect(r.getByTestId('handover-failure')).toBeVisible({ timeout: 30000 })
    await page.screenshot({ path: `/tmp/handover-shot-failed-${width}.png` })
    console.log('ERRORS', JSON.stringify(errors))
  })
}
