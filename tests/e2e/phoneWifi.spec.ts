/*
 * Each test plays two sides against each other: the phone inside the page, read and driven through
 * `window.phone` or its control, and the routers on the server, read through `/dev/routers`. A
 * test first loads a page of the app, since `window.phone` lives there, then takes its router from
 * `factoryRouter` and builds its expectations from that router's name, serial number and address.
 * The phone is reset after each test, but a router's settings are kept outside the page, so a test
 * that changes one has to put it back.
 */
import { expect, test, type Page } from './fixtures'

// The simulated phone's WiFi against the router stand-in that `npm start` puts in the air: the networks
// in its control, joining one, the address it gets there, and what a router restart does to it.

interface RouterView {
  sn: string
  wifi: string
  lanIp: string
  up: boolean
  address: string
}

const HOME = 'Xiyan-Home'

async function factoryRouter(page: Page): Promise<RouterView> {
  const res = await page.request.get('/dev/routers')
  const routers = (await res.json()).routers as RouterView[]
  const wireless = routers.find((r) => r.up && r.lanIp === '192.168.10.1')
  if (!wireless) throw new Error('no router in the air')
  return wireless
}

const phoneState = (page: Page) => page.evaluate(() => window.phone.state)

test.afterEach(async ({ page }) => {
  // Runs in the page, so a test must end on a page of the app.
  await page.evaluate(() => window.phone.reset())
})

test('lists the router in the air and joins it from the control, with an address in its LAN', async ({
  page,
}) => {
  await page.goto('/')
  const router = await factoryRouter(page)
  await page.getByTestId('sim-control').click()
  const line = page.locator(`[data-testid="sim-wifi-network"][data-ssid="${router.wifi}"]`)
  await expect(page.locator(`[data-testid="sim-wifi-network"][data-ssid="${HOME}"]`)).toBeVisible()
  await line.getByRole('button', { name: '加入' }).click()
  await expect(page.getByText(`${router.wifi}（192.168.10.100）`)).toBeVisible()
  expect(await phoneState(page)).toMatchObject({
    network: 'wifi',
    wifi: router.wifi,
    wifiIp: '192.168.10.100',
    wifiGateway: '192.168.10.1',
    // A factory-fresh router has no WAN yet: no way out.
    cloudReachable: false,
  })
  // Leaving by hand ends with no network at all, whereas losing the router to a reset leads back
  // to a saved WiFi.
  await line.getByRole('button', { name: '断开' }).click()
  expect(await phoneState(page)).toMatchObject({ network: 'none', wifi: '' })
})

test('shows the router as the gateway in the WiFi details the phone hands the tools', async ({ page }) => {
  await page.goto('/#/pages/service/tool/tracert')
  const router = await factoryRouter(page)
  await page.evaluate((name) => window.phone.set({ wifi: name }), router.wifi)
  // Setting the name only starts the joining, so the state is polled before anything relies on the
  // connection.
  await expect.poll(async () => (await phoneState(page)).wifi).toBe(router.wifi)
  await page.getByRole('button', { name: '网关', exact: true }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(`"ssid":"${router.wifi}"`)
  await expect(dialog).toContainText('"gateway":"192.168.10.1"')
  await expect(dialog).toContainText('"ip":"192.168.10.100"')
})

test('keeps a router’s login session across origins, as the phone’s client reaches it', async ({ page }) => {
  await page.goto('/')
  const router = await factoryRouter(page)
  const password = (await (await page.request.get('/settings.json')).json()).routerDefaultPassword as string
  const pages = await page.evaluate(
    async ({ base, password }) => {
      // The router answers on another origin, where `fetch` keeps and sends cookies only with
      // `credentials: 'include'`; without it the login would not carry over to the next request.
      const get = async (path: string, method = 'GET') =>
        (await fetch(base + path, { method, credentials: 'include' })).text()
      // Asked before the login, the page must point to `login.asp`; this shows that the later
      // answer comes from the session.
      const before = await get('/common.asp?optType=lan')
      await get(`/action/login?username=admin&password=${encodeURIComponent(password)}`, 'POST')
      return [before, await get('/common.asp?optType=lan|aspOutWirelessInterface&_=1')]
    },
    { base: `${router.address}192.168.10.1`, password },
  )
  expect(pages[0]).toContain('login.asp')
  expect(pages[1]).toContain('var lanIp = "192.168.10.1";')
})

test('drops off a router that is reset and goes back to a saved WiFi', async ({ page }) => {
  await page.goto('/')
  const router = await factoryRouter(page)
  await page.evaluate((name) => window.phone.set({ wifi: name }), router.wifi)
  await expect.poll(async () => (await phoneState(page)).wifi).toBe(router.wifi)
  expect((await page.request.post(`/dev/routers/reset?sn=${router.sn}`)).status()).toBe(200)
  await expect.poll(async () => (await phoneState(page)).wifi, { timeout: 5000 }).toBe(HOME)
  expect((await phoneState(page)).lanHosts).toEqual({})
  // Back up, the router is in the air again under its factory name.
  await expect
    .poll(async () => (await factoryRouter(page).catch(() => null))?.wifi, { timeout: 10_000 })
    .toBe(router.wifi)
})

test('takes a router write from the app but not from a page of another port that hides where it comes from', async ({
  page,
}) => {
  await page.goto('/')
  const router = await factoryRouter(page)
  const password = (await (await page.request.get('/settings.json')).json()).routerDefaultPassword as string
  const base = `${router.address}192.168.10.1`
  const switchCloud = (value: string) => `${base}/goform/formConfigCloudRouter?cloudEn=${value}`
  // Read from the server's list and not from the router's answer, so it tells whether a write
  // really took effect.
  const cloudEn = async () =>
    (
      (await (await page.request.get('/dev/routers')).json()).routers as { sn: string; cloudEn: string }[]
    ).find((r) => r.sn === router.sn)?.cloudEn
  // Fetches from inside the page, so the browser adds the cookie and the headers of the page's
  // origin. The page must therefore be on the app when this is called.
  const fromApp = (url: string) =>
    page.evaluate(async (url) => (await fetch(url, { credentials: 'include' })).text(), url)
  await page.evaluate(
    async ({ base, password }) =>
      void (await fetch(`${base}/action/login?username=admin&password=${encodeURIComponent(password)}`, {
        method: 'POST',
        credentials: 'include',
      })),
    { base, password },
  )

  // Another port of this machine is the same site to the browser, so the router's cookie goes with its
  // requests: only where they come from tells them apart. Its page is played here, nothing listens there.
  const other = `http://127.0.0.1:${Number(new URL(base).port) + 20}`
  // The route has to stand before the page is opened. `noreferrer` makes the browser leave out the
  // Referer when the link is followed.
  await page.route(`${other}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<a id="go" rel="noreferrer" href="${switchCloud('on')}">go</a>`,
    }),
  )
  await page.goto(`${other}/offer`)
  // The wait is set up before the click, so a quick answer is not missed.
  const [answer] = await Promise.all([page.waitForResponse(switchCloud('on')), page.click('#go')])
  expect(answer.status()).toBe(403)
  expect(await cloudEn()).toBe('off')

  // The same address with the same cookie is now accepted, so the 403 was due to where the request
  // came from and not to a missing login.
  await page.goto('/')
  expect(await fromApp(switchCloud('on'))).toContain('var status=1;')
  expect(await cloudEn()).toBe('on')
  // Puts the setting back to `off`, the value the check after the refused write expects to find.
  expect(await fromApp(switchCloud('off'))).toContain('var status=1;')
})
