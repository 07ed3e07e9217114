/*
 * Drives the account login screen against scripted network replies, from the query it opens with
 * to the tab or screen it leaves for. The cases follow a login through its stages: agreement,
 * filled fields, token request, account record. They check what is sent and stored at each point
 * where it can stop. The rest covers the ways out of the screen, where the order of the page stack
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '@/common/passwordDigest'
import { sent, settle, guardedTap as tap, loginRoutes } from '@/testing/networkFixtures'
import { createTestApp, scriptedCloud } from '@/testing/testApp'
import type { OsName } from '@/platform/types'
import { accountLogin } from './accountLogin'
import { AGREEMENT_HINT } from './form'

// The tap guard counts in milliseconds, so the clock is faked and no case waits in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * Stacks the WeChat login and then this screen above the me tab, so two pages are open at the
 * start. The screen object is made by hand and therefore needs the same query passed to onLoad.
 */
function open(
  query: Record<string, string> = {},
  r: Routes = loginRoutes(),
  os: OsName = 'Android',
  now?: number,
) {
  const app = createTestApp({ network: 'cellular', os, http: scriptedCloud(r) })
  if (now !== undefined) app.phone.now = now
  app.stack.switchTab('/pages/my/my')
  app.stack.navigateTo('/pages/my/account/wechatLogin')
  app.stack.navigateTo('/pages/my/account/accountLogin' + app.modules.paramStr(query))
  const screen = accountLogin(app)
  screen.onLoad(query)
  return { app, screen }
}

describe('account login', () => {
  it('logs in with the digest of the trimmed password and lands on the me tab', async () => {
    const { app, screen } = open({ agreementCheck: 'true' })
    screen.onInput('username', ' 13800000000 ')
    screen.onInput('password', '  Demo@2026 ')
    await tap(screen.login)
    // The token request has to come first; further requests may follow it.
    expect(sent(app)[0]).toBe('/auth')
    expect(JSON.parse(app.requests[0].body ?? '')).toEqual({
      username: '13800000000',
      password: passwordDigest('Demo@2026'),
    })
    expect(app.stack.top?.def.name).toBe('my')
    // The stack's pages do not include the tab itself, so an empty list means both login screens
    // are gone.
    expect(app.stack.state.pages).toEqual([])
  })

  it('shows the hint and sends nothing without the agreement, even with both fields filled', async () => {
    const { app, screen } = open()
    screen.onInput('username', '13800000000')
    screen.onInput('password', 'Demo@2026')
    await tap(screen.login)
    expect(screen.state.hint).toBe(true)
    expect(AGREEMENT_HINT).toBe('请先勾选页面下的“ 同意《用户协议》和《隐私政策》”')
    // The button keeps its unticked look although both fields are filled: its look follows the
    // agreement, not the input.
    expect(screen.state.buttonLook).toBe('backgroundColorH')
    expect(app.requests).toHaveLength(0)
    screen.toggleAgreement()
    expect(screen.state).toMatchObject({ hint: false, buttonLook: 'backgroundColorL' })
  })

  // The agreement is ticked, so the hint for it cannot be what stops the login. Blanks count as
  // empty because the password is trimmed, and the text "none" counts as no user name.
  it.each([
    ['a password of blanks', '13800000000', '   ', { username: '', password: '请输入密码' }],
    ['an empty user name', '', 'Demo@2026', { username: '请输入手机号或用户名', password: '' }],
    ['the text "none" as user name', 'none', 'Demo@2026', { username: '请输入手机号或用户名', password: '' }],
    ['both empty', '', '', { username: '请输入手机号或用户名', password: '请输入密码' }],
  ])(
    'turns both hints red for %s, says what is missing, and sends nothing',
    async (_, username, password, missing) => {
      const { app, screen } = open({ agreementCheck: 'true' })
      screen.onInput('username', username)
      screen.onInput('password', password)
      await tap(screen.login)
      // One colour serves both placeholders, even when a single field is missing; the messages
      // tell which one.
      expect(screen.state.placeholderColor).toBe('#ff5500')
      expect(screen.state.missing).toEqual(missing)
      expect(app.requests).toHaveLength(0)
      // Typing into a field takes its message away.
      screen.onInput('username', '1')
      screen.onInput('password', '2')
      expect(screen.state.missing).toEqual({ username: '', password: '' })
    },
  )

  // Coming from registration ticks the agreement by itself, but an explicit "false" in the query
  // wins. Coming from a password reset leaves it unticked.
  it.each([
    [{ come: 'register' }, ['注册成功！请登录'], true],
    [{ come: 'forgetPassword' }, ['密码重置成功！请登录'], false],
    [{ agreementCheck: 'true' }, [], true],
    [{ agreementCheck: 'false' }, [], false],
    [{ come: 'register', agreementCheck: 'false' }, ['注册成功！请登录'], false],
  ])('opened with %j shows %j, agreement ticked: %s', (query, toasts, agreed) => {
    const { app, screen } = open(query)
    expect(app.toasts).toEqual(toasts)
    expect(screen.state.agreed).toBe(agreed)
    expect(screen.state.buttonLook).toBe(agreed ? 'backgroundColorL' : 'backgroundColorH')
  })

  // The first two rows fail at the token request and end in a dialog. In the third the token
  // arrives and the account record is refused, which ends in a toast.
  it.each([
    ['a refused password', { '/auth': () => ({ errorCode: 3, errorMsg: '用户名或密码错误' }) }, 'modal'],
    ['a lost token reply', { '/auth': () => 'fail' }, 'modal'],
    [
      'a refused account record',
      { 'users/getPhone': () => ({ errorCode: 6, errorMsg: '账号异常' }) },
      'toast',
    ],
  ])('keeps the fields after %s, and a second try logs in', async (_, over, how) => {
    let routes = loginRoutes(over)
    const { app, screen } = open({ agreementCheck: 'true' })
    // The handler reads routes afresh on every request, so assigning the variable later changes
    // the replies for the same app and screen.
    app.setHttp((req) => scriptedCloud(routes)(req))
    screen.onInput('username', '13800000000')
    screen.onInput('password', 'Demo@2026')
    await tap(screen.login)
    if (how === 'modal') expect(app.modals).toHaveLength(1)
    else expect(app.toasts.at(-1)).toBe('账号异常')
    // No user record may be stored after a failed login, even when the token request itself
    // succeeded.
    expect(app.memory.has('userInfo')).toBe(false)
    expect(screen.state).toMatchObject({ username: '13800000000', password: 'Demo@2026' })
    expect(app.stack.top?.def.name).toBe('accountLogin')
    // A token left without a user record is replaced by the next login.
    routes = loginRoutes({ '/auth': () => ({ token: 'tok-2' }) })
    await tap(screen.login)
    expect(app.memory.get('access_token')).toBe('tok-2')
    expect(app.memory.get('userInfo')).toMatchObject({ username: '13800000000' })
    expect(app.stack.top?.def.name).toBe('my')
  })

  // The two iOS rows lie one second apart around local midnight, and the later one shows that the
  // limit itself already counts as offered. Android offers it at an earlier time too. Months count
  // from 0 in these Date calls.
  it.each([
    ['Android', new Date(2021, 0, 1).getTime(), true],
    ['iOS', new Date(2022, 0, 29, 23, 59, 59).getTime(), false],
    ['iOS', new Date(2022, 0, 30, 0, 0, 0).getTime(), true],
  ] as const)('on %s at %s offers WeChat: %s', (os, now, offered) => {
    const { screen } = open({}, loginRoutes(), os, now)
    expect(screen.state.wechatOffered).toBe(offered)
  })

  it('the WeChat icon goes back to the WeChat login below', async () => {
    const { app, screen } = open()
    await tap(screen.toWechat)
    // A single page remains: the screen returned to the one below instead of opening a second
    // copy.
    expect(app.stack.state.pages.map((p) => p.def.name)).toEqual(['wechatLogin'])
  })

  // No WeChat login lies below in either case, so there is nothing to go back to. The account
  // login is replaced, not covered, which leaves one page on the stack.
  it.each([
    ['after a relaunch', '', ['wechatLogin']],
    ['when opened straight from the me tab', '/pages/my/my', ['wechatLogin']],
  ])('the WeChat icon puts the WeChat login in its place %s', async (_, tab, pages) => {
    const { app, screen } = open()
    if (tab) {
      app.stack.switchTab(tab)
      app.stack.navigateTo('/pages/my/account/accountLogin')
    } else app.stack.reLaunch('/pages/my/account/accountLogin?come=register')
    await tap(screen.toWechat)
    expect(app.stack.state.pages.map((p) => p.def.name)).toEqual(pages)
    // A relaunch leaves no active tab, which the stack reports as null.
    expect(app.stack.state.activeTab).toBe(tab || null)
  })

  // Registration is the one target that is handed the ticked agreement; the others open with an
  // empty query.
  it.each([
    ['toRegister', 'register', { agreementCheck: 'true' }],
    ['toForget', 'forgetPassword', {}],
    ['openAgreement', 'agreement', {}],
    ['openPrivacy', 'private', {}],
  ] as const)('%s opens %s on top', async (action, name, query) => {
    const { app, screen } = open({ agreementCheck: 'true' })
    await tap(screen[action])
    expect(app.stack.top?.def.name).toBe(name)
    expect(app.stack.top?.query).toEqual(query)
    // Three pages are the two from open plus the new one, so the login screen stays underneath.
    expect(app.stack.state.pages).toHaveLength(3)
  })

  // The guard is shared between actions: toForget is refused 300 ms after toRegister although it
  // is a different button. The second wait gives a late navigation time to show up before the top
  // page is checked.
  it('refuses a second guarded tap within 500 ms', async () => {
    const { app, screen } = open({ agreementCheck: 'true' })
    screen.toRegister()
    await settle(300)
    screen.toForget()
    await settle(500)
    expect(app.toasts).toEqual(['请勿频繁操作'])
    expect(app.stack.top?.def.name).toBe('register')
  })
})
