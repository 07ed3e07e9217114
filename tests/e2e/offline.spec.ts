// The project screens without the Cloud: after one visit on line, the phone off line and the app loaded
// afresh, the network list, the status screen, the device list and a device detail show what they showed,
// under the banner with its age; back on line the banner goes by itself. Another account sees none of it.
import { expect, test, type Locator, type Page } from './fixtures'
import { demoUsers, loadApp, signInAs } from './login'
import { tap, visibleScreen as screen } from './locators'
import { openOwnProject, openScreen } from './project'

const banner = (page: Page, name: string) => screen(page, name).getByTestId('stale-banner')
const texts = (l: Locator) => l.allInnerTexts()
const deviceList = '/pages/network/device/deviceList?networkid=2&netName=研发中心&type=1&sharerUid=none'

/** The project's row of the network list, found by the search as a person would. */
async function entryShows(page: Page) {
  const list = screen(page, 'network')
  await list.getByPlaceholder('项目名称搜索').fill('研发中心')
  const entry = list.getByTestId('entry').filter({ hasText: '研发中心' })
  await expect(entry).toHaveCount(1)
  return entry.innerText()
}

/** What the status screen counts and draws, once the AP lists have joined the tree. */
async function statusShows(page: Page) {
  const status = screen(page, 'status')
  await expect(status.locator('[data-testid="tree-item"][data-name="--"]')).toHaveCount(0)
  return {
    online: await status.getByTestId('online').innerText(),
    offline: await status.getByTestId('offline').innerText(),
    terminals: await status.getByTestId('terminals').innerText(),
    tree: await status.locator('[data-testid="tree-item"]').evaluateAll((l) => l.map((e) => e.dataset.name)),
    // Their times are told relative to now ("3分钟前"), which moves on between the two looks.
    alarms: await texts(status.locator('.alarm-title')),
  }
}

async function listShows(page: Page) {
  const list = screen(page, 'deviceList')
  await expect(list.locator('.list-mask:visible')).toHaveCount(0)
  const rows = list.getByTestId('device-row')
  await expect(rows.first()).toBeVisible()
  // The routers' APs join the rows a moment after the devices: the list is read once it holds still.
  let last = -1
  await expect
    .poll(async () => last === (last = await rows.count()), { intervals: [800], timeout: 10000 })
    .toBe(true)
  return texts(rows)
}

/**
 * The detail's rows but the two durations: the uptime, which the Cloud tells afresh on line only, and the
 * time on line, counted to the phone's clock, which moves on between the two looks.
 */
async function detailShows(page: Page) {
  const rows = screen(page, 'device').getByTestId('info-row')
  await expect(rows.first()).toBeVisible()
  return (await texts(rows)).filter((t) => !t.startsWith('开机时长') && !t.startsWith('在线时长'))
}

test('off line after one visit, the project screens show what they last saw under the banner, and come back by themselves', async ({
  page,
}) => {
  await signInAs(page, demoUsers.a)
  const entryOnline = await entryShows(page)
  await openOwnProject(page, '研发中心')
  const statusOnline = await statusShows(page)
  await expect(banner(page, 'status')).toHaveCount(0)
  await openScreen(page, deviceList, 'deviceList')
  const rowsOnline = await listShows(page)
  await tap(screen(page, 'deviceList').getByTestId('device-row').first())
  const detailOnline = await detailShows(page)

  // Off line, and the app loaded afresh: only what the phone kept is there.
  await loadApp(page, '#/pages/network/network', { phone: { network: 'none' } })
  await expect(banner(page, 'network')).toContainText(/^离线 · 显示的是 \d\d:\d\d 的数据（(刚刚|\d+分钟前)）/)
  await expect(banner(page, 'network').getByRole('button', { name: '重试' })).toBeVisible()
  expect(await entryShows(page)).toBe(entryOnline)
  await page.screenshot({ path: 'test-results/artifacts/offline-network.png' })
  await openOwnProject(page, '研发中心')
  expect(await statusShows(page)).toEqual(statusOnline)
  await expect(banner(page, 'status')).toContainText('离线 · 显示的是')
  await page.screenshot({ path: 'test-results/artifacts/offline-status.png' })
  // What needs the Cloud is refused at once.
  await tap(screen(page, 'status').getByTestId('fab'))
  await tap(page.locator('[data-testid="status-sheet"]:visible').getByText('修改项目名称'))
  await expect(page.locator('.van-toast', { hasText: '离线时不能重命名' })).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  await openScreen(page, deviceList, 'deviceList')
  expect(await listShows(page)).toEqual(rowsOnline)
  await expect(banner(page, 'deviceList')).toContainText('离线 · 显示的是')
  await page.screenshot({ path: 'test-results/artifacts/offline-devices.png' })
  await tap(screen(page, 'deviceList').getByTestId('device-row').first())
  expect(await detailShows(page)).toEqual(detailOnline)
  await expect(screen(page, 'device').getByTestId('info-row').filter({ hasText: '开机时长' })).toContainText(
    '--',
  )
  await expect(banner(page, 'device')).toContainText('离线 · 显示的是')
  await page.screenshot({ path: 'test-results/artifacts/offline-device.png' })

  // Back on line: the detail asks again by itself and the banner goes, there and below it.
  await page.evaluate(() => window.phone.set({ network: 'wifi' }))
  await expect(banner(page, 'device')).toHaveCount(0)
  await page.goBack()
  await expect(screen(page, 'deviceList')).toBeVisible()
  await expect(banner(page, 'deviceList')).toHaveCount(0)
})

test('another account signed in on the same phone sees nothing the first one kept', async ({ page }) => {
  await signInAs(page, demoUsers.a)
  await openOwnProject(page, '研发中心')
  await statusShows(page)
  await signInAs(page, demoUsers.b)
  await loadApp(page, '#/pages/network/network', { phone: { network: 'none' } })
  const list = screen(page, 'network')
  await expect(list.getByTestId('list-failed')).toContainText('请您检查当前网络是否可用！')
  await expect(list.getByTestId('entry').filter({ hasText: '研发中心' })).toHaveCount(0)
  await expect(banner(page, 'network')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/artifacts/offline-other-account.png' })
})
