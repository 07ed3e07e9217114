/*
 * Exercises the ping tool and the product list in a browser. Both ping tests go through startPing,
 * which submits an address and returns the result screen's locator once the test is running.
 * pingCalls has to be attached before that, since it collects only console lines printed after it
 * starts listening. The stop and back checks take a count, wait in real time and expect the same
 * count; the layout test uses neither helper.
 */
import { expect, test, type Page } from './fixtures'

// The ping tool is reached by its address only. The simulated phone logs every call of its ping plugin,
// which is how these tests see whether the test loop still runs.
function pingCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith('[sim] PingIPAddress')) calls.push(m.text())
  })
  // The array stays live: the listener keeps pushing into it, so callers save its length as a
  // number to compare later.
  return calls
}

async function startPing(page: Page, address: string) {
  await page.goto('/#/pages/service/tool/ping')
  await page.getByPlaceholder('输入IP地址或者域名').fill(address)
  await page.getByRole('button', { name: 'Ping', exact: true }).click()
  const screen = page.locator('[data-screen="pingTest"]')
  await expect(screen.getByText('正在Ping测试...')).toBeVisible()
  return screen
}

test('pings, stops, restarts and stops the loop when the user goes back', async ({ page }) => {
  const calls = pingCalls(page)
  const screen = await startPing(page, 'example.cn')
  const sent = screen.getByTestId('sent')
  await expect(sent).toHaveText('2', { timeout: 5000 })
  // The newest ping is on top: with two sent, the first row starts with 2.
  await expect(screen.getByTestId('ping-row').first()).toContainText(/^2\s*\d+(\.\d)? ms$/)

  await screen.getByRole('button', { name: '终止测试' }).click()
  await expect(screen.getByText('已终止Ping测试')).toBeVisible()
  // The ping under way still completes; after that nothing more is sent.
  await page.waitForTimeout(1200)
  const afterStop = calls.length
  const sentAfterStop = await sent.textContent()
  await page.waitForTimeout(2500)
  expect(calls.length).toBe(afterStop)
  await expect(sent).toHaveText(sentAfterStop ?? '')

  await screen.getByRole('button', { name: '重新测试' }).click()
  await expect(screen.getByText('正在Ping测试...')).toBeVisible()
  // A restart counts from 1 again and drops the old rows. Both checks must pass before the second
  // ping goes out.
  await expect(sent).toHaveText('1', { timeout: 3000 })
  await expect(screen.getByTestId('ping-row')).toHaveCount(1)

  await page.goBack()
  const entry = page.locator('[data-screen="ping"]')
  await expect(entry).toBeVisible()
  await expect(page.locator('[data-screen="pingTest"]')).toHaveCount(0)
  await expect(entry.getByTestId('history-row')).toHaveText(['example.cn'])
  const atBack = calls.length
  await page.waitForTimeout(3000)
  expect(calls.length).toBe(atBack)
})

test('shows lost pings and the loss on a lossy simulated network', async ({ page }) => {
  await page.goto('/#/pages/service/tool/ping')
  await page.evaluate(() => window.phone.set({ netQuality: 'lossy' }))
  const screen = await startPing(page, 'lossy.example.cn')
  await expect(screen.getByTestId('sent')).toHaveText('2', { timeout: 8000 })
  // One of two pings lost gives 50%; the next check on the rows shows it was the second.
  await expect(screen.getByTestId('loss')).toHaveText('50%')
  await expect(screen.getByTestId('min')).toHaveText('0ms')
  await expect(screen.getByTestId('ping-row').first()).toHaveText(/^2\s*请求超时$/)
})

test('a small phone shows every product line at once, each a fingertip-high row with its picture', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 })
  await page.goto('/#/pages/product/product')
  const product = page.locator('[data-screen="product"]:visible')
  const rows = product.locator('.train-row')
  await expect(rows).toHaveCount(8)
  const tabBar = (await page.locator('.van-tabbar').boundingBox())!
  for (let i = 0; i < 8; i++) {
    const row = (await rows.nth(i).boundingBox())!
    const picture = (await rows.nth(i).locator('.train-img').boundingBox())!
    expect(row.height, `row ${i}`).toBeGreaterThanOrEqual(44)
    expect(row.height, `row ${i}`).toBeLessThanOrEqual(56)
    // Boxes are measured without scrolling, so a row below the fold fails. Half a pixel allows for
    // rounding: with the bar at 500, a row ending at 500.4 passes and 500.6 fails.
    expect(row.y + row.height, `row ${i}`).toBeLessThanOrEqual(tabBar.y + 0.5)
    expect(picture.height, `picture ${i}`).toBeGreaterThanOrEqual(32)
  }
})
