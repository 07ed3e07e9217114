// Whole-project work end to end: the WiFi of every AP behind a router, a firmware upgrade now and at a
// set time, and the timed restart, against the Cloud stand-in. The screens are opened by their addresses
// with their parameters. Each test registers an account of its own and binds free devices of the
// inventory (with old software, so that the upgrade has something to offer) to a project of its own, so
// the demo data stays as the other files expect it. The stand-in's developer clock carries the upgrade
// through its minutes at once.
import { expect, test, type Locator, type Page } from './fixtures'
import { firmwareVersion } from '../../server/fixtures/inventory'
import type { cloud } from './cloud'
import { dialog, tap, toast, visibleScreen as screen } from './locators'
import { inventory, openScreen, ownProject } from './project'

const DAY = 24 * 3600_000

const newest = (model: string) => firmwareVersion(inventory().firmware[model])
const kitted = new Set(inventory().devices.flatMap((d) => d.kit ?? []))

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
/** The next 03:00 after the phone's `now`: where the task pickers open. */
const nextAt3 = (now: number) => {
  const d = new Date(now)
  d.setHours(3, 0, 0, 0)
  if (d.getTime() <= now) d.setDate(d.getDate() + 1)
  return d
}
/** The day after the phone's `now`, at 03:00. */
const tomorrowAt3 = (now: number) => {
  const d = new Date(now + DAY)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 3, 0, 0)
}

/**
 * The devices of a kind that run old software, so that the upgrade offers something: gateways with a kit
 * of two or more, APs outside every kit. From the end of the inventory: other files take theirs from its
 * middle and its start.
 */
function oldOnes(kind: 'route' | 'ap') {
  return inventory()
    .devices.filter(
      (d) =>
        d.kind === kind &&
        d.softVer !== newest(d.model) &&
        (kind === 'route' ? (d.kit?.length ?? 0) > 1 : !kitted.has(d.sn)),
    )
    .reverse()
}

/** The APs behind a router as the router reports them. */
async function aps(api: ReturnType<typeof cloud>, routerId: number) {
  const res = await api.post(`devices/wirelessExpansion?deviceId=${routerId}`)
  return (res.data as { ap: { sn: string; apStatus: number; zones: string[] }[] }).ap
}

/** A new account with a project of its own: a gateway (with the APs of its kit) and an AP, both behind. */
async function siteProject(page: Page, phone: string) {
  const project = await ownProject(page, phone, '整网工地')
  const gateway = await project.bind(oldOnes('route'), '工地网关')
  const ap = await project.bind(oldOnes('ap'), '工地AP')
  return { ...project, gateway, ap }
}

/** Moves the Cloud stand-in's clock on. */
async function cloudClock(page: Page, ms: number) {
  expect((await (await page.request.post(`/dev/clock?advance=${ms}`)).json()).errorCode).toBe(0)
}

/** Turns a picker column to the option with this text, a tap on an option at most two rows away at a time. */
async function turnTo(column: Locator, text: string) {
  const items = column.locator('.van-picker-column__item')
  const texts = (await items.allTextContents()).map((t) => t.trim())
  const target = texts.indexOf(text)
  expect(target, `${text} in ${texts.join(',')}`).toBeGreaterThanOrEqual(0)
  for (let i = 0; i < 40; i++) {
    const classes = await items.evaluateAll((els) => els.map((e) => e.className))
    const current = classes.findIndex((c) => c.includes('van-picker-column__item--selected'))
    if (current === target) return
    await items.nth(current + Math.max(-2, Math.min(2, target - current))).click()
    await column.page().waitForTimeout(250)
  }
  throw new Error(`the column did not reach ${text}`)
}

/** Opens the time picker from its field and picks the date and the time of `at`. */
async function pickTime(page: Page, field: Locator, at: Date) {
  await tap(field)
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker-group') })
  await expect(popup).toBeVisible()
  const columns = (tab: number) => popup.locator('.van-tab__panel').nth(tab).locator('.van-picker-column')
  const [y, mo, d] = dayText(at).split('-')
  await turnTo(columns(0).nth(0), y)
  await turnTo(columns(0).nth(1), mo)
  await turnTo(columns(0).nth(2), d)
  await tap(popup.getByRole('button', { name: '下一步' }))
  await turnTo(columns(1).nth(0), two(at.getHours()))
  await turnTo(columns(1).nth(1), two(at.getMinutes()))
  await tap(popup.getByRole('button', { name: '确认' }))
  await expect(popup).toBeHidden()
  await expect(field.locator('.task-time-value')).toHaveText(
    `${dayText(at)} ${two(at.getHours())}:${two(at.getMinutes())}:00`,
  )
}

test('WiFi管理: two zones go to every AP on line, which report them afterwards', async ({ page }) => {
  const { api, gateway } = await siteProject(page, '13900001201')
  await openScreen(page, `/pages/network/status/config/wifiList?deviceId=${gateway.id}`, 'wifiList')
  const list = screen(page, 'wifiList')
  const zones = list.getByTestId('zone')
  await expect(zones).toHaveCount(3)
  await expect(list.locator('.overlay')).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('app:wifiList-requestTask'))).toBe('"no"')
  await expect(zones.first()).toContainText('SSID: XY-Office-')

  await tap(zones.filter({ hasText: '访客网' }))
  await tap(zones.filter({ hasText: '物联网' }))
  await expect(zones.filter({ hasText: '访客网' })).toHaveAttribute('aria-checked', 'true')
  await expect(list.getByText('全选', { exact: true })).toBeVisible()
  const online = (await aps(api, gateway.id)).filter((a) => a.apStatus === 0).map((a) => a.sn)
  expect(online.length).toBeGreaterThan(0)
  await tap(list.getByRole('button', { name: '下发参数' }))
  await expect(dialog(page)).toContainText(`将向${online.length}台AP下发以下配置：`)
  await expect(dialog(page)).toContainText('访客网（SSID: XY-')
  await tap(dialog(page).getByRole('button', { name: '下发' }))
  await expect(dialog(page)).toContainText(`配置已下发至${online.length}台AP`)
  await tap(dialog(page).getByRole('button', { name: '确定' }))

  for (const ap of await aps(api, gateway.id)) {
    if (online.includes(ap.sn)) expect(ap.zones).toEqual(['访客网', '物联网'])
  }
})

test('立即升级: two devices are followed to done, and the device detail shows the new software', async ({
  page,
}) => {
  const { networkId, name, gateway, ap } = await siteProject(page, '13900001202')
  await openScreen(
    page,
    `/pages/network/status/config/softwareUpgrade?networkid=${networkId}`,
    'softwareUpgrade',
  )
  const upgrade = screen(page, 'softwareUpgrade')
  await expect(upgrade.getByTestId('upgrade-header')).toContainText('检测到有 2 台设备')
  await expect(upgrade.getByTestId('upgrade-group')).toHaveCount(2)
  const line = (sn: string) => upgrade.getByTestId('candidate').filter({ hasText: sn })
  await expect(line(gateway.sn)).toContainText(`工地网关 [${gateway.sn}] 版本:`)

  await tap(line(gateway.sn))
  await tap(line(ap.sn))
  await tap(upgrade.getByRole('button', { name: '立即升级' }))
  await expect(toast(page, '已向2台设备下发升级指令')).toBeVisible()
  const order = upgrade.getByTestId('upgrade-order')
  const states = order.getByTestId('order-state')
  await expect(order.getByTestId('order-line')).toHaveCount(2)
  await expect(states).toHaveText(['等待升级', '等待升级'])
  // Under way, the two cannot be ordered again.
  await expect(line(gateway.sn).getByRole('checkbox')).toHaveAttribute('aria-disabled', 'true')
  await tap(upgrade.getByRole('button', { name: '立即升级' }))
  await expect(toast(page, '请勾选您需要升级的设备或者型号！')).toBeVisible()

  await cloudClock(page, 5_000)
  await expect(states).toHaveText(['升级中', '升级中'], { timeout: 8_000 })
  await expect(order).toContainText('50%')
  await cloudClock(page, 160_000)
  await expect(states).toHaveText(['升级完成', '升级完成'], { timeout: 8_000 })
  await expect(order).toContainText('100%')
  await expect(upgrade.getByTestId('upgrade-header')).toContainText('所有设备均为最新软件')

  await openScreen(
    page,
    `/pages/network/device/deviceList?networkid=${networkId}&netName=${name}&type=1&sharerUid=none`,
    'deviceList',
  )
  await tap(screen(page, 'deviceList').getByTestId('device-row').filter({ hasText: '工地网关' }))
  const detail = screen(page, 'device')
  await expect(detail.getByTestId('info-row').filter({ hasText: '软件版本' })).toContainText(
    newest(gateway.model),
  )
})

test('定时升级 at the next 03:00 is pending with its time and locked choices, and cancelled', async ({
  page,
}) => {
  const { networkId, gateway, ap } = await siteProject(page, '13900001203')
  await openScreen(
    page,
    `/pages/network/status/config/softwareUpgrade?networkid=${networkId}`,
    'softwareUpgrade',
  )
  const upgrade = screen(page, 'softwareUpgrade')
  const line = (sn: string) => upgrade.getByTestId('candidate').filter({ hasText: sn })
  await tap(upgrade.getByRole('button', { name: '定时升级' }))
  await expect(toast(page, '请勾选您需要升级的设备或者型号！')).toBeVisible()
  await tap(line(gateway.sn))
  await tap(upgrade.getByRole('button', { name: '定时升级' }))
  const panel = page.getByTestId('time-panel')
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('定时升级的设备（1 台）')
  // The picker opens at the next 03:00, which is taken as it stands.
  const at = nextAt3(await page.evaluate(() => Date.now()))
  await expect(panel.getByTestId('task-time').locator('.task-time-value')).toHaveText(
    `${dayText(at)} 03:00:00`,
  )
  await tap(panel.getByRole('button', { name: '提交设定' }))
  await expect(toast(page, '设定成功！')).toBeVisible()
  await expect(panel).toBeHidden()
  const header = upgrade.getByTestId('upgrade-header')
  await expect(header).toContainText(`检测到有 1 台设备 已设定 ${dayText(at)} 03:00:00`)
  await expect(upgrade.getByText('具体升级时间可能会存在几分钟的误差')).toBeVisible()
  await expect(line(gateway.sn).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(line(ap.sn).getByRole('checkbox')).toHaveAttribute('aria-disabled', 'true')

  // Locked: a tap on the other device offers to cancel the timed upgrade.
  await tap(line(ap.sn))
  await expect(dialog(page)).toContainText('现在已有设定的升级任务，是否要取消现在设定的定时任务？')
  await tap(dialog(page).getByRole('button', { name: '取消设定' }))
  await expect(toast(page, '成功取消定时升级！')).toBeVisible()
  await expect(header).not.toContainText('已设定')
  await expect(header).toContainText('检测到有 2 台设备')
  await expect(line(gateway.sn).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(line(ap.sn).getByRole('checkbox')).toHaveAttribute('aria-disabled', 'false')
})

test('整网定时重启: a restart is set, shown pending, refused a second heading tap, and cancelled', async ({
  page,
}) => {
  const { networkId } = await siteProject(page, '13900001204')
  await openScreen(page, `/pages/network/status/config/timingRestart?networkid=${networkId}`, 'timingRestart')
  const restart = screen(page, 'timingRestart')
  const at = tomorrowAt3(await page.evaluate(() => Date.now()))
  await pickTime(page, restart.getByTestId('task-time'), at)
  await tap(restart.getByRole('button', { name: '提交设定' }))
  await expect(toast(page, '设定成功！')).toBeVisible()
  await expect(restart.getByTestId('pending')).toContainText(
    `当前已设定了重启, 定时在 ${dayText(at)} 03:00:00`,
  )
  await expect(restart.getByTestId('task-time')).toHaveAttribute('aria-disabled', 'true')
  await tap(restart.getByText('请设定时间（最多设定在后30天内的时间）'))
  await expect(toast(page, '已有设定！')).toBeVisible()
  await expect(page.locator('.van-picker-group:visible')).toHaveCount(0)

  await tap(restart.getByRole('button', { name: '取消设定' }))
  await expect(dialog(page)).toContainText('是否要取消现在设定的定时任务？')
  await tap(dialog(page).getByRole('button', { name: '取消设定' }))
  await expect(toast(page, '已取消定时重启！')).toBeVisible()
  await expect(restart.getByTestId('pending')).toHaveCount(0)
  await expect(restart.getByRole('button', { name: '提交设定' })).toBeVisible()
})

test('with the phone’s clock moved on, the picker’s range and the “future” follow the phone', async ({
  page,
}) => {
  const { networkId } = await siteProject(page, '13900001205')
  const phoneNow = Date.now() + 3 * DAY
  await page.evaluate((now) => window.phone.set({ now }), phoneNow)
  await openScreen(page, `/pages/network/status/config/timingRestart?networkid=${networkId}`, 'timingRestart')
  const restart = screen(page, 'timingRestart')
  const field = restart.getByTestId('task-time')
  const last = new Date(phoneNow)
  last.setDate(last.getDate() + 30)
  await expect(field.locator('.task-time-range')).toContainText(
    new RegExp(`^${dayText(new Date(phoneNow))} [\\d:]{8}\\s*至\\s*${dayText(last)} [\\d:]{8}$`),
  )

  // The picker opens at the phone's next 03:00, three days ahead of the computer's.
  await expect(field.locator('.task-time-value')).toHaveText(`${dayText(nextAt3(phoneNow))} 03:00:00`)

  await tap(field)
  const popup = page.locator('.van-popup:visible', { has: page.locator('.van-picker-group') })
  const dayColumn = popup.locator('.van-tab__panel').first().locator('.van-picker-column').nth(2)
  await expect(dayColumn.locator('.van-picker-column__item').first()).toHaveText(
    two(new Date(phoneNow).getDate()),
  )
  await tap(popup.getByRole('button', { name: '取消' }))

  const at = tomorrowAt3(phoneNow)
  await pickTime(page, field, at)
  await tap(restart.getByRole('button', { name: '提交设定' }))
  await expect(toast(page, '设定成功！')).toBeVisible()
  await expect(restart.getByTestId('pending')).toContainText(`${dayText(at)} 03:00:00`)
})
