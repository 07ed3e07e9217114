// The simulated phone's camera: pointed at a demo label's picture from the stand-in, the phone's
// scanner reads the code from the picture's pixels with the decoder shipped in our own build.
import { expect, test, type Page } from './fixtures'

interface LabelForm {
  text: string
  qr: string
}
interface DemoLabel extends LabelForm {
  sn: string
  forms: { address: LabelForm; plain: LabelForm }
}

async function demoLabels(page: Page): Promise<DemoLabel[]> {
  const res = await page.request.get('/dev/labels')
  expect(res.ok()).toBe(true)
  const { labels } = (await res.json()) as { labels: DemoLabel[] }
  expect(labels.length).toBeGreaterThan(0)
  return labels
}

const control = (page: Page) => page.getByTestId('sim-control')
const fullscreen = (page: Page) => page.getByTestId('camera-fullscreen')
const readOut = (page: Page) => page.getByTestId('sim-camera-read')

type Watched = Window & { scannerShown?: boolean }

/**
 * Opens the phone's full-screen scanner from the floating control and sees it open. A label in front of
 * the camera can be read and the scanner closed again between two looks of a polling assertion, so the
 * page itself notes the moment the scanner is shown.
 */
async function tryScan(page: Page) {
  await page.evaluate(() => {
    const w = window as Watched
    w.scannerShown = false
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="camera-fullscreen"]')) return
      w.scannerShown = true
      observer.disconnect()
    }).observe(document.body, { childList: true, subtree: true })
  })
  await control(page).click()
  await page.getByTestId('sim-camera-try').click()
  await expect.poll(() => page.evaluate(() => (window as Watched).scannerShown)).toBe(true)
}

async function lastRead(page: Page) {
  await control(page).click()
  return readOut(page)
}

test('a label picture in front of the camera is read from its pixels', async ({ page }) => {
  const [label] = await demoLabels(page)
  const foreign: string[] = []
  page.on('request', (req) => {
    if (!req.url().startsWith('http://127.0.0.1:') && !req.url().startsWith('data:')) foreign.push(req.url())
  })
  const wasm: string[] = []
  page.on('response', (res) => {
    if (res.url().endsWith('.wasm')) wasm.push(`${res.status()} ${res.headers()['content-type']}`)
  })
  await page.goto('/')
  await page.evaluate((qr) => window.phone.set({ camera: qr }), label.qr)
  await tryScan(page)
  await expect(fullscreen(page)).toHaveCount(0, { timeout: 10_000 })
  await expect(await lastRead(page)).toHaveText(`QRCode：${label.text}`)
  // The decoder's wasm came from our own build, nothing from anywhere else.
  expect(wasm).toEqual(['200 application/wasm'])
  expect(foreign).toEqual([])
})

test('the first screen loads none of the scanner', async ({ page }) => {
  const loaded: string[] = []
  page.on('request', (req) => void loaded.push(new URL(req.url()).pathname))
  await page.goto('/')
  await expect(page.locator('[data-screen="product"] .train-title').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(loaded.filter((p) => /zxing|scanning|viewfinder|\/scan-/.test(p))).toEqual([])
})

test('a camera pointed at nothing reads nothing, and going back ends the scan', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(() => window.phone.set({ camera: '' }))
  await tryScan(page)
  const view = page.getByTestId('sim-viewfinder')
  await expect(view).toHaveAttribute('data-picture', 'none')
  await expect(view).toContainText('模拟相机前没有画面')
  await page.waitForTimeout(1500)
  await expect(fullscreen(page)).toBeVisible()
  await fullscreen(page).getByRole('button', { name: '返回' }).click()
  await expect(fullscreen(page)).toHaveCount(0)
  await expect(await lastRead(page)).toHaveText('没有读到')
})

test('the camera section points the camera at a demo label or a picture file', async ({ page }) => {
  const [label] = await demoLabels(page)
  await page.goto('/')
  await control(page).click()
  await page
    .getByTestId('sim-camera-labels')
    .getByRole('button', { name: `${label.sn} 明文` })
    .click()
  expect(await page.evaluate(() => window.phone.state.camera)).toBe(label.forms.plain.qr)
  await page.getByTestId('sim-camera-try').click()
  await expect(fullscreen(page)).toHaveCount(0, { timeout: 10_000 })
  await expect(await lastRead(page)).toHaveText(`QRCode：${label.forms.plain.text}`)

  // Any picture file: here the address form's picture, saved as a file.
  const png = Buffer.from(label.forms.address.qr.split(',')[1], 'base64')
  await page.locator('.simc-panel input[type="file"]').setInputFiles({
    name: 'label.png',
    mimeType: 'image/png',
    buffer: png,
  })
  await expect.poll(() => page.evaluate(() => window.phone.state.camera)).not.toBe(label.forms.plain.qr)
  await page.getByTestId('sim-camera-try').click()
  await expect(fullscreen(page)).toHaveCount(0, { timeout: 10_000 })
  await expect(await lastRead(page)).toHaveText(`QRCode：${label.forms.address.text}`)
})

test('with the camera refused the scanner does not open', async ({ page }) => {
  const [label] = await demoLabels(page)
  await page.goto('/')
  await page.evaluate((qr) => window.phone.set({ camera: qr, cameraDenied: true }), label.qr)
  await control(page).click()
  await page.getByTestId('sim-camera-try').click()
  await expect(await lastRead(page)).toHaveText('相机不可用：camera permission denied')
  await expect(fullscreen(page)).toHaveCount(0)
})
