// The screens the accessibility check walks through (a11y.spec.ts). A new screen joins with one row:
// its route name, the address that opens it, who is signed in, and, for a state beyond the bare screen
// (an open dialog, a sheet, a screen reached by taps), the steps that lead there, each row built with
// `at(...)` and its steps so that it states only what differs from the bare screen.
import { expect, type Locator, type Page } from '@playwright/test'
import { dialog, tap } from './locators'
import { openOwnProject } from './project'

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

/** What a step finds: in the screen opened first (`start`), or anywhere on the page. */
type Find = (start: Locator, page: Page) => Locator
type Step = (page: Page, start: Locator) => Promise<void>

/** A stop of the table that takes its steps one after another; each step gives a new stop. */
interface Stop extends ScreenStop {
  /** The name of the state reached, for the report. */
  called(state: string): Stop
  /** The simulated phone's state before the app starts. */
  onPhone(phone: Record<string, unknown>): Stop
  tap(find: Find): Stop
  fill(find: Find, text: string): Stop
  /** Waits until what `find` finds is shown, holds `what` (a text) or is there `what` times. */
  sees(find: Find, what?: string | number, timeout?: number): Stop
  /** Any other way on. */
  via(step: Step): Stop
}

function stopOf(base: ScreenStop, steps: Step[]): Stop {
  const on = (next: Step) => stopOf(base, [...steps, next])
  const reach: ScreenStop['reach'] = async (page, start) => {
    for (const next of steps) await next(page, start)
  }
  return {
    ...base,
    ...(steps.length ? { reach } : {}),
    called: (state) => stopOf({ ...base, state }, steps),
    onPhone: (phone) => stopOf({ ...base, phone }, steps),
    tap: (find) => on((page, start) => tap(find(start, page))),
    fill: (find, text) => on((page, start) => find(start, page).fill(text)),
    sees: (find, what, timeout) =>
      on(async (page, start) => {
        const target = expect(find(start, page))
        if (typeof what === 'number') await target.toHaveCount(what, { timeout })
        else if (what !== undefined) await target.toContainText(what, { timeout })
        else await target.toBeVisible({ timeout })
      }),
    via: on,
  }
}

/** The bare screen at this address, for whom. */
const at = (screen: string, path: string, as: ScreenStop['as']) => stopOf({ screen, path, as }, [])

const onPage =
  (selector: string, hasText?: string | RegExp): Find =>
  (_start, page) =>
    page.locator(selector, hasText === undefined ? undefined : { hasText })
/** A text on its own (`exact`), or a text within a longer one. */
const text =
  (words: string, exact = true): Find =>
  (start) =>
    start.getByText(words, { exact })
const button =
  (name: string): Find =>
  (start) =>
    start.getByRole('button', { name })
const testId =
  (id: string): Find =>
  (start) =>
    start.getByTestId(id).first()
const theDialog: Find = (_start, page) => dialog(page)
const firstDialog: Find = (_start, page) => dialog(page).first()
const sheetItem = (words: string | RegExp) =>
  onPage('.van-action-sheet:visible .van-action-sheet__item', words)

const firstEntry: Find = (list) => list.locator('[data-testid="entry"]').first()
const entryMore: Find = (list, page) => firstEntry(list, page).locator('[data-testid="entry-more"]')
const treeItem = (name: string) =>
  onPage(`[data-screen="status"] [data-testid="tree-item"][data-name="${name}"]`)
const fab = onPage('[data-testid="fab"]')
const statusSheet = onPage('[data-testid="status-sheet"]:visible')
const updateRow: Find = (me) => me.locator('.train-row', { hasText: '检查更新' })

/** From the network list to the status of the demo project that has every kind of tree item. */
const status = (state: string) =>
  at('status', '/pages/network/network', 'a')
    .called(state)
    .via((page) => openOwnProject(page, '研发中心'))
    .sees(treeItem('互联网'))
    .sees(treeItem('--'), 0)

/** From 研发中心's tree to its whole device list, with its rows drawn. */
const devicesOf = (screen: 'deviceList' | 'device') =>
  at(screen, '/pages/network/network', 'a')
    .via((page) => openOwnProject(page, '研发中心'))
    .sees(treeItem('互联网'))
    .tap(treeItem('互联网'))
    .sees(onPage('[data-screen="deviceList"] [data-testid="device-row"] >> nth=0'))
const deviceRow = onPage('[data-screen="deviceList"] [data-testid="device-row"]:visible >> nth=0')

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
const stepPath = (screen: string, record: object = wizardRecord) =>
  `${WIZARD}${screen}?gateway=192.168.10.1&oldSsid=&wifiConfigSubmit=${encodeURIComponent(JSON.stringify(record))}`

export const screenStops: ScreenStop[] = [
  // The four tabs.
  at('product', '/pages/product/product', 'guest'),
  at('service', '/pages/service/service', 'guest'),
  at('my', '/pages/my/my', 'guest'),
  at('my', '/pages/my/my', 'a').called('signed in'),
  at('my', '/pages/my/my', 'a')
    .called('share panel')
    .sees((me) => me.locator('.train-title'), 7)
    .tap(text('分享APP'))
    .sees(onPage('.share-panel')),
  at('my', '/pages/my/my', 'a')
    .called('sign-out confirm dialog')
    .tap(text('退出登录'))
    .sees(theDialog, '确认要退出登录吗？'),
  at('my', '/pages/my/my', 'guest')
    .called('version dialog')
    .onPhone({ versionName: '1.0.0' })
    .sees(updateRow, '有新版本')
    .tap(updateRow)
    .sees(onPage('.version-dialog')),
  at('network', '/pages/network/network', 'a').sees(firstEntry),
  at('network', '/pages/network/network', 'guest').called('logged out').sees(testId('login-needed')),
  at('network', '/pages/network/network', 'a')
    .called('entry action sheet')
    .tap(entryMore)
    .sees(onPage('.van-action-sheet:visible')),
  at('network', '/pages/network/network', 'a')
    .called('rename dialog')
    .tap(entryMore)
    .tap(sheetItem('重命名'))
    .sees(theDialog, '修改项目名称'),
  // Account.
  at('wechatLogin', '/pages/my/account/wechatLogin', 'guest'),
  at('accountLogin', '/pages/my/account/accountLogin', 'guest'),
  at('accountLogin', '/pages/my/account/accountLogin', 'guest')
    .called('agreement hint and emptied fields')
    .tap((login) => login.getByRole('button', { name: '登录', exact: true }))
    .sees((login) => login.locator('.login-hint')),
  at('register', '/pages/my/account/register', 'guest'),
  at('forgetPassword', '/pages/my/account/forgetPassword', 'guest'),
  at('updatePasswrod', '/pages/my/account/updatePasswrod', 'a'),
  at('phone', '/pages/my/account/phone', 'a').called('change of number'),
  at('phone', '/pages/my/account/phone?must=1', 'a').called('forced binding'),
  at('accountSetting', '/pages/my/account/accountSetting', 'a'),
  at('logout', '/pages/my/account/logout', 'a'),
  at('about', '/pages/my/about/about', 'guest'),
  at('agreement', '/pages/my/agreement/agreement', 'guest'),
  at('private', '/pages/my/agreement/private', 'guest'),
  at('html', '/pages/product/product', 'guest')
    .called('a product page')
    .tap(text('商用无线'))
    .sees(onPage('[data-screen="html"] iframe')),
  // Networks.
  at('mesage', '/pages/my/message/message', 'b').sees(testId('message-row')),
  at('mesage', '/pages/my/message/message', 'b')
    .called('offer dialog')
    .tap((center) => center.getByTestId('message-row').filter({ hasText: '等待接受' }).first())
    .sees(theDialog, '您要接受'),
  at('mesage', '/pages/my/message/message', 'b')
    .called('off line, with its retry')
    .onPhone({ network: 'none' })
    .sees((center) => center.getByTestId('list-failed').getByRole('button', { name: '重试' })),
  at('mesage', '/pages/my/message/message', 'b')
    .called('time sheet')
    .tap(button('选择时间'))
    // The range's end, to be edited: the date and time columns open under it.
    .tap((_start, page) => page.locator('.range-end').last())
    .sees((_start, page) => page.getByRole('group', { name: '秒' })),
  at('addNetwork', '/pages/network/addNetwork', 'a'),
  // The my tab lists the user's own projects first, which can be shared.
  at('shareAndTransfer', '/pages/network/network', 'a')
    .called('a share by phone')
    .sees(entryMore)
    .tap(entryMore)
    .tap(sheetItem(/^项目分享$/))
    .sees(onPage('[data-screen="shareAndTransfer"]')),
  status('a project with its tree'),
  status('the project sheet').tap(fab).sees(statusSheet),
  status('rename dialog')
    .tap(fab)
    .tap((_start, page) => statusSheet(_start, page).getByText('修改项目名称', { exact: true }))
    .sees(theDialog, '修改项目名称'),
  at('handover', '/pages/network/network', 'a')
    .called('from the project sheet, keys on')
    .via((page) => openOwnProject(page, '研发中心'))
    .tap(fab)
    .tap((_start, page) => statusSheet(_start, page).getByText('交付报告', { exact: true }))
    .tap(onPage('[data-screen="handover"] [data-testid="handover-keys"]'))
    .sees(onPage('[data-screen="handover"] [data-testid="handover-keys"][aria-checked="true"]')),
  at('channel', '/pages/network/device/ap/channel', 'a'),
  at('channel', '/pages/network/device/ap/channel', 'a')
    .called('the 5G channels')
    .tap((form) => form.getByRole('button', { name: /^5G：/ }))
    .sees((_start, page) => page.getByRole('dialog', { name: '5G信道' })),
  // The local setup wizard (the phone on its home WiFi: no router answers the steps' reads).
  at('findWifi', `${WIZARD}findWifi?statusParam=${encodeURIComponent(statusParam)}`, 'a'),
  at('configAdmin', `${WIZARD}configAdmin?gateway=192.168.10.1&oldSsid=&adminPwd=admin`, 'a')
    .called('a faulty password')
    .fill((admin) => admin.locator('input'), 'abcdefgh')
    .tap(button('下一步：WAN口配置'))
    .sees(text('格式错误。', false)),
  at('configWan', stepPath('configWan'), 'a')
    .called('fixed address, empty fields marked')
    .tap((wan) => wan.getByRole('tab', { name: '固定接入' }))
    .tap(button('下一步：LAN口配置'))
    .sees((wan) => wan.locator('.borderBhong'), 4),
  at('configLan', stepPath('configLan'), 'a')
    .called('the router not found')
    .sees(firstDialog, '发现设备错误！'),
  at('configWifi', stepPath('configWifi'), 'a')
    .called('the router not found')
    .sees(firstDialog, '发现设备错误！'),
  at('configSubmit', stepPath('configSubmit'), 'a').called('the summary'),
  at(
    'configSubmit',
    stepPath('configSubmit', {
      ...wizardRecord,
      oldObj: { admin: false, wan: false, lan: true, wifi: false, wirelessOnOff: false },
    }),
    'a',
  )
    .called('waiting for a router that does not answer')
    .tap(button('确认配置'))
    .sees(testId('submit-wait'), undefined, 15_000),
  // Adding devices (project 1 is the first demo project) and the terminals.
  at(
    'scanAddDevice',
    '/pages/network/device/addDevice/scanAddDevice?networkid=1&statusParam=none',
    'a',
  ).onPhone({
    camera: '',
  }),
  at('scanAddDevice', '/pages/network/device/addDevice/scanAddDevice?networkid=1&statusParam=none&btn=2', 'a')
    .called('many labels in a row')
    .onPhone({ camera: '' })
    .sees(text('扫码过的设备:', false)),
  at('scanAddDevice', '/pages/network/device/addDevice/scanAddDevice?networkid=none&statusParam=none', 'a')
    .called('camera refused')
    .onPhone({ cameraDenied: true })
    .sees(testId('scan-refused')),
  at('inputAddDevice', '/pages/network/device/addDevice/inputAddDevice?networkid=1&statusParam=none', 'a')
    .called('faulty fields')
    .tap(text('序列号+激活码'))
    .tap(button('添加新设备'))
    .sees(text('序列号长度只能是8位或10位数字！', false), 0)
    .sees((form) => form.locator('.borderBhong'), 2),
  // The device list and a device's detail with the rows of a real project (研发中心: routers and APs).
  devicesOf('deviceList').called('rows of 研发中心'),
  devicesOf('device')
    .tap(deviceRow)
    .sees(onPage('[data-screen="device"] .van-cell >> nth=0'))
    .called('a device of 研发中心'),
  at('terminal', '/pages/network/terminal/terminal?networkid=1', 'a').sees(testId('terminal-row')),
  at('terminal', '/pages/network/terminal/terminal?networkid=1', 'a')
    .called('filter panel')
    .sees(testId('terminal-row'))
    .tap(button('筛选条件'))
    .sees(onPage('[data-testid="filter-panel"]'), '关联AP :'),
  at('terminal', '/pages/network/terminal/terminal?networkid=1', 'a')
    .called('search dialog')
    .tap(button('搜索终端'))
    .sees(theDialog, '搜索'),
  at('terminalDetails', '/pages/network/terminal/terminal?networkid=1', 'a')
    .tap(testId('terminal-row'))
    .sees((_start, page) =>
      page.locator('[data-screen="terminalDetails"]').getByTestId('detail-row').first(),
    ),
  // Whole-project work, on the demo headquarters (project 1, whose gateway is the seed's first device).
  at('wifiList', '/pages/network/status/config/wifiList?deviceId=1', 'a')
    .sees(testId('zone'))
    .tap(testId('zone')),
  at('wifiList', '/pages/network/status/config/wifiList?deviceId=1', 'a')
    .called('RF templates')
    .sees(testId('zone'))
    .tap((list) => list.getByRole('tab', { name: '射频参数' }))
    .tap(testId('template')),
  at('wifiConfig', '/pages/network/status/config/wifiConfig', 'a'),
  at('softwareUpgrade', '/pages/network/status/config/softwareUpgrade?networkid=1', 'a').sees(
    testId('candidate'),
  ),
  at('softwareUpgrade', '/pages/network/status/config/softwareUpgrade?networkid=1', 'a')
    .called('time panel and picker')
    .tap(testId('candidate'))
    .tap(button('定时升级'))
    .tap((_start, page) => page.getByTestId('time-panel').getByTestId('task-time'))
    .sees(onPage('.van-picker-group:visible')),
  at('timingRestart', '/pages/network/status/config/timingRestart?networkid=1', 'a'),
  at('timingRestart', '/pages/network/status/config/timingRestart?networkid=1', 'a')
    .called('time picker, time of day')
    .tap(testId('task-time'))
    .tap((_start, page) => page.locator('.van-picker-group:visible').getByRole('button', { name: '下一步' })),
  // Service tools.
  at('ping', '/pages/service/tool/ping', 'guest'),
  at('pingTest', '/pages/service/tool/pingTest?address=example.cn', 'guest'),
  at('tracert', '/pages/service/tool/tracert', 'guest'),
]
