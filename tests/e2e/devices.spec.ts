// The device screens end to end: a project's device list, a device's detail with its actions, and remote
// management reaching the device's own web-admin, against the Cloud stand-in. Each test registers an
// account of its own and binds free devices of the inventory to a project of its own, so the demo data
// stays as the other files expect it.
import { expect, test, type Page } from './fixtures'
import { tap, toast, visibleScreen as screen } from './locators'
import { inventory, openScreen, ownProject, type InventoryDevice } from './project'

const rows = (page: Page) => screen(page, 'deviceList').locator('[data-testid="device-row"]')

/** The devices of a kind this file binds (gateways with a kit), from the middle of the inventory. */
function fromTheMiddle(kind: InventoryDevice['kind']) {
  const candidates = inventory().devices.filter((d) => d.kind === kind && (kind !== 'route' || d.kit?.length))
  // From the middle of the inventory: other files take theirs from its ends.
  const middle = Math.floor(candidates.length / 2)
  return [...candidates.slice(middle), ...candidates.slice(0, middle)]
}

/** A new account with a project of its own holding an online gateway (with the APs of its kit) and an AP. */
async function projectWithDevices(page: Page, phone: string) {
  const project = await ownProject(page, phone, '设备测试项目')
  const router = await project.bind(fromTheMiddle('route'), '测试网关')
  const ap = await project.bind(fromTheMiddle('ap'), '测试AP')
  return { ...project, router, ap }
}

async function openList(page: Page, networkId: number, netName: string) {
  await openScreen(
    page,
    `/pages/network/device/deviceList?networkid=${networkId}&netName=${netName}&type=1&sharerUid=none`,
    'deviceList',
  )
  await expect(screen(page, 'deviceList').locator('.list-mask:visible')).toHaveCount(0)
}

test('the device list of a project opens a device’s detail; a rename there shows in the list on the way back', async ({
  page,
}) => {
  const { networkId, name, router, ap } = await projectWithDevices(page, '13900000041')
  await openList(page, networkId, name)
  const list = screen(page, 'deviceList')
  await expect(list.locator('.van-nav-bar__title')).toHaveText(name)
  // The gateway, the AP bound directly, and the APs the gateway manages.
  await expect(rows(page)).toHaveCount(2 + (router.kit?.length ?? 0))
  await expect(list.locator('.van-tab').first()).toHaveText(`全部(${2 + (router.kit?.length ?? 0)})`)
  await expect(rows(page).filter({ hasText: '测试网关' })).toContainText(router.model)
  await expect(rows(page).filter({ hasText: '信道:' })).toHaveCount(router.kit?.length ?? 0)

  await tap(rows(page).filter({ hasText: '测试AP' }))
  const detail = screen(page, 'device')
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('测试AP')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '序列号' })).toContainText(ap.sn)
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '设备状态' })).toContainText('在线')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '开机时长' })).toContainText(/小时\d+分/)

  await tap(detail.getByRole('button', { name: '修改设备名称' }))
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('修改设备名称')
  const field = dialog.getByPlaceholder('请输入设备名称')
  await expect(field).toHaveValue('测试AP')
  await field.fill('前台吸顶AP')
  await tap(dialog.getByRole('button', { name: '确定' }))
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('前台吸顶AP')

  await tap(detail.locator('.van-nav-bar__left'))
  await expect(list).toBeVisible()
  await expect(rows(page).filter({ hasText: '前台吸顶AP' })).toHaveCount(1)
  await expect(rows(page).filter({ hasText: '测试AP' })).toHaveCount(0)
})

test('remote management of an online router ends in "连接成功，点击管理。" and opens the router’s own web-admin in the phone’s browser', async ({
  page,
}) => {
  const { networkId, name, router } = await projectWithDevices(page, '13900000042')
  // The connection sequence waits 3, 3 and 6 seconds between its attempts: the clock is moved instead.
  await page.clock.install()
  await openList(page, networkId, name)
  await tap(rows(page).filter({ hasText: '测试网关' }))
  const detail = screen(page, 'device')
  await expect(detail.locator('[data-testid="info-row"]', { hasText: '序列号' })).toContainText(router.sn)

  const reply = (path: string) => page.waitForResponse((r) => r.url().includes(`/v1/devices/${path}?`))
  const first = reply('remoteWebStatus')
  await tap(detail.getByRole('button', { name: '远程管理' }))
  await first
  const dialog = page.getByRole('dialog', { name: '远程管理' })
  await expect(dialog).toContainText('请稍等，正在远程连接...')
  await expect(detail.getByTestId('remote-button')).toHaveText('正在连接...点击详情')
  // Each attempt's wait starts once the reply before it has arrived.
  for (const [wait, path] of [
    [3000, 'remoteConnect'],
    [3000, 'remoteWebStatus'],
    [6000, 'remoteWebStatus'],
  ] as const) {
    const next = reply(path)
    await page.waitForTimeout(100)
    await page.clock.fastForward(wait)
    await next
  }
  await expect(dialog.getByTestId('remote-text')).toHaveText('远程连接成功！')
  await expect(detail.getByTestId('remote-button')).toHaveText('连接成功，点击管理。')
  // Once used, the remote button stands alone above restart and delete.
  await expect(detail.getByRole('button', { name: '重启设备' })).toBeVisible()

  // The phone's own browser opens it, in a tab of its own: the app stays where it was.
  const [admin] = await Promise.all([
    page.context().waitForEvent('page'),
    tap(dialog.getByRole('button', { name: '进入管理页面' })),
  ])
  await expect(detail).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
  // The router's own login leads on to its settings; its admin password is still the factory one
  // (settings.json).
  await admin.getByLabel('管理员密码').fill('admin')
  await admin.getByRole('button', { name: '登录' }).click()
  await expect(admin.locator('[data-field="sn"]')).toHaveText(router.sn)
  await admin.getByLabel('WiFi名称').fill('远程改名')
  await admin.getByRole('button', { name: '保存' }).click()
  await expect(admin.getByRole('status')).toHaveText('已保存，无线网络正在重启')
  await expect(admin.locator('[data-field="ssid"]')).not.toHaveText('远程改名')
  // The router restarts its radio into the new name (2 s on the real clock), then shows it.
  await expect(async () => {
    await admin.reload()
    await expect(admin.locator('[data-field="ssid"]')).toHaveText('远程改名', { timeout: 500 })
  }).toPass({ timeout: 10_000 })
  await admin.close()
})

test('the channel form offers each band’s channels in a sheet over the whole screen and keeps the choice', async ({
  page,
}) => {
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await page.setViewportSize({ width: 320, height: 568 })
  await page.goto('/#/pages/network/device/ap/channel')
  const form = screen(page, 'channel')
  await tap(form.getByRole('button', { name: /^5G：/ }))
  const sheet = page.getByRole('dialog', { name: '5G信道' })
  await expect(sheet).toBeVisible()
  // The sheet spans the screen's width at its foot, above the form's card rather than inside it.
  const box = (await sheet.boundingBox())!
  expect([box.x, box.width, Math.round(box.y + box.height)]).toEqual([0, 320, 568])
  const channels = sheet.getByRole('group', { name: '5G信道' }).getByRole('button')
  await expect(channels).toHaveText([
    '自动',
    '36',
    '40',
    '44',
    '48',
    '52',
    '56',
    '60',
    '64',
    '149',
    '153',
    '157',
    '161',
    '165',
  ])
  await channels.filter({ hasText: /^149$/ }).click()
  await page.waitForTimeout(400)
  await tap(sheet.getByRole('button', { name: '确认' }))
  await expect(sheet).toBeHidden()
  await expect(form.getByRole('button', { name: /^5G：/ })).toHaveText(/149/)
  await expect(form.getByRole('button', { name: /^2\.4G：/ })).toHaveText(/自动/)
  await tap(form.getByRole('button', { name: '确认提交' }))
  await expect
    .poll(() => logged.filter((l) => l.includes('channel form:')))
    .toEqual(['channel form: {"g24Channel":"0","g5Channel":"149"}'])
})
