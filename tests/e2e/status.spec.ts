// The project status screen end to end: the app in the browser against the Cloud stand-in's demo data.
import { expect, test, type Page } from './fixtures'
import { cloud } from './cloud'
import { demoUsers, signInAs, type Session } from './login'
import { tap, toast, visibleScreen as screen } from './locators'
import { openOwnProject } from './project'

const DAY = 24 * 3600 * 1000
const status = (page: Page) => screen(page, 'status')
const list = (page: Page) => screen(page, 'network')
/**
 * The name has to match in full, so '--' finds the placeholder alone and not a longer name that
 * contains it.
 */
const item = (page: Page, name: string) =>
  status(page).locator(`[data-testid="tree-item"][data-name="${name}"]`)
const items = (page: Page) => status(page).locator('[data-testid="tree-item"]')
/**
 * Bound to visible elements, so a sheet that is in the page but hidden counts as none.
 */
const sheet = (page: Page) => page.locator('[data-testid="status-sheet"]:visible')

interface Summary {
  id: number
  model: string
  type: string
  /**
   * Counted as offline at 0 and as online at any other value; only 1 lets the clients of a device
   * that is no router count as terminals.
   */
  status: number
  aps: number
  clients: number
}
interface RouterAp {
  model: string
  /**
   * Here 0 stands for on line, the reverse of the status in Summary, and it may come as a number
   * or as text.
   */
  apStatus: number | string
  /**
   * The two client counts may be text, so they go through Number before they are added: '4' + '2'
   * would give '42' instead of 6.
   */
  clienCt: number | string
  clienCt_5g: number | string
}

/** The Cloud stand-in as the signed-in user, with the reads this file checks the screen against. */
function statusCloud(page: Page, session: Session) {
  const api = cloud(page, session)
  // The reads are added to the very object that cloud() returned, so its own calls, such as post,
  // stay usable beside them and share its session.
  return Object.assign(api, {
    async devices(nid: number): Promise<Summary[]> {
      const search = [{ column: 'network_id', op: '=', value: nid }]
      const res = await api.post('devices/search', { rows: 0, start: 0, search, order: null })
      return res.devices as Summary[]
    },
    async aps(routerId: number): Promise<RouterAp[]> {
      return ((await api.post(`devices/wirelessExpansion?deviceId=${routerId}`)).data as { ap: RouterAp[] })
        .ap
    },
    // The latest two alarms at most, newest first; the screen's titles are compared with them
    // position by position, so the order matters.
    async alarms(nid: number): Promise<{ type: string }[]> {
      const search = [{ column: 'network_id', op: '=', value: nid }]
      const res = await api.post('eventLogs/search', {
        rows: 2,
        start: 0,
        search,
        order: { column: 'stamp', dir: 'desc' },
      })
      return res.eventLogs as { type: string }[]
    },
  })
}

/** What the screen must count for a project, from the stand-in's own replies. */
async function expected(api: ReturnType<typeof statusCloud>, nid: number) {
  // Counts the project's devices first, then adds the APs that its routers report. Say a router
  // with status 1, an AP with status 1 and 3 clients, and a device with status 0: online 2,
  // offline 1, terminals 3. If the router then lists one AP at '0' with 4 and 2 clients and
  // another at 1, the result is online 3, offline 2, terminals 9.
  const devices = await api.devices(nid)
  let online = devices.filter((d) => d.status !== 0).length
  let offline = devices.length - online
  // A router's own client figure is left out here; the clients behind it come in below, from its
  // AP list.
  let terminals = devices
    .filter((d) => d.type !== 'router' && d.status === 1)
    .reduce((n, d) => n + d.clients, 0)
  const apModels = new Set<string>()
  // A router without APs is not asked. One that is offline but has APs still is, and each of those
  // counts by its own apStatus.
  for (const r of devices.filter((d) => d.type === 'router' && d.aps > 0)) {
    for (const ap of await api.aps(r.id)) {
      apModels.add(ap.model)
      if (ap.apStatus === 0 || ap.apStatus === '0') {
        online++
        terminals += Number(ap.clienCt) + Number(ap.clienCt_5g)
      } else offline++
    }
  }
  // Repeated models fall together, since the tree is looked up by model name; the Set keeps the
  // order of the device list, so the first entry is the model of the first router.
  const routerModels = [...new Set(devices.filter((d) => d.type === 'router').map((d) => d.model))]
  return { online, offline, terminals, routerModels, apModels: [...apModels] }
}

/** The parameters of the screen on top, read back from the address bar. */
function addressParams(page: Page): { path: string; query: Record<string, string> } {
  // '#/pages/a?type=4' gives the path '/pages/a' and the query { type: '4' }. Without a '?' the
  // query is empty. The values are decoded and are always text, so they are compared with '2' and
  // not with 2.
  const [path, q = ''] = new URL(page.url()).hash.slice(1).split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(q)) }
}

/**
 * Must be called before the project is opened, because requests made earlier are not recorded. The
 * array handed back goes on growing, also across reloads of the page, so the tests read its length
 * at each step.
 */
const expansions = (page: Page) => {
  const seen: string[] = []
  page.on('request', (r) => r.url().includes('devices/wirelessExpansion') && seen.push(r.url()))
  return seen
}

test('the demo user sees the run time, the alarms, the counters and the tree of a project as the Cloud holds them', async ({
  page,
}) => {
  const a = await signInAs(page, demoUsers.a)
  const api = statusCloud(page, a)
  const asked = expansions(page)
  await openOwnProject(page, '研发中心')

  await expect(status(page).getByTestId('run-time')).toHaveText(/^(\d+天)?\d+小时\d+分$/)
  await expect(items(page).first()).toHaveAttribute('data-name', '汐砚云')
  await expect(item(page, '互联网')).toBeVisible()
  // The placeholder gives way to the AP models once the lists are merged.
  await expect(item(page, '--')).toHaveCount(0)
  const want = await expected(api, 2)
  // These two checks guard the demo data: with a single router model or nothing offline, the
  // comparisons below would prove little.
  expect(want.routerModels.length).toBeGreaterThanOrEqual(2)
  expect(want.offline).toBeGreaterThan(0)
  for (const model of [...want.routerModels, ...want.apModels]) await expect(item(page, model)).toBeVisible()
  await expect(status(page).getByTestId('online')).toHaveText(String(want.online))
  await expect(status(page).getByTestId('offline')).toHaveText(String(want.offline))
  await expect(status(page).getByTestId('terminals')).toContainText(`无线终端：${want.terminals}`)
  expect(asked.length).toBeGreaterThan(0)

  const alarms = await api.alarms(2)
  await expect(status(page).getByTestId('alarm-row')).toHaveCount(alarms.length)
  // One type reads as a device coming on line; whatever else the Cloud sends is expected as the
  // offline alarm.
  const titles = alarms.map((e) => (e.type === '通知' ? '设备上线通知' : '设备离线告警'))
  await expect(status(page).locator('.alarm-title')).toHaveText(titles)
  await page.screenshot({ path: 'test-results/artifacts/status-tree.png' })

  // A model of the tree opens the device list of that model.
  const model = want.routerModels[0]
  await tap(item(page, model))
  await expect(screen(page, 'deviceList')).toBeVisible()
  const opened = addressParams(page)
  expect(opened.path).toBe('/pages/network/device/deviceList')
  expect(opened.query).toMatchObject({ networkid: '2', model, netName: '研发中心', type: '1' })
})

test('an AP list two days old is used without asking, one three days old is asked again, and the refresh icon forgets it', async ({
  page,
}) => {
  await signInAs(page, demoUsers.a)
  const asked = expansions(page)
  await openOwnProject(page, '研发中心')
  await expect(item(page, '--')).toHaveCount(0)
  const first = asked.length
  expect(first).toBeGreaterThan(0)
  // Kept with its hash, which carries the project's parameters, so that the same screen can be
  // opened again later.
  const address = page.url()
  const cached = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('app:APs_nId2-dId:')),
  )
  // One stored list for each request made: the counts further down rest on this.
  expect(cached).toHaveLength(first)

  // The age is added to the computer's time and not to the phone's, so the calls do not add up: 2
  // * DAY followed by 3 * DAY ends three days ahead, not five.
  const reopenAt = async (age: number) => {
    await page.evaluate((now) => window.phone.set({ now }), Date.now() + age)
    await page.goto(address)
    // Going to an address that is already open, hash included, need not start the app anew; the
    // reload does, and leaves it only what is stored.
    await page.reload()
    // Both waits are needed before the requests are counted: they hold until the devices have
    // arrived and the AP lists are merged.
    await expect(status(page).getByTestId('online')).not.toHaveText('0')
    await expect(item(page, '--')).toHaveCount(0)
  }
  await reopenAt(2 * DAY)
  expect(asked).toHaveLength(first)
  // No list was asked for, so the AP models in the tree can only come from the stored ones.
  const models = await items(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))
  expect(models.length).toBeGreaterThan(5)

  await reopenAt(3 * DAY)
  // Every list is asked for once more. With two routers the total would run 2, 2, 4 and, after the
  // refresh, 6.
  expect(asked).toHaveLength(2 * first)

  // Refreshed at once, with fresh lists: asked again all the same.
  await tap(status(page).getByTestId('refresh'))
  await expect(item(page, '--')).toHaveCount(0)
  // Polled, because the placeholder may be absent before the refresh has even begun, and the
  // requests may still be going out.
  await expect.poll(() => asked.length).toBe(3 * first)
})

test('a read-only share has no floating button; an empty project shows "未知" and refuses the whole-project actions', async ({
  page,
}) => {
  await signInAs(page, demoUsers.b)
  await tap(list(page).locator('.van-tab').nth(1))
  const shared = list(page).locator('[data-testid="entry"]').filter({ hasText: '只读' }).first()
  await expect(shared).toBeVisible()
  await tap(shared)
  await expect(status(page)).toBeVisible()
  expect(addressParams(page).query.type).toBe('4')
  await expect(items(page).first()).toBeVisible()
  // Waits for the devices, so that the missing button is judged on a filled screen and not on one
  // still loading.
  await expect(status(page).getByTestId('online')).not.toHaveText('0')
  await expect(page.getByTestId('fab')).toHaveCount(0)

  const a = await signInAs(page, demoUsers.a)
  const nid = await cloud(page, a).createProject('状态空项目')
  const network = { id: nid, name: '状态空项目', createtime: '2026-01-02 03:04:05' }
  // Written as the app writes a query: every value percent-encoded.
  const query = Object.entries({ networkid: nid, shareType: '', type: 1, network: JSON.stringify(network) })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  await page.goto(`/#/pages/network/status/status?${query}`)
  await expect(status(page)).toBeVisible()
  await expect(items(page)).toHaveCount(3)
  await expect(items(page).nth(1)).toHaveAttribute('data-name', '互联网')
  await expect(items(page).nth(2)).toHaveAttribute('data-name', '未知')
  await expect(status(page).getByTestId('online')).toHaveText('0')
  await expect(status(page).getByTestId('offline')).toHaveText('0')
  // The day part is required here, while the first test lets it be absent.
  await expect(status(page).getByTestId('run-time')).toHaveText(/^\d+天\d+小时\d+分$/)

  await tap(page.getByTestId('fab'))
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText('WiFi管理')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/artifacts/status-sheet.png' })
  // The sheet is opened once for all three actions, so a refused action has to leave it open for
  // the next tap.
  for (const action of ['整网重启', '整网定时重启', '整网升级']) {
    await tap(sheet(page).getByText(action, { exact: true }))
    await expect(toast(page, '当前项目下没有在线设备，无法进行操作！')).toBeVisible()
    await expect(status(page)).toBeVisible()
  }
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})

test('the tree follows a finger or the mouse, zooms with two fingers and the wheel, and a drag opens nothing', async ({
  page,
}) => {
  await signInAs(page, demoUsers.a)
  await openOwnProject(page, '研发中心')
  await expect(item(page, '--')).toHaveCount(0)
  const tree = status(page).locator('.topology-tree')
  const transform = () =>
    tree.evaluate((el) => {
      // In the computed matrix e and f are the shift in pixels, and a is the scale as long as the
      // tree is not rotated.
      const m = new DOMMatrix(getComputedStyle(el).transform)
      return { x: m.e, y: m.f, scale: m.a }
    })
  // Taken once the AP models are in place; the drags below are measured as differences from the
  // position before them.
  const start = await transform()
  const box = (await status(page).getByTestId('topology').boundingBox())!

  // The mouse drags it, also when the drag begins on an item, which it then does not open.
  const cloudItem = (await item(page, '汐砚云').boundingBox())!
  await page.mouse.move(cloudItem.x + 20, cloudItem.y + 20)
  await page.mouse.down()
  await page.mouse.move(cloudItem.x + 60, cloudItem.y + 90, { steps: 5 })
  await page.mouse.up()
  const dragged = await transform()
  // The pointer went from 20 to 60 across and from 20 to 90 down, hence 40 and 70, each to within
  // half a pixel.
  expect(dragged.x - start.x).toBeCloseTo(40, 0)
  expect(dragged.y - start.y).toBeCloseTo(70, 0)
  // Leaves time for a wrongly opened screen to appear; without the pause the next check would pass
  // at once.
  await page.waitForTimeout(700)
  await expect(status(page)).toBeVisible()

  // One finger drags it as well; a tap of a finger on a model opens its device list.
  const cdp = await page.context().newCDPSession(page)
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Sends raw touch events over the DevTools protocol, which ties this test to Chromium. Each call
  // lists the fingers still on the glass, so touchEnd takes an empty list, and the id tells the
  // fingers apart between moves.
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number; id: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints })
  await touch('touchStart', [{ x: cx, y: cy, id: 1 }])
  // Five steps of 6 to the right and 4 up end at 30 and -20 from the start.
  for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: cx + 6 * i, y: cy - 4 * i, id: 1 }])
  await touch('touchEnd', [])
  const swiped = await transform()
  expect(swiped.x - dragged.x).toBeCloseTo(30, 0)
  expect(swiped.y - dragged.y).toBeCloseTo(-20, 0)
  // A touch at once after another is the browser's to read as part of that gesture: a person pauses.
  await page.waitForTimeout(600)
  await item(page, '互联网').tap()
  await expect(screen(page, 'deviceList')).toBeVisible()
  await page.goBack()
  await expect(status(page)).toBeVisible()

  // The wheel acts where the pointer stands, so the pointer is put over the tree first.
  await page.mouse.move(box.x + box.width / 2, box.y + 100)
  await page.mouse.wheel(0, -300)
  await expect.poll(async () => (await transform()).scale).toBeGreaterThan(1.2)

  // Two fingers pulled far apart stop at five times the size.
  const fingers = (gap: number) => [
    { x: cx - gap, y: cy, id: 1 },
    { x: cx + gap, y: cy, id: 2 },
  ]
  await touch('touchStart', fingers(20))
  // The half gap grows from 20 to 270, which is 13.5 times the distance, on top of the wheel's
  // zoom: far beyond 5, so only the limit can explain the result.
  for (let i = 1; i <= 250; i++) await touch('touchMove', fingers(20 + i))
  await touch('touchEnd', [])
  await expect.poll(async () => (await transform()).scale).toBeCloseTo(5, 5)
  await page.screenshot({ path: 'test-results/artifacts/status-zoomed.png' })
})
