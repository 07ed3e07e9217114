/*
 * Runs the me tab that my() builds against a scripted cloud, in-memory storage and a fake clock,
 * and checks its rows, actions, update check and sharing. open() prepares the app, stores a user
 * record unless the case is a guest, then calls onLoad and onShow and waits for the replies. A
 * user's own rows appear after the unread query has answered, so a test must settle before it
 * reads them. Toasts, modals, confirms, shares and downloads are recorded on the app; confirms and
 * shares stay pending until the test answers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeSrc } from '@/common/params/webAddress'
import { ok, settle } from '@/testing/networkFixtures'
import { createTestApp, scriptedCloud } from '@/testing/testApp'
import { my, shareSummary, shareTitle } from './my'

// The fake clock must be in place before an app is created, because settle(ms) moves this clock
// forward instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * The phone number is filled in on purpose: with an empty one, onShow leaves the tab for the phone
 * binding, and the other tests would start on the wrong screen.
 */
const user = { groupid: 7, username: '13800000000', phone: '13800000000', wxnickname: '', hasPassword: true }
const newest = { version: '1.3.0', content: '修复问题\n新增功能', path: '/app.apk' }
/**
 * A reply with data is what onLoad takes as a newer version; latest below has no data and falls
 * through to the errorCode 2 branch.
 */
const newer = ok({ data: newest })
const latest = { errorCode: 2, errorMsg: '当前已是最新版本' }

/**
 * Order matters in both lists. A user's list is the guest list with two rows put in front and one
 * behind, so 2 + 4 + 1 = 7 rows.
 */
const guestRows = ['在线客服', '关于我们', '分享APP', '检查更新']
const userRows = ['账号与绑定管理', '消息中心', ...guestRows, '退出登录']

/**
 * Routes given by a test are spread last, so they replace the two default replies of the same
 * name. Without options the result is a logged-in Android-or-default phone whose version is
 * current and whose unread count is 0.
 */
async function open(
  opts: { routes?: Routes; user?: object | null; os?: 'Android' | 'iOS'; now?: number } = {},
) {
  const app = createTestApp({
    network: 'cellular',
    os: opts.os,
    http: scriptedCloud({
      'appVersions/newestVersion': () => latest,
      'messageCenter/unreadMessageNum': () => ok({ num: 0 }),
      ...opts.routes,
    }),
  })
  if (opts.now) app.phone.now = opts.now
  // null means a guest and a missing option means the default user. The ?? operator would not do
  // here, since it would turn null into the default user too.
  const record = opts.user === undefined ? user : opts.user
  // Storage has to be filled before onLoad, which reads the user record to decide whether to send
  // the unread query.
  if (record) {
    app.memory.set('access_token', 'tok')
    app.memory.set('userInfo', record)
  }
  app.stack.switchTab('/pages/my/my')
  const screen = my(app, app.screenScope())
  // onLoad builds the rows and starts both queries; onShow then reads the user record and may move
  // on to the phone binding.
  screen.onLoad()
  screen.onShow()
  await settle(500)
  return { app, screen }
}

const titles = (screen: ReturnType<typeof my>) => screen.state.rows.map((r) => r.title)
const rowOf = (screen: ReturnType<typeof my>, title: string) =>
  screen.state.rows.find((r) => r.title === title)!

/**
 * A row's func may be missing by its type; the assertion makes such a tap throw instead of passing
 * silently.
 */
async function tap(action: (() => void) | undefined) {
  action!()
  await settle(500)
}

describe('me tab rows', () => {
  it('a guest sees four rows, "未登录" and the login button, and no "没有登录" greeting', async () => {
    const { app, screen } = await open({ user: null })
    expect(titles(screen)).toEqual(guestRows)
    expect(screen.state).toMatchObject({ username: '未登录', loggedIn: false })
    expect(rowOf(screen, '检查更新').rightText).toBe('已是最新版本')
    expect(app.toasts).toEqual([])
    // onLoad returns for a guest before the unread query, so no request for it may be recorded.
    expect(app.requests.some((r) => r.url.includes('unreadMessageNum'))).toBe(false)
  })

  // Both cases expect no toast: onLoad stops at the missing user record, before the query that
  // would use the hint derived from come.
  it.each([
    ['after a password change', { come: 'updatePasswrod' }, []],
    ['from anywhere else', { come: 'register' }, []],
  ])('a guest relaunched here %s sees no "没有登录"', async (_, query, toasts) => {
    const { app } = await open({ user: null })
    // Emptying the array in place drops what the first opening may have shown, so that the check
    // below sees the second screen's toasts alone.
    app.toasts.length = 0
    const screen = my(app, app.screenScope())
    screen.onLoad(query)
    await settle(500)
    expect(app.toasts).toEqual(toasts)
    expect(titles(screen)).toEqual(guestRows)
    expect(screen.state.loggedIn).toBe(false)
  })

  // The mark is the test num > 0, so 0 leaves the row plain and 3 marks it.
  it.each([
    [0, false],
    [3, true],
  ])('a logged-in user sees seven rows in order; %d unread shares mark 消息中心: %s', async (num, marked) => {
    const { app, screen } = await open({ routes: { 'messageCenter/unreadMessageNum': () => ok({ num }) } })
    expect(titles(screen)).toEqual(userRows)
    expect(screen.state).toMatchObject({ username: '13800000000', loggedIn: true, unread: marked })
    expect(rowOf(screen, '消息中心').imgNew).toBe(marked)
    const query = app.requests.find((r) => r.url.includes('unreadMessageNum'))!
    expect(new URL(query.url).searchParams.get('msgTable')).toBe('network_share')
  })

  // showUser runs after the query whether or not it brought a result, so a failed count costs the
  // user the mark but not the rows. The two failures differ in how they are told: a refusal is a
  // toast, a missing answer a modal.
  it.each([
    ['refused', () => ({ errorCode: 9, errorMsg: '查询失败' }), { toasts: ['查询失败'], modals: [] }],
    ['not answered', () => 'fail', { toasts: [], modals: ['请求超时，请检查网络后重试'] }],
  ])('an unread query %s is reported, and the user rows still show', async (_, route, seen) => {
    const { app, screen } = await open({ routes: { 'messageCenter/unreadMessageNum': route } })
    expect(app.toasts).toEqual(seen.toasts)
    expect(app.modals.map((d) => d.options.content)).toEqual(seen.modals)
    expect(titles(screen)).toEqual(userRows)
    expect(screen.state.unread).toBe(false)
  })

  it('offline, the rows for the user show right away', async () => {
    const app0 = await open({ routes: {} })
    // The first opening was online and left the user in storage. The second screen, on the same
    // app, must get its rows although the count cannot be fetched.
    app0.app.setNetwork('none')
    const screen = my(app0.app, app0.app.screenScope())
    screen.onLoad()
    await settle(500)
    expect(titles(screen)).toEqual(userRows)
  })

  // The redirect hangs on onShow, not onLoad, so returning to the tab and showing it again must
  // lead to the binding a second time.
  it('sends a user without a phone number to the forced phone binding each time it is shown', async () => {
    const { app, screen } = await open({ user: { ...user, phone: '' } })
    expect(app.stack.top?.def.name).toBe('phone')
    expect(app.stack.top?.query).toEqual({ must: '1' })
    app.stack.switchTab('/pages/my/my')
    screen.onShow()
    expect(app.stack.top?.def.name).toBe('phone')
  })
})

describe('me tab actions', () => {
  // The second column is the name in the screen's definition, which need not equal the key passed
  // to open: the key 'message' leads to the definition named 'mesage'.
  it.each([
    ['账号与绑定管理', 'accountSetting'],
    ['消息中心', 'mesage'],
    ['关于我们', 'about'],
  ])('"%s" opens %s', async (title, name) => {
    const { app, screen } = await open()
    await tap(rowOf(screen, title).func)
    expect(app.stack.top?.def.name).toBe(name)
    // The tab itself is not counted in pages, so a length of 1 means that the tap opened exactly
    // one screen.
    expect(app.stack.state.pages).toHaveLength(1)
  })

  it('"在线客服" opens the customer-service page in the web page screen', async () => {
    const { app, screen } = await open()
    await tap(rowOf(screen, '在线客服').func)
    await settle(500)
    const top = app.stack.top!
    expect(top.def.name).toBe('html')
    expect(top.query.title).toBe('在线客服')
    // The address travels encoded in the query and has to be decoded before it can be compared.
    expect(decodeSrc(top.query.src)).toBe(app.consts.zxkf)
  })

  // Months count from 0, so 1 is February. The limit is local midnight on the 22nd, compared with
  // a strict less-than: one second earlier still gives the account login, midnight itself gives
  // WeChat. On Android the date plays no part.
  it.each([
    ['iOS before 22 February 2022', 'iOS', new Date(2022, 1, 21, 23, 59, 59).getTime(), 'accountLogin'],
    ['iOS from 22 February 2022', 'iOS', new Date(2022, 1, 22, 0, 0, 0).getTime(), 'wechatLogin'],
    ['Android before', 'Android', new Date(2021, 5, 1).getTime(), 'wechatLogin'],
  ] as const)('the login action on %s opens %s', async (_, os, now, name) => {
    const { app, screen } = await open({ user: null, os, now })
    await tap(screen.login)
    expect(app.stack.top?.def.name).toBe(name)
  })

  it('signing out asks first, then removes the token and the record and relaunches the me tab', async () => {
    const { app, screen } = await open()
    await tap(rowOf(screen, '退出登录').func)
    expect(app.confirms[0].options).toMatchObject({ title: '提醒', message: '确认要退出登录吗？' })
    // The first dialog is cancelled to show that the session survives; the second tap opens a new
    // dialog, recorded at index 1.
    app.confirms[0].answer('cancel')
    await settle()
    expect(app.memory.get('access_token')).toBe('tok')
    await tap(rowOf(screen, '退出登录').func)
    app.confirms[1].answer('confirm')
    await settle()
    expect([app.memory.has('access_token'), app.memory.has('userInfo')]).toEqual([false, false])
    expect(app.stack.top?.def.name).toBe('my')
    // One entry left means the relaunch cleared the stack down to the tab.
    expect(app.stack.entries).toHaveLength(1)
  })
})

describe('update check', () => {
  // The message is stored when the reply arrives and shown on the tap, so it is the one toast
  // expected here.
  it('with errorCode 2 a tap on "检查更新" shows the service message', async () => {
    const { app, screen } = await open()
    await tap(rowOf(screen, '检查更新').func)
    expect(app.toasts).toEqual(['当前已是最新版本'])
    expect(screen.state.versionShow).toBe(false)
  })

  it('a newer version marks the row, opens the version dialog and downloads its package', async () => {
    const { app, screen } = await open({ routes: { 'appVersions/newestVersion': () => newer } })
    const row = rowOf(screen, '检查更新')
    expect([row.rightText, row.rightNew]).toEqual(['有新版本', true])
    await tap(row.func)
    expect(screen.state.versionShow).toBe(true)
    expect(screen.state.newVersion).toEqual(newest)
    await tap(screen.download)
    expect(app.toasts).toEqual(['已放入后台下载，请耐心等待...'])
    // The reply holds a path, not a full address; the download address is the cloud's base
    // followed by that path.
    expect(app.downloads.map((d) => d.options.url)).toEqual([app.consts.cloudac + '/app.apk'])
  })

  it.each(['versionShow', 'shareShow'] as const)(
    'the back key closes the open %s panel and keeps the tab; with none open it goes back as ever',
    async (panel) => {
      const { screen } = await open({ routes: { 'appVersions/newestVersion': () => newer } })
      expect(screen.onBack()).toBe(false)
      // The flag is set directly, so the test depends on no row or button. The first back closes
      // the panel and returns true; the next finds both flags false and returns false.
      screen.state[panel] = true
      expect(screen.onBack()).toBe(true)
      expect(screen.state[panel]).toBe(false)
      expect(screen.onBack()).toBe(false)
    },
  )

  // With code 5 and no data, neither the message nor the new version is stored, so both branches
  // of the row's action are skipped.
  it('any other reply leaves the row and a tap does nothing', async () => {
    const { app, screen } = await open({
      routes: { 'appVersions/newestVersion': () => ({ errorCode: 5, errorMsg: 'x' }) },
    })
    await tap(rowOf(screen, '检查更新').func)
    expect(app.toasts).toEqual([])
    expect(screen.state.versionShow).toBe(false)
  })
})

describe('sharing the app', () => {
  // Reaches the share panel through its row, as a user would, and confirms it is open, so a later
  // false means that the panel was closed.
  async function panel() {
    const opened = await open()
    await tap(rowOf(opened.screen, '分享APP').func)
    expect(opened.screen.state.shareShow).toBe(true)
    return opened
  }

  it.each([
    ['shareToChat', 'session'],
    ['shareToMoments', 'timeline'],
  ] as const)(
    '%s shares the invitation link to WeChat (%s); completion closes with "分享结束"',
    async (action, scene) => {
      const { app, screen } = await panel()
      await tap(screen[action])
      expect(app.shares).toHaveLength(1)
      expect(app.shares[0].options).toMatchObject({
        provider: 'weixin',
        scene,
        href: app.consts.qvxNetwork,
        title: '邀请您使用汐砚智网APP',
        summary: '汐砚官方出品\n远程管理网络更轻松',
      })
      // Ties the exported texts to what was really shared, besides the literal texts above.
      expect([shareTitle, shareSummary]).toEqual([app.shares[0].options.title, app.shares[0].options.summary])
      // The panel closes when the share promise resolves, not when the button is tapped, hence the
      // answer before the checks.
      app.shares[0].answer(true)
      await settle()
      expect(screen.state.shareShow).toBe(false)
      expect(app.toasts).toEqual(['分享结束'])
    },
  )

  // The rejection is swallowed on purpose: the panel stays open for another try and no message
  // appears.
  it('a failed share changes nothing', async () => {
    const { app, screen } = await panel()
    await tap(screen.shareToMoments)
    app.shares[0].answer(false)
    await settle()
    expect(screen.state.shareShow).toBe(true)
    expect(app.toasts).toEqual([])
  })

  // The panel is closed by the clipboard call's callback, so it goes only after the copy has
  // reported back.
  it('"复制链接" puts the invitation address on the clipboard and closes without a toast', async () => {
    const { app, screen } = await panel()
    await tap(screen.copyLink)
    expect(app.phone.clipboard).toBe(app.consts.qvxNetwork)
    expect(screen.state.shareShow).toBe(false)
    expect(app.toasts).toEqual([])
  })
})
