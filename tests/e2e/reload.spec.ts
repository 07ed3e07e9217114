// A reload or a typed address keeps the way back: for each screen reached from the demo data, the page is
// reloaded on it and the back button pressed until the tab bar; every screen on the way shows its content,
// never its empty look, and sends each request of its load once.
import { expect, test, type Locator, type Page } from './fixtures'
import { cloud } from './cloud'
import { demoUsers, signInAs } from './login'
import { tap, visibleScreen as screen } from './locators'
import { openOwnProject } from './project'

/** A screen on the way: how the person gets to it from the one below, what its load asks, what it shows. */
interface Stop {
  name: string
  /** A tab: its address. */
  hash?: string
  go?: (page: Page) => Promise<void>
  /** The requests of its load (path and query under the API root). */
  loads: RegExp[]
  shows: (view: Locator, facts: Facts) => Promise<void>
}

/** What the Cloud stand-in holds for the account now (other files add projects of their own to it). */
interface Facts {
  projects: number
}

/** Signs the demo user in at a tab, and reads what the screens must show. */
async function signIn(page: Page, hash?: string): Promise<Facts> {
  const session = await signInAs(page, demoUsers.a, hash)
  return { projects: (await cloud(page, session).ownProjects()).length }
}

/** The Cloud requests the page sends from now on, as path and query under the API root. */
function recordRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/v1/')) seen.push(decodeURIComponent(u.pathname.slice(4) + u.search))
  })
  return seen
}

const atLeastOne = async (rows: Locator) => expect(rows.first()).toBeVisible()

const network: Stop = {
  name: 'network',
  hash: '#/pages/network/network',
  loads: [
    /^users\/getPhone$/,
    /^networks\/myNetwork\?rows=8$/,
    /^networks\/myNetwork$/,
    /^networks\/networkShareList$/,
    /^messageCenter\/unreadMessageNum/,
  ],
  async shows(view, { projects }) {
    expect(projects).toBeGreaterThanOrEqual(20)
    await expect(view.locator('.van-tab').first()).toHaveText(`我的项目(${projects})`)
    // The list holds its first page of eight; it draws only the rows in view.
    await expect(view.locator('[data-total]')).toHaveAttribute('data-total', '8')
    await expect(view.locator('[data-testid="entry"]').first()).toBeVisible()
    await expect(view.getByText('您还没有创建项目')).toHaveCount(0)
  },
}

const status: Stop = {
  name: 'status',
  go: (page) => openOwnProject(page, '研发中心'),
  // Its alarms, its devices, and the upgrades under way (to mark an alarm of a device restarting into one).
  loads: [/^eventLogs\/search$/, /^devices\/search$/, /^devices\/networkChecksv/],
  async shows(view) {
    await expect(view.locator('.van-nav-bar__title')).toHaveText('研发中心')
    await expect(view.locator('[data-testid="tree-item"][data-name="互联网"]')).toBeVisible()
    await expect(view.getByTestId('alarm-row').first()).toBeVisible()
    await expect(view.getByTestId('online')).not.toHaveText('0')
  },
}

const fromSheet = (text: string) => async (page: Page) => {
  await tap(screen(page, 'status').getByTestId('fab'))
  await tap(page.locator('[data-testid="status-sheet"]:visible').getByText(text, { exact: true }))
}

const me: Stop = {
  name: 'my',
  hash: '#/pages/my/my',
  loads: [/^appVersions\/newestVersion\?/, /^messageCenter\/unreadMessageNum/],
  shows: (view) => expect(view.locator('.me-name')).toHaveText(demoUsers.a),
}

/** The chains of screens, each from its tab to the one the page is reloaded on. */
const chains: Stop[][] = [
  [
    network,
    status,
    {
      name: 'deviceList',
      go: (page) => tap(screen(page, 'status').locator('[data-testid="tree-item"][data-name="XA1200C"]')),
      loads: [/^devices\/queryDevicesByNetworkIds\?networkId\[\]=2$/],
      async shows(view) {
        await expect(view.locator('[data-testid="device-row"]')).toHaveCount(3)
        await expect(view.getByText('该项目下暂无设备')).toHaveCount(0)
      },
    },
    {
      name: 'device',
      // The AP bound to the project itself (the others stand behind the gateway, read from its AP list).
      go: (page) =>
        tap(screen(page, 'deviceList').locator('[data-testid="device-row"]', { hasText: '1楼AP' })),
      // The device afresh and its week of events.
      loads: [/^devices\/general\?deviceId=\d+$/, /^eventLogs\/search$/],
      async shows(view) {
        await expect(view.locator('.van-nav-bar__title')).toHaveText('1楼AP')
        await expect(view.locator('[data-testid="info-row"]', { hasText: '设备状态' })).toContainText('在线')
      },
    },
  ],
  [
    network,
    status,
    {
      name: 'terminal',
      go: (page) => tap(screen(page, 'status').getByTestId('terminals')),
      loads: [/^devices\/onlineUser$/, /^devices\/queryByNidModType\?/],
      shows: (view) => atLeastOne(view.getByTestId('terminal-row')),
    },
    {
      name: 'terminalDetails',
      go: (page) => tap(screen(page, 'terminal').getByTestId('terminal-row').first()),
      loads: [/^devices\/dvUserById\?/],
      shows: (view) => atLeastOne(view.getByTestId('detail-row')),
    },
  ],
  [
    network,
    status,
    {
      name: 'mesage',
      go: (page) => tap(screen(page, 'status').getByTestId('alarms')),
      // The project's alarms, and its upgrades under way.
      loads: [/^eventLogs\/search$/, /^devices\/networkChecksv/],
      shows: (view) => atLeastOne(view.getByTestId('message-row')),
    },
  ],
  [
    network,
    status,
    {
      name: 'wifiList',
      go: fromSheet('WiFi管理'),
      loads: [/^devices\/batchRfAndServiceZone\?deviceId=\d+$/],
      shows: (view) => atLeastOne(view.getByTestId('zone')),
    },
  ],
  [
    network,
    status,
    {
      name: 'softwareUpgrade',
      go: fromSheet('整网升级'),
      loads: [/^devices\/networkChecksv/],
      shows: (view) => expect(view.getByTestId('upgrade-header')).toBeVisible(),
    },
  ],
  [
    network,
    status,
    {
      name: 'timingRestart',
      go: fromSheet('整网定时重启'),
      loads: [],
      shows: (view) => expect(view.locator('.time')).toBeVisible(),
    },
  ],
  [
    network,
    status,
    {
      name: 'shareAndTransfer',
      go: fromSheet('项目分享'),
      // The projects tied to it, offered together.
      loads: [/^networks\/wifiAllNetwork\?networkId=2$/],
      shows: (view) => expect(view.locator('.project')).toContainText('研发中心'),
    },
  ],
  [
    me,
    {
      name: 'accountSetting',
      go: (page) => tap(screen(page, 'my').getByText('账号与绑定管理', { exact: true })),
      loads: [],
      shows: (view) => expect(view.locator('.train-title').first()).toBeVisible(),
    },
  ],
  [
    me,
    {
      name: 'mesage',
      go: (page) => tap(screen(page, 'my').getByText('消息中心', { exact: true })),
      loads: [/^eventLogs\/search$/, /^messageCenter\/findMessage\?/],
      shows: (view) => atLeastOne(view.getByTestId('message-row')),
    },
  ],
  [
    me,
    {
      name: 'about',
      go: (page) => tap(screen(page, 'my').getByText('关于我们', { exact: true })),
      loads: [/^appVersions\/newestVersion\?/],
      shows: (view) => expect(view.getByText('用户协议', { exact: true })).toBeVisible(),
    },
    {
      name: 'agreement',
      go: (page) => tap(screen(page, 'about').getByText('用户协议', { exact: true })),
      loads: [],
      shows: async (view) => {
        await expect(view.locator('.van-nav-bar__title')).toHaveText('用户协议')
        await expect(view.locator('iframe')).toHaveAttribute('src', /Agreement/)
      },
    },
  ],
]

/** What a start on a stack of the project asks besides the screens' loads: whether the project still is. */
const projectCheck: Stop = {
  name: 'the project check',
  loads: [/^networks\/wifiAllNetwork\?networkId=2$/],
  shows: async () => undefined,
}

/** Counts each load request of the stops among those seen: a stop's request is sent once per stop. */
function loadCounts(stops: Stop[], seen: string[]) {
  const counted = new Map<string, { want: number; sent: number }>()
  for (const stop of stops)
    for (const load of stop.loads) {
      const key = load.source
      const c = counted.get(key) ?? { want: 0, sent: seen.filter((s) => load.test(s)).length }
      counted.set(key, { ...c, want: c.want + 1 })
    }
  return {
    sent: Object.fromEntries([...counted].map(([k, c]) => [k, c.sent])),
    want: Object.fromEntries([...counted].map(([k, c]) => [k, c.want])),
  }
}

for (const chain of chains) {
  const top = chain.at(-1)!
  test(`reloaded on ${chain.map((s) => s.name).join(' › ')}, back goes down the way it came`, async ({
    page,
  }) => {
    const facts = await signIn(page, chain[0].hash)
    for (const stop of chain) {
      await stop.go?.(page)
      await stop.shows(screen(page, stop.name), facts)
    }
    const seen = recordRequests(page)
    await page.reload()
    for (const stop of [...chain].reverse()) {
      await expect(screen(page, stop.name)).toBeVisible()
      await stop.shows(screen(page, stop.name), facts)
      if (stop !== chain[0]) await page.goBack()
    }
    await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
    const { sent, want } = loadCounts(chain.includes(status) ? [...chain, projectCheck] : chain, seen)
    expect(sent, `${top.name}: ${seen.join(' ')}`).toEqual(want)
  })
}

test('opened at a status address, back shows the network tab with its projects', async ({ page }) => {
  const facts = await signIn(page)
  await openOwnProject(page, '研发中心')
  const address = page.url().replace(/^[^#]*/, '')
  // A fresh start at that address, with nothing kept of the run before: a link or a typed address.
  await page.evaluate(() => localStorage.removeItem('app:screenStack'))
  await page.goto('about:blank')
  const seen = recordRequests(page)
  await page.goto('/' + address)
  await status.shows(screen(page, 'status'), facts)
  await page.goBack()
  await network.shows(screen(page, 'network'), facts)
  const { sent, want } = loadCounts([network, status, projectCheck], seen)
  expect(sent, seen.join(' ')).toEqual(want)
})
