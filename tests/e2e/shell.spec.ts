import { expect, test, type Page } from './fixtures'

// The app as the native shell starts it: the phone build (served at /phone/), whose bridge announces
// itself on the page before the app runs; here only that announcement is played, so Capacitor's plugins
// answer with their own web implementations. The Cloud base is an HTTPS address that the browser never reaches: every request
// to it is answered here.
const CLOUD = 'https://cloud.example.cn'

async function openInShell(
  page: Page,
  address: string,
  settings: Record<string, string> = { cloudac: CLOUD },
) {
  await page.addInitScript(() => {
    ;(window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
  })
  await page.route('**/settings.json', (route) => route.fulfill({ json: settings }))
  await page.route(`${CLOUD}/**`, (route) =>
    route.fulfill({ json: { errorCode: 1, errorMsg: '' }, headers: { 'access-control-allow-origin': '*' } }),
  )
  await page.goto('/phone/' + address.replace(/^\//, ''))
}

test('the phone build starts on the native platform and carries no simulated phone', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('.js')) scripts.push(r.url())
  })
  await openInShell(page, '/')
  await expect(page.locator('[data-screen="product"]')).toBeVisible()
  await expect(page.getByTestId('sim-control')).toHaveCount(0)
  expect(await page.evaluate(() => 'phone' in window)).toBe(false)
  // Neither in what it loaded nor in its entry: the home WiFi's name stands only in the simulated phone.
  const texts = await Promise.all(scripts.map(async (url) => (await page.request.get(url)).text()))
  expect(texts.length).toBeGreaterThan(0)
  expect(texts.some((t) => t.includes('Xiyan-Home'))).toBe(false)
})

test('a release build refuses a Cloud base that is not HTTPS, and says so', async ({ page }) => {
  await openInShell(page, '/', { cloudac: 'http://cloud.example.cn' })
  const notice = page.locator('.van-dialog').filter({ hasText: '云服务地址必须使用 HTTPS' })
  await expect(notice).toBeVisible()
  await page.screenshot({ path: 'test-results/artifacts/shell-cloud-refused.png' })
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-screen="product"]')).toBeVisible()
})

test('the ping tool says that the phone lacks its plugin', async ({ page }) => {
  await openInShell(page, '/#/pages/service/tool/pingTest?address=example.cn')
  const screen = page.locator('[data-screen="pingTest"]')
  await expect(page.locator('.van-dialog')).toContainText('本机未安装网络诊断插件，无法进行Ping测试')
  await expect(screen.getByText('已终止Ping测试')).toBeVisible()
  await expect(screen.getByTestId('sent')).toHaveText('0')
  await page.screenshot({ path: 'test-results/artifacts/shell-ping-unavailable.png' })
})
