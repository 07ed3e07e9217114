import { expect, test, type Page } from '@playwright/test'

// The app as the native shell starts it. The shell's bridge announces itself on the page before the app
// runs; here only that announcement is played, so Capacitor's plugins answer with their own web
// implementations. The Cloud base is an HTTPS address that the browser never reaches: every request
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
  await page.goto(address)
}

test('inside the shell the app starts on the native platform, without the simulated phone', async ({
  page,
}) => {
  const chunks: string[] = []
  page.on('request', (r) => chunks.push(r.url()))
  await openInShell(page, '/')
  await expect(page.locator('[data-screen="product"]')).toBeVisible()
  expect(chunks.some((u) => /\/assets\/native-[\w-]+\.js$/.test(u))).toBe(true)
  await expect(page.getByTestId('sim-control')).toHaveCount(0)
  expect(await page.evaluate(() => 'phone' in window)).toBe(false)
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
