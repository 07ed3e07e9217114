// The screens the accessibility check walks through (a11y.spec.ts). A new screen joins with one row:
// its route name, the address that opens it, who is signed in, and, for a state beyond the bare screen
// (an open dialog, a sheet, a screen reached by taps), the steps that lead there.
import { expect, type Locator, type Page } from '@playwright/test'
import { tap } from './locators'

export interface ScreenStop {
  /** The route name of the screen checked: its host carries it as `data-screen`. */
  screen: string
  /** The address opened first, path and query as the address bar shows them after `#`. */
  path: string
  /** Who is signed in: nobody, or one of the demo users of `login.ts`. */
  as: 'guest' | 'a' | 'b'
  /** What the report calls this stop when it is more than the bare screen. */
  state?: string
  /** The simulated phone's state before the app starts (`window.phone.set`). */
  phone?: Record<string, unknown>
  /** The taps from the opened screen (`start`) to the state checked. */
  reach?: (page: Page, start: Locator) => Promise<void>
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** From the network list to the status of the demo project that has every kind of tree item. */
async function openStatus(page: Page, list: Locator) {
  await list.getByPlaceholder('项目名称搜索').fill('研发中心')
  await tap(list.locator('[data-testid="entry"]').filter({ hasText: '研发中心' }))
  const status = page.locator('[data-screen="status"]')
  await expect(status.locator('[data-testid="tree-item"][data-name="互联网"]')).toBeVisible()
  await expect(status.locator('[data-testid="tree-item"][data-name="--"]')).toHaveCount(0)
}

// The local setup wizard's steps opened by address, for a router at its factory address: the record each
// step hands the next, with what the submit step shows in its summary.
const WIZARD = '/pages/network/status/config/localConfig/'
const wifi = (ssid: string) => ({
  ssid1: ssid,
  oldssid1: 'QVX-0000',
  pskPsswd1: 'chun-tian-2026',
  fre2: 1,
  fre5: 1,
})
const wizardRecord = {
  admin: { oldPwd: 'admin', password: 'Lou#Guan-2026' },
  wan: { connectionTypew: 'DHCP' },
  lan: { lanIp: '192.168.20.1', lanNetmask: '255.255.255.0' },
  wifis: {
    isWireless: true,
    wirelessExtend: false,
    isPwd: true,
    wifi2: wifi('新楼-办公室'),
    wifi5: wifi('新楼-办公室'),
    wiredWifi: { ssid: '新楼-办公室', pskPsswd: 'chun-tian-2026' },
    router: 'wireless',
  },
  oldObj: { admin: true, wan: true, lan: true, wifi: true, wirelessOnOff: false },
}
const statusParam = JSON.stringify({
  networkid: 1,
  shareType: '',
  type: 1,
  network: JSON.stringify({ id: 1, name: '新楼', createtime: '2026-05-01 08:00:00' }),
})
const step = (screen: string, record: object = wizardRecord) =>
  `${WIZARD}${screen}?gateway=192.168.10.1&oldSsid=&wifiConfigSubmit=${encodeURIComponent(JSON.stringify(record))}`

export const screenStops: ScreenStop[] = [
  // The four tabs.
  { screen: 'product', path: '/pages/product/product', as: 'guest' },
  { screen: 'service', path: '/pages/service/service', as: 'guest' },
  { screen: 'my', path: '/pages/my/my', as: 'guest' },
  { screen: 'my', path: '/pages/my/my', as: 'a', state: 'signed in' },
  {
    screen: 'my',
    path: '/pages/my/my',
    as: 'a',
    state: 'share panel',
    reach: async (page, me) => {
      await expect(me.locator('.train-title')).toHaveCount(7)
      await tap(me.getByText('分享APP', { exact: true }))
      await expect(page.locator('.share-panel')).toBeVisible()
    },
  },
  {
    screen: 'my',
    path: '/pages/my/my',
    as: 'a',
    state: 'sign-out confirm dialog',
    reach: async (page, me) => {
      await tap(me.getByText('退出登录', { exact: true }))
      await expect(dialog(page)).toContainText('确认要退出登录吗？')
    },
  },
  {
    screen: 'my',
    path: '/pages/my/my',
    as: 'guest',
    state: 'version dialog',
    phone: { versionName: '1.0.0' },
    reach: async (page, me) => {
      const row = me.locator('.train-row', { hasText: '检查更新' })
      await expect(row).toContainText('有新版本')
      await tap(row)
      await expect(page.locator('.version-dialog')).toBeVisible()
    },
  },
  {
    screen: 'network',
    path: '/pages/network/network',
    as: 'a',
    reach: async (_page, list) => {
      await expect(list.locator('[data-testid="entry"]').first()).toBeVisible()
    },
  },
  {
    screen: 'network',
    path: '/pages/network/network',
    as: 'a',
    state: 'entry action sheet',
    reach: async (page, list) => {
      await tap(list.locator('[data-testid="entry"]').first().locator('[data-testid="entry-more"]'))
      await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
    },
  },
  {
    screen: 'network',
    path: '/pages/network/network',
    as: 'a',
    state: 'rename dialog',
    reach: async (page, list) => {
      await tap(list.locator('[data-testid="entry"]').first().locator('[data-testid="entry-more"]'))
      await tap(page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '重命名' }))
      await expect(dialog(page)).toContainText('修改项目名称')
    },
  },
  // Account.
  { screen: 'wechatLogin', path: '/pages/my/account/wechatLogin', as: 'guest' },
  { screen: 'accountLogin', path: '/pages/my/account/accountLogin', as: 'guest' },
  {
    screen: 'accountLogin',
    path: '/pages/my/account/accountLogin',
    as: 'guest',
    state: 'agreement hint and emptied fields',
    reach: async (_page, login) => {
      await tap(login.getByRole('button', { name: '登录', exact: true }))
      await expect(login.locator('.login-hint')).toBeVisible()
    },
  },
  { screen: 'register', path: '/pages/my/account/register', as: 'guest' },
  { screen: 'forgetPassword', path: '/pages/my/account/forgetPassword', as: 'guest' },
  { screen: 'updatePasswrod', path: '/pages/my/account/updatePasswrod', as: 'a' },
  { screen: 'phone', path: '/pages/my/account/phone', as: 'a', state: 'change of number' },
  { screen: 'phone', path: '/pages/my/account/phone?must=1', as: 'a', state: 'forced binding' },
  { screen: 'accountSetting', path: '/pages/my/account/accountSetting', as: 'a' },
  { screen: 'logout', path: '/pages/my/account/logout', as: 'a' },
  { screen: 'about', path: '/pages/my/about/about', as: 'guest' },
  { screen: 'agreement', path: '/pages/my/agreement/agreement', as: 'guest' },
  { screen: 'private', path: '/pages/my/agreement/private', as: 'guest' },
  {
    screen: 'html',
    path: '/pages/product/product',
    as: 'guest',
    state: 'a product page',
    reach: async (page, product) => {
      await tap(product.getByText('商用无线', { exact: true }))
      await expect(page.locator('[data-screen="html"] iframe')).toBeVisible()
    },
  },
  // Networks.
  {
    screen: 'mesage',
    path: '/pages/my/message/message',
    as: 'b',
    reach: async (_page, center) => {
      await expect(center.locator('[data-testid="message-row"]').first()).toBeVisible()
    },
  },
  {
    screen: 'mesage',
    path: '/pages/my/message/message',
    as: 'b',
    state: 'offer dialog',
    reach: async (page, center) => {
      await tap(center.locator('[data-testid="message-row"]').filter({ hasText: '等待接受' }).first())
      await expect(dialog(page)).toContainText('您要接受')
    },
  },
  {
    screen: 'mesage',
    path: '/pages/my/message/message',
    as: 'b',
    state: 'off line, with its retry',
    phone: { network: 'none' },
    reach: async (_page, center) => {
      await expect(center.getByTestId('list-failed').getByRole('button', { name: '重试' })).toBeVisible()
    },
  },
  { screen: 'addNetwork', path: '/pages/network/addNetwork', as: 'a' },
  {
    screen: 'shareAndTransfer',
    path: '/pages/network/network',
    as: 'a',
    state: 'a share by phone',
    reach: async (page, list) => {
      // The my tab lists the user's own projects first, which can be shared.
      const more = list.locator('[data-testid="entry"]').first().locator('[data-testid="entry-more"]')
      await expect(more).toBeVisible()
      await tap(more)
      await tap(page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: /^项目分享$/ }))
      await expect(page.locator('[data-screen="shareAndTransfer"]')).toBeVisible()
    },
  },
  {
    screen: 'status',
    path: '/pages/network/network',
    as: 'a',
    state: 'a project with its tree',
    reach: openStatus,
  },
  {
    screen: 'status',
    path: '/pages/network/network',
    as: 'a',
    state: 'the project sheet',
    reach: async (page, list) => {
      await openStatus(page, list)
      await tap(page.getByTestId('fab'))
      await expect(page.locator('[data-testid="status-sheet"]:visible')).toBeVisible()
    },
  },
  {
    screen: 'status',
    path: '/pages/network/network',
    as: 'a',
    state: 'rename dialog',
    reach: async (page, list) => {
      await openStatus(page, list)
      await tap(page.getByTestId('fab'))
      await tap(
        page.locator('[data-testid="status-sheet"]:visible').getByText('修改项目名称', { exact: true }),
      )
      await expect(dialog(page)).toContainText('修改项目名称')
    },
  },
  { screen: 'channel', path: '/pages/network/device/ap/channel', as: 'a' },
  // The local setup wizard (the phone on its home WiFi: no router answers the steps' reads).
  { screen: 'findWifi', path: `${WIZARD}findWifi?statusParam=${encodeURIComponent(statusParam)}`, as: 'a' },
  {
    screen: 'configAdmin',
    path: `${WIZARD}configAdmin?gateway=192.168.10.1&oldSsid=&adminPwd=admin`,
    as: 'a',
    state: 'a faulty password',
    reach: async (_page, admin) => {
      await admin.locator('input').fill('abcdefgh')
      await tap(admin.getByRole('button', { name: '下一步：WAN口配置' }))
      await expect(admin.getByText('格式错误。')).toBeVisible()
    },
  },
  {
    screen: 'configWan',
    path: step('configWan'),
    as: 'a',
    state: 'fixed address, empty fields marked',
    reach: async (_page, wan) => {
      await tap(wan.getByRole('tab', { name: '固定接入' }))
      await tap(wan.getByRole('button', { name: '下一步：LAN口配置' }))
      await expect(wan.locator('.borderBhong')).toHaveCount(4)
    },
  },
  {
    screen: 'configLan',
    path: step('configLan'),
    as: 'a',
    state: 'the router not found',
    reach: async (page) => {
      await expect(dialog(page).first()).toContainText('发现设备错误！')
    },
  },
  {
    screen: 'configWifi',
    path: step('configWifi'),
    as: 'a',
    state: 'the router not found',
    reach: async (page) => {
      await expect(dialog(page).first()).toContainText('发现设备错误！')
    },
  },
  { screen: 'configSubmit', path: step('configSubmit'), as: 'a', state: 'the summary' },
  {
    screen: 'configSubmit',
    path: step('configSubmit', {
      ...wizardRecord,
      oldObj: { admin: false, wan: false, lan: true, wifi: false, wirelessOnOff: false },
    }),
    as: 'a',
    state: 'the manual join',
    reach: async (_page, submit) => {
      await tap(submit.getByRole('button', { name: '确认配置' }))
      await expect(submit.getByTestId('manual-join')).toBeVisible({ timeout: 15_000 })
    },
  },
  // Adding devices (project 1 is the first demo project) and the terminals.
  {
    screen: 'scanAddDevice',
    path: '/pages/network/device/addDevice/scanAddDevice?networkid=1&statusParam=none',
    as: 'a',
    phone: { camera: '' },
  },
  {
    screen: 'scanAddDevice',
    path: '/pages/network/device/addDevice/scanAddDevice?networkid=1&statusParam=none&btn=2',
    as: 'a',
    state: 'many labels in a row',
    phone: { camera: '' },
    reach: async (_page, scan) => {
      await expect(scan.getByText('扫码过的设备:')).toBeVisible()
    },
  },
  {
    screen: 'scanAddDevice',
    path: '/pages/network/device/addDevice/scanAddDevice?networkid=none&statusParam=none',
    as: 'a',
    state: 'camera refused',
    phone: { cameraDenied: true },
    reach: async (_page, scan) => {
      await expect(scan.getByTestId('scan-refused')).toBeVisible()
    },
  },
  {
    screen: 'inputAddDevice',
    path: '/pages/network/device/addDevice/inputAddDevice?networkid=1&statusParam=none',
    as: 'a',
    state: 'faulty fields',
    reach: async (_page, form) => {
      await tap(form.getByText('序列号+激活码', { exact: true }))
      await tap(form.getByRole('button', { name: '添加新设备' }))
      await expect(form.getByText('序列号长度只能是8位或10位数字！')).toHaveCount(0)
      await expect(form.locator('.borderBhong')).toHaveCount(2)
    },
  },
  {
    screen: 'terminal',
    path: '/pages/network/terminal/terminal?networkid=1',
    as: 'a',
    reach: async (_page, list) => {
      await expect(list.getByTestId('terminal-row').first()).toBeVisible()
    },
  },
  {
    screen: 'terminal',
    path: '/pages/network/terminal/terminal?networkid=1',
    as: 'a',
    state: 'filter panel',
    reach: async (page, list) => {
      await expect(list.getByTestId('terminal-row').first()).toBeVisible()
      await tap(list.getByRole('button', { name: '筛选条件' }))
      await expect(page.getByTestId('filter-panel')).toContainText('关联AP :')
    },
  },
  {
    screen: 'terminal',
    path: '/pages/network/terminal/terminal?networkid=1',
    as: 'a',
    state: 'search dialog',
    reach: async (page, list) => {
      await tap(list.getByRole('button', { name: '搜索终端' }))
      await expect(dialog(page)).toContainText('搜索')
    },
  },
  {
    screen: 'terminalDetails',
    path: '/pages/network/terminal/terminal?networkid=1',
    as: 'a',
    reach: async (page, list) => {
      await tap(list.getByTestId('terminal-row').first())
      await expect(
        page.locator('[data-screen="terminalDetails"]').getByTestId('detail-row').first(),
      ).toBeVisible()
    },
  },
  // Whole-project work, on the demo headquarters (project 1, whose gateway is the seed's first device).
  {
    screen: 'wifiList',
    path: '/pages/network/status/config/wifiList?deviceId=1',
    as: 'a',
    reach: async (_page, list) => {
      await expect(list.getByTestId('zone').first()).toBeVisible()
      await tap(list.getByTestId('zone').first())
    },
  },
  {
    screen: 'wifiList',
    path: '/pages/network/status/config/wifiList?deviceId=1',
    as: 'a',
    state: 'RF templates',
    reach: async (_page, list) => {
      await expect(list.getByTestId('zone').first()).toBeVisible()
      await tap(list.getByRole('tab', { name: '射频参数' }))
      await tap(list.getByTestId('template').first())
    },
  },
  { screen: 'wifiConfig', path: '/pages/network/status/config/wifiConfig', as: 'a' },
  {
    screen: 'softwareUpgrade',
    path: '/pages/network/status/config/softwareUpgrade?networkid=1',
    as: 'a',
    reach: async (_page, upgrade) => {
      await expect(upgrade.getByTestId('candidate').first()).toBeVisible()
    },
  },
  {
    screen: 'softwareUpgrade',
    path: '/pages/network/status/config/softwareUpgrade?networkid=1',
    as: 'a',
    state: 'time panel and picker',
    reach: async (page, upgrade) => {
      await tap(upgrade.getByTestId('candidate').first())
      await tap(upgrade.getByRole('button', { name: '定时升级' }))
      await tap(page.getByTestId('time-panel').getByTestId('task-time'))
      await expect(page.locator('.van-picker-group:visible')).toBeVisible()
    },
  },
  { screen: 'timingRestart', path: '/pages/network/status/config/timingRestart?networkid=1', as: 'a' },
  {
    screen: 'timingRestart',
    path: '/pages/network/status/config/timingRestart?networkid=1',
    as: 'a',
    state: 'time picker, time of day',
    reach: async (page, restart) => {
      await tap(restart.getByTestId('task-time'))
      await tap(page.locator('.van-picker-group:visible').getByRole('button', { name: '下一步' }))
    },
  },
  // Service tools.
  { screen: 'ping', path: '/pages/service/tool/ping', as: 'guest' },
  { screen: 'pingTest', path: '/pages/service/tool/pingTest?address=example.cn', as: 'guest' },
  { screen: 'tracert', path: '/pages/service/tool/tracert', as: 'guest' },
]
