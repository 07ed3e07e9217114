// The local setup wizard end to end: a signed-in user sets up a factory-fresh router of the router
// stand-in over its own WiFi, from the find screen to the submit run, on the simulated phone; the
// router then holds the settings, the phone is on the new WiFi, and the router is bound to the project
// once the phone reaches the Cloud. The run's long waits are driven with the page's clock.
import { expect, test, type Page } from './fixtures'
import { cloud } from './cloud'
import { tap, toast, visibleScreen as screen } from './locators'
import { newAccount } from './project'

interface RouterView {
  sn: string
  model: string
  mac: string
  wifi: string
  wifi5: string
  secured: boolean
  lanIp: string
  lanNetmask: string
  wanMode: string
  wanSet: boolean
  adminChanged: boolean
  cloudEn: string
  up: boolean
  air: { ssid: string }[]
  address: string
}

/** A router of the given model put in the air for this test alone, factory-fresh. */
async function addRouter(page: Page, model: string): Promise<RouterView> {
  const res = await page.request.post(`/dev/routers?model=${model}`)
  expect(res.status(), await res.text()).toBe(201)
  return (await res.json()) as RouterView
}

async function routerNow(page: Page, sn: string): Promise<RouterView> {
  const { routers } = (await (await page.request.get('/dev/routers')).json()) as { routers: RouterView[] }
  return routers.find((r) => r.sn === sn)!
}

/** Lets the page's clock run ahead, a second at a time, until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, what: string, limit = 400) {
  for (let i = 0; i < limit; i++) {
    if (await done()) return
    await page.clock.fastForward(1000)
    await page.waitForTimeout(120)
  }
  throw new Error(`${what}: not within ${limit} s of the page's clock`)
}

/** Joins a WiFi the way the person does: the system's WLAN settings from the find screen's button. */
async function joinFromSettings(page: Page, ssid: string) {
  await tap(screen(page, 'findWifi').getByRole('button', { name: '连接Wi-Fi' }))
  const settings = page.getByTestId('sim-wifi-settings')
  await settings.getByRole('button', { name: ssid, exact: true }).click()
  await expect.poll(() => page.evaluate(() => window.phone.state.wifi)).toBe(ssid)
  await settings.getByRole('button', { name: '返回汐砚智网' }).click()
}

/** Joins a WiFi from the phone's floating control. */
async function joinFromControl(page: Page, ssid: string) {
  await page.getByTestId('sim-control').click()
  const line = page.locator(`[data-testid="sim-wifi-network"][data-ssid="${ssid}"]`)
  await line.getByRole('button', { name: '加入' }).click()
  await expect(line.getByRole('button', { name: '断开' })).toBeVisible()
  await page.getByTestId('sim-control').click()
}

const field = (page: Page, id: string) => page.getByTestId(id).locator('input')

interface Choices {
  password: string
  lanIp: string
  ssid: string
  key: string
}

/** The admin, WAN (DHCP), LAN and WiFi steps with the person's choices, up to the submit step. */
async function fillSteps(page: Page, router: RouterView, c: Choices) {
  await expect(screen(page, 'configAdmin')).toBeVisible()
  await field(page, 'admin-password').fill(c.password)
  await tap(page.getByRole('button', { name: '下一步：WAN口配置' }))
  await expect(screen(page, 'configWan').getByText('当前上网方式无需配置')).toBeVisible()
  await tap(page.getByRole('button', { name: '下一步：LAN口配置' }))
  await expect(field(page, 'lan-netmask')).toHaveValue(router.lanNetmask)
  // The step reads the router's LAN once more 500 ms after it opens, over what was typed by then.
  await page.clock.fastForward(600)
  await page.waitForTimeout(300)
  await field(page, 'lan-ip').fill(c.lanIp)
  await tap(page.getByRole('button', { name: '下一步：Wi-Fi配置' }))
  await expect(field(page, 'wifi-ssid')).toHaveValue(router.wifi)
  await field(page, 'wifi-ssid').fill(c.ssid)
  await screen(page, 'configWifi').getByRole('switch', { name: '是否加密' }).click()
  await field(page, 'wifi-key').fill(c.key)
  await tap(page.getByRole('button', { name: '下一步：确认配置' }))
  await expect(screen(page, 'configSubmit').getByText('请确认您的配置信息')).toBeVisible()
}

const done = (page: Page) => () =>
  screen(page, 'configSubmit').getByRole('button', { name: '完成' }).isVisible()

/** The router's pages, read as any client on its LAN reads them, with its admin password. */
async function routerPage(page: Page, router: RouterView, lanIp: string, password: string, optType: string) {
  return page.evaluate(
    async ({ base, password, optType }) => {
      const get = async (path: string, method = 'GET') =>
        (await fetch(base + path, { method, credentials: 'include' })).text()
      await get(`/action/login?username=admin&password=${encodeURIComponent(password)}`, 'POST')
      return get(`/common.asp?optType=${optType}&_=1`)
    },
    { base: router.address + lanIp, password, optType },
  )
}

interface OfflineRecord {
  devices: Record<string, { device: Record<string, unknown> }>
}
type OfflineMap = Record<string, OfflineRecord | null | number>

async function offlineMap(page: Page, groupid: number): Promise<OfflineMap> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as OfflineMap,
    `app:networkConfigs-groupid${groupid}`,
  )
}

test.afterEach(async ({ page }) => {
  await page.evaluate(() => window.phone.reset()).catch(() => undefined)
})

test('Android: a new project, its router set up over WiFi, the phone on the new WiFi and the router bound', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await page.clock.install()
  const router = await addRouter(page, 'XW3000')
  const session = await newAccount(page, '13922600001', '#/pages/network/addNetwork')
  const choices = {
    password: 'Lou#Guan-2026',
    lanIp: '192.168.21.1',
    ssid: '汐砚 新楼办公室',
    key: 'chun-tian-2026',
  }

  await page.locator('[data-screen="addNetwork"] input').fill('新楼')
  await tap(page.getByRole('button', { name: '下一步：添加设备' }))
  await tap(page.getByTestId('add-device-sheet').getByText('连接Wi-Fi添加'))
  await expect(screen(page, 'findWifi').getByText('发现设备向导')).toBeVisible()
  await joinFromSettings(page, router.wifi)
  await fillSteps(page, router, choices)

  await tap(page.getByRole('button', { name: '确认配置' }))
  await expect(page.getByTestId('submit-message')).toContainText('正在配置...')
  // The background binding may clear the record as soon as the router reaches the Cloud: it is read
  // at each step of the run, and taken from the binding request when that comes first.
  let recorded: OfflineRecord | undefined
  page.on('request', (req) => {
    if (!req.url().includes('networks/localDeviceBindingCloud')) return
    const body = JSON.parse(req.postData() ?? '{}') as Partial<OfflineRecord>
    if (body.devices && Object.keys(body.devices).length) recorded ??= body as OfflineRecord
  })
  const projectRecord = async () => {
    const map = await offlineMap(page, session.user.groupid)
    const record = map?.[String(map?.thisID)]
    if (record && typeof record === 'object' && Object.keys(record.devices).length) recorded = record
    return map
  }
  await runUntil(page, async () => (await projectRecord()) !== undefined && done(page)(), 'the submit run')
  await expect(page.getByTestId('submit-message')).toContainText('配置成功')

  // The router holds exactly the chosen settings.
  expect(await routerNow(page, router.sn)).toMatchObject({
    wifi: choices.ssid,
    wifi5: choices.ssid,
    secured: true,
    lanIp: choices.lanIp,
    lanNetmask: '255.255.255.0',
    wanMode: 'DHCP',
    wanSet: true,
    adminChanged: true,
    cloudEn: 'on',
  })
  const wifiPage = await routerPage(page, router, choices.lanIp, choices.password, 'get_24_5g_Config')
  for (const line of [
    `selectSsid[0] = "${choices.ssid}";`,
    `selectSsid[1] = "${choices.ssid}";`,
    `pskPsswds[0]="${choices.key}";`,
    `pskPsswds[2]="${choices.key}";`,
    'AuthModes[0]="WPAPSKWPA2PSK";',
  ])
    expect(wifiPage).toContain(line)
  // The phone is back on the router, under its new name.
  expect(await page.evaluate(() => window.phone.state)).toMatchObject({
    wifi: choices.ssid,
    wifiGateway: choices.lanIp,
  })

  // The project's offline record held the router.
  const projectId = Number((await offlineMap(page, session.user.groupid)).thisID)
  expect(Object.values(recorded?.devices ?? {}).map((e) => e.device)).toEqual([
    expect.objectContaining({
      mac: router.mac,
      ip: choices.lanIp,
      cloud: expect.objectContaining({ productIDs: router.sn, cloudEn: 'on', cloudExist: true }),
    }),
  ])

  await tap(page.getByRole('button', { name: '完成' }))
  await expect(screen(page, 'network')).toBeVisible()
  // Through the router's new WAN the phone reaches the Cloud, and the background binding binds it.
  await runUntil(
    page,
    async () => (await offlineMap(page, session.user.groupid))?.[projectId] === null,
    'the binding',
    120,
  )
  expect(await cloud(page, session).boundSns(projectId)).toEqual([router.sn])
})

test('iOS: the person joins the router’s WiFi by hand at each rejoin and the run goes on', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await page.clock.install()
  const router = await addRouter(page, 'XW1800')
  const session = await newAccount(page, '13922600002', '#/pages/network/network')
  await page.evaluate(() => window.phone.set({ os: 'iOS' }))
  const api = cloud(page, session)
  const nid = await api.createProject('旧楼')
  const listed = await api.post('networks/list', {
    rows: 10,
    start: 0,
    search: [{ column: 'network_id', op: '=', value: nid }],
    order: null,
  })
  const project = (listed.groups as { id: number; name: string; createtime: string }[])[0]
  // The project status screen's local setup entry opens the find screen with the project.
  const statusParam = {
    networkid: project.id,
    shareType: '',
    type: 1,
    network: JSON.stringify({ id: project.id, name: project.name, createtime: project.createtime }),
  }
  await page.goto(
    `/#/pages/network/status/config/localConfig/findWifi?statusParam=${encodeURIComponent(JSON.stringify(statusParam))}`,
  )
  await expect(screen(page, 'findWifi').getByText('发现设备向导')).toBeVisible()
  await joinFromControl(page, router.wifi)
  const choices = { password: 'Jiu#Lou-2026', lanIp: '192.168.22.1', ssid: '汐砚 旧楼', key: 'qiu-tian-2026' }
  await fillSteps(page, router, choices)

  await tap(page.getByRole('button', { name: '确认配置' }))
  const manual = page.getByTestId('manual-join')
  let byHand = 0
  await runUntil(
    page,
    async () => {
      if (
        (await manual.isVisible()) &&
        (await page.evaluate(() => window.phone.state.wifi)) !== choices.ssid
      ) {
        await expect(manual).toContainText(`需要您手动连接WiFi： ${choices.ssid}(点击可复制密码)`)
        // The new WiFi is in the air again once the router has restarted into it.
        const now = await routerNow(page, router.sn)
        if (now.up && now.air.some((n) => n.ssid === choices.ssid)) {
          await joinFromControl(page, choices.ssid)
          byHand++
        }
      }
      return done(page)()
    },
    'the submit run',
  )
  // After the WiFi write and after the LAN write.
  expect(byHand).toBe(2)
  expect(await routerNow(page, router.sn)).toMatchObject({
    wifi: choices.ssid,
    lanIp: choices.lanIp,
    wanSet: true,
    adminChanged: true,
    cloudEn: 'on',
  })
  expect(await page.evaluate(() => window.phone.state.wifi)).toBe(choices.ssid)
  const map = await offlineMap(page, session.user.groupid)
  const record = map[String(project.id)] as OfflineRecord
  expect(Object.keys(record.devices)).toEqual([router.mac])
})

test('the three refusals: a router not reset, a weak new admin password, a wired router', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.clock.install()
  await newAccount(page, '13922600003', '#/pages/network/network')
  const settings = (await (await page.request.get('/settings.json')).json()) as {
    routerDefaultPassword: string
  }
  const find = async () => {
    const entry = page.locator('[data-screen="network"] [data-testid="entry"]', { hasText: '拒绝' })
    if (!(await entry.isVisible())) {
      await tap(page.getByRole('button', { name: '创建新项目' }))
      await page.locator('[data-screen="addNetwork"] input').fill('拒绝')
      await tap(page.getByRole('button', { name: '下一步：添加设备' }))
    } else {
      await tap(entry.getByRole('button', { name: '添加设备' }))
    }
    await tap(page.getByTestId('add-device-sheet').getByText('连接Wi-Fi添加'))
    await expect(screen(page, 'findWifi')).toBeVisible()
  }

  // 1. A router whose admin password someone changed: it is not in its factory state.
  const changed = await addRouter(page, 'XW3000')
  await page.evaluate(
    async ({ base, password }) => {
      const call = (path: string, method = 'GET') => fetch(base + path, { method, credentials: 'include' })
      await call(`/action/login?username=admin&password=${password}`, 'POST')
      const p = 'Shop#Owner-2024'
      await call(
        `/goform/formUser?Action=edit&usernameold=admin&username=admin&passwd1=${encodeURIComponent(p)}&passwd2=${encodeURIComponent(p)}&role=adm`,
      )
    },
    { base: changed.address + changed.lanIp, password: settings.routerDefaultPassword },
  )
  expect((await routerNow(page, changed.sn)).adminChanged).toBe(true)
  await find()
  await joinFromSettings(page, changed.wifi)
  await expect(toast(page, '该设备不支持，或者该设备没有恢复出厂设置！')).toBeVisible()
  await expect(screen(page, 'findWifi')).toBeVisible()

  // 2. A wired router: the wizard serves only routers with their own radio.
  const wired = await addRouter(page, 'XG1200')
  await joinFromSettings(page, wired.air[0].ssid)
  await expect(toast(page, '只适用无线路由器')).toBeVisible()
  await expect(screen(page, 'findWifi')).toBeVisible()

  // 3. A new admin password the router's own test finds too simple: refused at the admin step, before
  // anything is written.
  const fresh = await addRouter(page, 'XW3000')
  await joinFromSettings(page, fresh.wifi)
  await expect(screen(page, 'configAdmin')).toBeVisible()
  await field(page, 'admin-password').fill('Quan1234!')
  await tap(page.getByRole('button', { name: '下一步：WAN口配置' }))
  await expect(
    screen(page, 'configAdmin').getByText('管理员密码至少8位，含两类字符，不能含admin、4个相同或连续的字符'),
  ).toBeVisible()
  await expect(screen(page, 'configAdmin')).toBeVisible()
  expect(await routerNow(page, fresh.sn)).toMatchObject({
    adminChanged: false,
    wanSet: false,
    wifi: fresh.wifi,
  })
})

test('leaving in the middle of the submit run stops every request to the router', async ({ page }) => {
  test.setTimeout(120_000)
  await page.clock.install()
  const router = await addRouter(page, 'XW3000')
  await newAccount(page, '13922600004', '#/pages/network/addNetwork')
  const toRouter: string[] = []
  page.on('request', (req) => {
    if (req.url().startsWith(router.address)) toRouter.push(req.url())
  })
  await page.locator('[data-screen="addNetwork"] input').fill('离开')
  await tap(page.getByRole('button', { name: '下一步：添加设备' }))
  await tap(page.getByTestId('add-device-sheet').getByText('连接Wi-Fi添加'))
  await joinFromSettings(page, router.wifi)
  await fillSteps(page, router, {
    password: 'Li#Kai-2026',
    lanIp: '192.168.24.1',
    ssid: '离开-测试',
    key: 'xia-tian-2026',
  })
  await tap(page.getByRole('button', { name: '确认配置' }))
  // In the WiFi step: the service zone is written, the five seconds before the 5 GHz network goes.
  const fill = page.locator('.progress-fill')
  await runUntil(
    page,
    async () => (await fill.getAttribute('style'))?.includes('width: 69%') ?? false,
    'the WiFi step',
    30,
  )
  await screen(page, 'configSubmit').getByRole('button', { name: '上一步' }).click()
  await expect(screen(page, 'configWifi')).toBeVisible()
  const sent = toRouter.length
  expect(sent).toBeGreaterThan(0)
  for (let i = 0; i < 120; i++) {
    await page.clock.fastForward(1000)
    await page.waitForTimeout(20)
  }
  expect(toRouter.slice(sent)).toEqual([])
  // The run stopped before the WiFi write: the router keeps its name.
  expect((await routerNow(page, router.sn)).wifi).toBe(router.wifi)
})

test('iOS with two factory routers in the air: the phone falls onto the other one, which gets nothing', async ({
  page,
}) => {
  test.setTimeout(180_000)
  await page.clock.install()
  const ours = await addRouter(page, 'XW3000')
  const other = await addRouter(page, 'XW3000')
  const session = await newAccount(page, '13922600005', '#/pages/network/network')
  await page.evaluate(() => window.phone.set({ os: 'iOS' }))
  // The other router's factory WiFi is saved on the phone from the work before; the phone is on ours.
  await joinFromControl(page, other.wifi)
  await joinFromControl(page, ours.wifi)
  const nid = await cloud(page, session).createProject('双机')
  const statusParam = {
    networkid: nid,
    shareType: '',
    type: 1,
    network: JSON.stringify({ id: nid, name: '双机', createtime: '2026-05-01 08:00:00' }),
  }
  await page.goto(
    `/#/pages/network/status/config/localConfig/findWifi?statusParam=${encodeURIComponent(JSON.stringify(statusParam))}`,
  )
  // On the router's WiFi already, the find screen goes on to the admin step at once.
  const choices = {
    password: 'Shuang#Ji-2026',
    lanIp: '192.168.25.1',
    ssid: '汐砚 双机',
    key: 'chun-feng-2026',
  }
  await fillSteps(page, ours, choices)

  await tap(page.getByRole('button', { name: '确认配置' }))
  const wait = page.getByTestId('submit-wait')
  let told = false
  await runUntil(
    page,
    async () => {
      const phoneWifi = await page.evaluate(() => window.phone.state.wifi)
      if (!told && phoneWifi === other.wifi && (await wait.isVisible())) {
        // The router restarted its radio and the phone went back to the other router's saved WiFi.
        await expect(wait).toContainText(
          `已连接到另一台设备（${other.model} ${other.mac}），请连接 ${choices.ssid}`,
        )
        await expect(wait.getByRole('button', { name: '重试' })).toBeVisible()
        await expect(wait.getByRole('button', { name: '停止' })).toBeVisible()
        told = true
      }
      // Joined by hand only once the wrong router was told: until then the phone stays where it fell.
      if (told && phoneWifi !== choices.ssid) {
        const now = await routerNow(page, ours.sn)
        if (now.up && now.air.some((n) => n.ssid === choices.ssid)) await joinFromControl(page, choices.ssid)
      }
      return done(page)()
    },
    'the submit run',
  )
  expect(told).toBe(true)
  expect(await routerNow(page, other.sn)).toMatchObject({
    wifi: other.wifi,
    lanIp: '192.168.10.1',
    wanSet: false,
    adminChanged: false,
    cloudEn: 'off',
  })
  expect(await routerNow(page, ours.sn)).toMatchObject({
    wifi: choices.ssid,
    lanIp: choices.lanIp,
    wanSet: true,
    adminChanged: true,
  })
})
