/*
 * Exercises the app's outer behaviour in a browser: the first screen, the tab bar, pushed screens
 * and their slide-in, the back button, typed addresses, network toasts and the sending of stored
 * offline records. Tests move between screens by tapping or by hash address, then look screens up
 * by name through the shared locators. Listeners for requests, console messages and animations are
 * attached before the step that sets them off, because past events are not replayed. Network state
 * and platform are switched through window.phone. Several checks that something stays absent wait
 * a fixed time first, since a count of zero would otherwise pass at once.
 */
import { expect, test, type Page } from './fixtures'
import { demoUsers, signInAs } from './login'
import { screen, tab, tap, toast } from './locators'

/**
 * Given to toHaveText as an array, this fixes both the number of entries and their order: an
 * added, missing or swapped entry fails the tests that use it.
 */
const products = [
  '企业级有线路由器',
  '企业级无线路由器',
  '商用无线',
  '防火墙',
  '交换机',
  '智能无线',
  '行业产品',
  '其他',
]

test('opens on 产品 with its eight entries in order', async ({ page }) => {
  await page.goto('/')
  await expect(screen(page, 'product')).toBeVisible()
  await expect(screen(page, 'product').locator('.train-title')).toHaveText(products)
  await expect(tab(page, '产品')).toHaveClass(/van-tabbar-item--active/)
})

test('starts within the page policy, with settings.json asked for once, ahead of the app', async ({
  page,
}) => {
  // Both listeners must be in place before goto, as policy errors and the settings request can
  // occur while the page is still loading.
  const refused: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) refused.push(m.text())
  })
  const asked: string[] = []
  page.on('request', (r) => {
    // Matching on the pathname keeps a query string from hiding a request, so a second one with a
    // different query would still be counted.
    if (/\/settings\.json$/.test(new URL(r.url()).pathname)) asked.push(r.url())
  })
  await page.goto('/')
  await expect(screen(page, 'product').locator('.train-title')).toHaveText(products)
  expect(refused).toEqual([])
  expect(asked).toHaveLength(1)
  // The page's own early request is the one the app took.
  expect(await page.evaluate(() => window.settingsRequest instanceof Promise)).toBe(true)
})

test('the four tabs switch', async ({ page }) => {
  await page.goto('/')
  // 网络 comes last: for a guest it asks to log in, over the tab bar.
  for (const [text, name] of [
    ['服务', 'service'],
    ['我的', 'my'],
    ['产品', 'product'],
    ['网络', 'network'],
  ]) {
    await tab(page, text).click()
    await expect(screen(page, name)).toBeVisible()
    await expect(tab(page, text)).toHaveClass(/van-tabbar-item--active/)
  }
})

test('"商用无线" opens a web page screen titled "商用无线路由器"', async ({ page }) => {
  await page.goto('/')
  await page.getByText('商用无线', { exact: true }).click()
  const html = screen(page, 'html')
  await expect(html.locator('.van-nav-bar__title')).toHaveText('商用无线路由器')
  // The pattern is anchored at its end only, so the host in front may vary while the typeid has to
  // be exactly 28.
  await expect(html.locator('iframe')).toHaveAttribute('src', /\/mqvx\/product\?typeid=28$/)
  await expect(page.frameLocator('[data-screen="html"] iframe').locator('h1')).toHaveText('商用无线路由器')
})

test('a toast asked for before the dialogs have arrived shows once they have, and the first screen never waited', async ({
  page,
}) => {
  // The toolkit's dialogs come after the first frame; here they are held back until the test lets them in.
  let release: () => void = () => undefined
  // A promise runs its executor synchronously, so release is already the real resolver when the
  // route below is registered; the empty function only gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve))
  // Registered before goto so that the chunk's first request is caught. The handler stays pending
  // on the shared promise, which holds the script back without failing it.
  await page.route(/\/assets\/uiKit-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(screen(page, 'product').locator('.train-title')).toHaveText(products)
  await page.evaluate(() => window.phone.set({ network: 'none' }))
  await page.getByText('防火墙', { exact: true }).click()
  // Gives a toast or a screen time to appear wrongly; without the pause the zero count would be
  // satisfied immediately after the click.
  await page.waitForTimeout(600)
  await expect(page.locator('.van-toast')).toHaveCount(0)
  release()
  await expect(toast(page, '请您检查当前网络是否可用！')).toBeVisible()
  await expect(screen(page, 'html')).toHaveCount(0)
})

test('offline, a product entry only shows the network toast while a service entry opens at once', async ({
  page,
}) => {
  await page.goto('/')
  await expect(screen(page, 'product')).toBeVisible()
  await page.evaluate(() => window.phone.set({ network: 'none' }))
  await page.getByText('防火墙', { exact: true }).click()
  await expect(toast(page, '请您检查当前网络是否可用！')).toBeVisible()
  // A product screen that opened late would slip past an immediate zero count, so the check waits
  // before looking.
  await page.waitForTimeout(600)
  await expect(screen(page, 'html')).toHaveCount(0)
  await expect(screen(page, 'product')).toBeVisible()

  // The network is still set to none here, which is what makes the service entry opening a
  // meaningful result.
  await tab(page, '服务').click()
  await page.getByText('保修查询', { exact: true }).click()
  await expect(screen(page, 'html').locator('.van-nav-bar__title')).toHaveText('保修查询')
  await expect(screen(page, 'html').locator('iframe')).toHaveAttribute('src', /\/mqvx\/warrantysearch$/)
})

test('about → 用户协议 shows the local page', async ({ page }) => {
  await page.goto('/#/pages/my/about/about')
  await screen(page, 'about').getByText('用户协议', { exact: true }).click()
  const agreement = screen(page, 'agreement')
  await expect(agreement.locator('.van-nav-bar__title')).toHaveText('用户协议')
  await expect(page.frameLocator('[data-screen="agreement"] iframe').locator('h1')).toHaveText(
    '汐砚智网用户服务协议',
  )
})

test('a second guarded tap within 500 ms shows "请勿频繁操作"', async ({ page }) => {
  await page.goto('/')
  const rows = screen(page, 'product').locator('.train-row')
  await rows.nth(0).click()
  // The first tap acts at once and its screen covers the list: the second lands before a person could see
  // that, as a quick double tap does.
  await rows.nth(1).dispatchEvent('click')
  await expect(toast(page, '请勿频繁操作')).toBeVisible()
  // Only the first tap went through.
  await expect(screen(page, 'html').locator('.van-nav-bar__title')).toHaveText('企业级有线路由器')
  // A count of one rules out a second html screen stacked by the second tap, which the title check
  // alone would not state.
  await expect(screen(page, 'html')).toHaveCount(1)
})

test('a pushed screen slides in over 300 ms once; the screen one comes back to does not', async ({
  page,
}) => {
  await page.goto('/#/pages/my/my')
  await expect(screen(page, 'my')).toBeVisible()
  // Every screen entrance that starts, as the page saw it.
  await page.evaluate(() => {
    // The listener and window.entrances share this one array, so later reads see whatever has been
    // pushed since.
    const seen: { screen?: string; name: string; duration: string }[] = []
    Object.assign(window, { entrances: seen })
    // animationstart bubbles, so a single listener on the document also covers screens that are
    // added to the page later.
    document.addEventListener('animationstart', (e) => {
      const el = e.target as HTMLElement
      // Animations of elements inside a screen bubble up here too; only an element carrying
      // data-screen itself is recorded.
      if (el.dataset.screen)
        seen.push({
          screen: el.dataset.screen,
          name: e.animationName,
          duration: getComputedStyle(el).animationDuration,
        })
    })
  })
  // Each call returns a serialised snapshot of the array at that moment, so waiting for a new
  // entry means calling it again, as the polls below do.
  const entrances = () => page.evaluate(() => (window as unknown as { entrances: unknown[] }).entrances)
  const animationName = (name: string) =>
    screen(page, name).evaluate((el) => getComputedStyle(el).animationName)

  await tap(screen(page, 'my').getByText('关于我们', { exact: true }))
  await expect(screen(page, 'about')).toBeVisible()
  // Computed style reports durations in seconds, so 300 ms reads as 0.3s. Comparing the whole list
  // also shows that the entrance started once.
  await expect.poll(entrances).toEqual([{ screen: 'about', name: 'screen-slide-in-right', duration: '0.3s' }])
  // Ended, it leaves the screen standing where it is.
  await expect.poll(() => animationName('about')).toBe('none')
  await screen(page, 'about').getByText('用户协议', { exact: true }).click()
  await expect(screen(page, 'agreement')).toBeVisible()
  // One entrance for about plus one for agreement makes two; this total is the baseline for the
  // check after going back.
  await expect.poll(async () => (await entrances()).length).toBe(2)
  await page.goBack()
  await expect(screen(page, 'about')).toBeVisible()
  // Longer than the 300 ms slide, so a replayed entrance would have been recorded before the count
  // is read again.
  await page.waitForTimeout(400)
  expect(await entrances()).toHaveLength(2)
  expect(await animationName('about')).toBe('none')
})

test('the browser back button on a pushed screen goes back', async ({ page }) => {
  await page.goto('/')
  await page.getByText('交换机', { exact: true }).click()
  await expect(screen(page, 'html')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/html\?/)
  await page.goBack()
  await expect(screen(page, 'html')).toHaveCount(0)
  await expect(screen(page, 'product')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/product\/product$/)
})

test('a reload of a screen address opens that screen on top of its tab', async ({ page }) => {
  await page.goto('/#/pages/service/tool/ping?x=1')
  await page.reload()
  await expect(screen(page, 'ping')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/service\/tool\/ping\?x=1$/)
  // The test never opened the service screen itself, so finding it here shows that the app put the
  // tab underneath the reloaded screen.
  await page.goBack()
  await expect(screen(page, 'service')).toBeVisible()
})

test('an address typed into the bar of the open app opens that screen on top of its tab', async ({
  page,
}) => {
  await page.goto('/#/pages/my/my')
  await tap(screen(page, 'my').getByText('关于我们', { exact: true }))
  await expect(screen(page, 'about')).toBeVisible()
  // Marks this page, so that a fresh load would show.
  await page.evaluate(() => Object.assign(window, { openSince: 'first load' }))
  const sameLoad = () => page.evaluate(() => (window as unknown as { openSince?: string }).openSince)

  // Only the hash differs from the current address, so the browser navigates within the same
  // document and the marker on window survives. A real load would clear it and sameLoad() would
  // give undefined.
  await page.goto('/#/pages/service/tool/ping?x=1')
  await expect(screen(page, 'ping')).toBeVisible()
  expect(await sameLoad()).toBe('first load')
  await expect(page).toHaveURL(/#\/pages\/service\/tool\/ping\?x=1$/)
  // As a fresh load: the screen over its own tab, the pushed screen left behind closed.
  await expect(screen(page, 'about')).toHaveCount(0)
  await page.goBack()
  await expect(screen(page, 'service')).toBeVisible()
  await expect(screen(page, 'ping')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/service\/service$/)

  // Pasted again, and the back button still closes one screen per press.
  await page.goto('/#/pages/my/about/about')
  await expect(screen(page, 'about')).toBeVisible()
  await tap(screen(page, 'about').getByText('用户协议', { exact: true }))
  await expect(screen(page, 'agreement')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'about')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'my')).toBeVisible()
  await expect(screen(page, 'about')).toHaveCount(0)
  await tap(screen(page, 'my').getByText('关于我们', { exact: true }))
  await expect(screen(page, 'about')).toBeVisible()
  await page.goBack()
  await expect(screen(page, 'my')).toBeVisible()
  await expect(screen(page, 'about')).toHaveCount(0)
  // Checked once more at the end so that the second typed address and all the back steps are
  // covered by the same proof.
  expect(await sameLoad()).toBe('first load')
})

test('on a tab reached by a typed address, the back button leaves the app', async ({ page }) => {
  await page.goto('/')
  await page.getByText('交换机', { exact: true }).click()
  await expect(screen(page, 'html')).toBeVisible()
  await page.goto('/#/pages/my/my')
  await expect(screen(page, 'my')).toBeVisible()
  await expect(screen(page, 'html')).toHaveCount(0)
  // The tab is a quit screen: the key leaves, past the entries the app made, to the page before.
  await page.goBack()
  // A new Playwright page begins at about:blank. One press therefore has to pass the product, html
  // and my entries in a single go.
  await expect(page).toHaveURL('about:blank')
})

// A finished offline record that the service refuses (its router is unknown): it is sent, kept and
// nothing is shown, so the run leaves the stand-in's data as it was.
async function recordOffline(page: Page, os: 'Android' | 'iOS') {
  // The signed-in user's groupid is needed to build the storage key, so signing in comes before
  // the record is written.
  const { user } = await signInAs(page, demoUsers.b, '#/pages/product/product')
  await page.evaluate(
    ({ os, groupid }) => {
      window.phone.set({ os })
      const record = {
        deviceNetwork: { id: 35, name: '离线项目', location: 'cloud' },
        devices: {
          aabbccddeeff: {
            device: {
              ProductID: 'QVR-X',
              mac: 'aabbccddeeff',
              ip: '192.168.10.1',
              id: 'aabbccddeeff',
              cloud: {
                cloudEn: 'on',
                errorstr: '',
                productIDs: '99999999',
                ActCode: 'ZZZZZZ',
                cloudExist: true,
              },
            },
            wifiConfigSubmit: {},
          },
        },
        openNetworkStatus: true,
        time: '2024-01-01 00:00:00',
        succ: 1,
      }
      // The map holds the record under its network id, 35, and names the same id in thisID. The
      // groupid in the key ties it to the signed-in user.
      localStorage.setItem(`app:networkConfigs-groupid${groupid}`, JSON.stringify({ thisID: 35, 35: record }))
    },
    { os, groupid: user.groupid },
  )
  // Filled by the listener below and returned by reference, so it keeps growing while the calling
  // test polls it.
  const sent: { at: number; body: Record<string, unknown> }[] = []
  page.on('request', (req) => {
    if (req.url().endsWith('/v1/networks/localDeviceBindingCloud'))
      sent.push({ at: Date.now(), body: req.postDataJSON() })
  })
  // The record was written into an app that was already running; reloading makes the app launch
  // with it in place, as localStorage outlives the reload.
  await page.reload()
  await expect(screen(page, 'product')).toBeVisible()
  // started is taken once the product screen is visible, a little after the real launch, so
  // intervals measured from it come out slightly short.
  return { sent, started: Date.now(), key: `app:networkConfigs-groupid${user.groupid}`, user }
}

test('on Android a finished offline record is sent every 10 s from launch, and kept while refused', async ({
  page,
}) => {
  const { sent, started, key, user } = await recordOffline(page, 'Android')
  // Sends are due at about 10 s and 20 s, so 25 s leaves some room for the second.
  await expect.poll(() => sent.length, { timeout: 25_000 }).toBe(2)
  // The bounds sit below 10 s on purpose: if the screen took 1.5 s to show, the first send would
  // be measured at about 8.5 s and still pass.
  expect(sent[0].at - started).toBeGreaterThan(8_000)
  expect(sent[1].at - sent[0].at).toBeGreaterThan(9_000)
  // String concatenation, not addition: a groupid of 7 would give '357'. toMatchObject leaves the
  // other fields of the body unchecked.
  expect(sent[0].body).toMatchObject({ versionId: '35' + user.groupid, network: { id: 35 } })
  expect(sent[0].body.versionTime).not.toBe(sent[1].body.versionTime)
  // If the app had removed the whole map this would be null, and reading entry 35 from it would
  // fail the test as well.
  const map = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
  expect(map[35]).toMatchObject({ succ: 1 })
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0)
})

test('on iOS no offline record is sent', async ({ page }) => {
  const { sent } = await recordOffline(page, 'iOS')
  // One second past the 10 s interval seen on Android, so a first send on that schedule would have
  // been caught.
  await page.waitForTimeout(11_000)
  expect(sent).toHaveLength(0)
})
