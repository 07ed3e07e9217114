/*
 * Tests the account settings screen: which rows a user record gives, where each row leads, and how
 * binding and unbinding WeChat change the record. `open` stores a session and a record, then loads
 * the screen on a scripted app. Sign-ins and confirm dialogs stay pending until the case calls
 * `answer`, so a test can look at the state before and after the user's choice. A last case covers
 * the account removal screen, which needs no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, settle } from '@/testing/networkFixtures'
import { createTestApp, scriptedCloud } from '@/testing/testApp'
import { accountSetting } from './accountSetting'
import { logout } from './logout'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

const full = {
  groupid: 7,
  username: '13800000000',
  phone: '13800000000',
  wxnickname: '小汐',
  qqnickname: '',
  hasPassword: true,
}
/**
 * Spread from `full`, so the phone number stays and just the nickname and the password flag
 * differ.
 */
const bare = { ...full, wxnickname: '', hasPassword: false }
const profile = { unionId: 'oUnion1', avatarUrl: 'https://img.test/a.png', nickName: '新昵称' }

/**
 * Token and record must be in memory before `onLoad`, which reads the record once and fills the
 * rows from it. Passing null leaves the token in place but no record, the case of a broken login.
 */
function open(user: object | null, routes: Routes = {}) {
  const app = createTestApp({ network: 'cellular', http: scriptedCloud(routes) })
  app.memory.set('access_token', 'tok')
  if (user) app.memory.set('userInfo', user)
  app.stack.switchTab('/pages/my/my')
  app.stack.navigateTo('/pages/my/account/accountSetting')
  const screen = accountSetting(app, app.screenScope())
  screen.onLoad()
  return { app, screen }
}

/**
 * Reduces the sections to plain titles and right-hand texts, with '' for a row that has none. The
 * result is a copy, so a list taken earlier does not follow later changes of the screen.
 */
const rows = (screen: ReturnType<typeof accountSetting>) =>
  screen.sections.value.map((s) => [s.title, s.rows.map((r) => [r.title, r.rightText ?? ''])])

/**
 * Waits 500 ms in all after the tap, so the click guard no longer refuses the next tap in the same
 * case. The `!` makes a row without an action fail the test at once.
 */
async function tap(func: (() => void) | undefined) {
  func!()
  await settle(100)
  await settle(400)
}

describe('account settings rows', () => {
  it.each([
    [
      'WeChat, phone and password',
      full,
      [
        ['小汐', '解除绑定'],
        ['138****0000', '修改号码'],
      ],
      ['密码', '修改密码'],
    ],
    [
      'neither WeChat nor a password of its own',
      bare,
      [
        ['未绑定微信', '去授权并绑定'],
        ['138****0000', '修改号码'],
      ],
      ['未设置密码', '去设置'],
    ],
    [
      'no phone',
      { ...full, phone: '' },
      [
        ['小汐', '解除绑定'],
        ['未绑定手机号', '去绑定'],
      ],
      ['密码', '修改密码'],
    ],
  ])('an account with %s', (_, user, first, password) => {
    const { screen } = open(user)
    expect(rows(screen)).toEqual([
      ['绑定后可登录使用的账号：', first],
      ['账号设置：', [password, ['注销账号', '']]],
    ])
  })

  // `onLoad` returns before `take`, so the initial state is what gets drawn: empty nickname and
  // phone give the two unbound rows.
  it('without a user record says "登录异常，请重新登录" and leaves the rows as they are', () => {
    const { app, screen } = open(null)
    expect(app.toasts).toEqual(['登录异常，请重新登录'])
    expect(rows(screen)[0][1]).toEqual([
      ['未绑定微信', '去授权并绑定'],
      ['未绑定手机号', '去绑定'],
    ])
  })

  // The numbers are the section and the row inside it: 0, 1 is the phone row, 1, 0 the password
  // row. The screens are opened with 1 or 0, which arrive in the page query as "1" or "0".
  it.each([
    ['phone of a bound number', full, 0, 1, '/pages/my/account/phone', { isPhone: '1' }],
    ['phone without a number', { ...full, phone: '' }, 0, 1, '/pages/my/account/phone', { isPhone: '0' }],
    ['password, own one', full, 1, 0, '/pages/my/account/updatePasswrod', { isPwd: '1' }],
    ['password, none (defaultPwd)', bare, 1, 0, '/pages/my/account/updatePasswrod', { isPwd: '0' }],
    ['removal', full, 1, 1, '/pages/my/account/logout', {}],
  ])('the %s row opens its screen', async (_, user, section, i, path, query) => {
    const { app, screen } = open(user)
    // A record without a phone sends the user to the forced binding on load; come back for the row.
    if (!user.phone) app.stack.navigateTo('/pages/my/account/accountSetting')
    await tap(screen.sections.value[section].rows[i].func)
    expect(app.stack.top?.def.path).toBe(path)
    expect(app.stack.top?.query).toEqual(query)
  })

  // The record is replaced behind the screen's back, as the phone screen would do it. The rows
  // change when `onShow` reads the record again, and the number is masked to its first three and
  // last four digits.
  it('shows the record anew when it is shown again after a change', () => {
    const { app, screen } = open(full)
    app.memory.set('userInfo', { ...full, phone: '13912345678' })
    screen.onShow()
    expect(rows(screen)[0][1][1]).toEqual(['139****5678', '修改号码'])
  })
})

describe('binding WeChat', () => {
  it('sends the profile, shows the nickname, stores it and says "绑定成功！"', async () => {
    const { app, screen } = open(bare, { 'userwx/appbinding': () => ok() })
    await tap(screen.sections.value[0].rows[0].func)
    // The sign-in was started but is still unanswered; the binding request goes out after `answer`
    // hands over the profile.
    expect(app.logins.map((l) => l.options.provider)).toEqual(['weixin'])
    app.logins[0].answer(profile)
    await settle()
    const sent = app.requests.find((r) => r.url.includes('userwx/appbinding'))!
    expect(JSON.parse(sent.body!)).toEqual({
      openid: 'oUnion1',
      avatar: 'https://img.test/a.png',
      nickname: '新昵称',
    })
    expect(sent.headers.Authorization).toBe('Bearer tok')
    expect(rows(screen)[0][1][0]).toEqual(['新昵称', '解除绑定'])
    // The whole record is compared, which proves that storing the nickname keeps the phone, group
    // and password flag.
    expect(app.memory.get('userInfo')).toEqual({ ...bare, wxnickname: '新昵称' })
    expect(app.toasts).toEqual(['绑定成功！'])
  })

  // The first row ends at the sign-in, so no binding request may be sent; in the second the
  // request is sent and refused. Both must leave record and row untouched.
  it.each([
    ['a refused sign-in', null, [], ['授权失败']],
    ['a refused binding', profile, ['userwx/appbinding'], ['该微信已绑定其他账号']],
  ])('%s changes nothing', async (_, answer, sent, toasts) => {
    const { app, screen } = open(bare, {
      'userwx/appbinding': () => ({ errorCode: 5, errorMsg: '该微信已绑定其他账号' }),
    })
    await tap(screen.sections.value[0].rows[0].func)
    app.logins[0].answer(answer)
    await settle()
    // Reduces each address to its path without the "/v1/" prefix and keeps the WeChat ones, so an
    // unrelated request cannot disturb the comparison.
    expect(
      app.requests
        .map((r) => new URL(r.url).pathname.replace('/v1/', ''))
        .filter((p) => p.startsWith('userwx')),
    ).toEqual(sent)
    expect(app.toasts).toEqual(toasts)
    expect(app.memory.get('userInfo')).toEqual(bare)
    expect(rows(screen)[0][1][0]).toEqual(['未绑定微信', '去授权并绑定'])
  })

  // The failure comes before a sign-in is opened, hence no entry in `logins`, and its text differs
  // from that of a refused sign-in.
  it('a phone that cannot tell its sign-in providers says "取消授权"', async () => {
    const { app, screen } = open(bare)
    app.oauth.providers = 'fail'
    await tap(screen.sections.value[0].rows[0].func)
    expect(app.toasts).toEqual(['取消授权'])
    expect(app.logins).toHaveLength(0)
  })
})

describe('unbinding WeChat', () => {
  it('asks with a red "确定", then clears the nickname and keeps the phone and password rows', async () => {
    const { app, screen } = open(full, { 'userwx/cancelbinding': () => ok({ errorMsg: '解除绑定成功' }) })
    // Taken before the tap, to compare the phone row and the whole second section afterwards.
    const before = rows(screen)
    await tap(screen.sections.value[0].rows[0].func)
    expect(app.confirms[0].options).toMatchObject({
      message: '确定要解除当前绑定的微信吗？',
      confirmButtonText: '确定',
      confirmButtonColor: '#ee0a24',
    })
    app.confirms[0].answer('confirm')
    await settle()
    expect(app.toasts).toEqual(['解除绑定成功'])
    expect(app.memory.get('userInfo')).toEqual({ ...full, wxnickname: '' })
    const after = rows(screen)
    expect(after[0][1][0]).toEqual(['未绑定微信', '去授权并绑定'])
    expect([after[0][1][1], after[1]]).toEqual([before[0][1][1], before[1]])
  })

  // Cancelling leaves the screen usable: the second tap opens a new dialog, `confirms[1]`. The
  // single toast at the end belongs to the refusal, so cancelling showed none.
  it('a refusal shows its message and keeps the binding; a cancelled dialog sends nothing', async () => {
    const { app, screen } = open(full, {
      'userwx/cancelbinding': () => ({ errorCode: 3, errorMsg: '请先绑定手机号并设置密码，再解除微信绑定' }),
    })
    await tap(screen.sections.value[0].rows[0].func)
    app.confirms[0].answer('cancel')
    await settle()
    expect(app.requests).toHaveLength(0)
    await tap(screen.sections.value[0].rows[0].func)
    app.confirms[1].answer('confirm')
    await settle()
    expect(app.toasts).toEqual(['请先绑定手机号并设置密码，再解除微信绑定'])
    expect(app.memory.get('userInfo')).toEqual(full)
    expect(rows(screen)[0][1][0]).toEqual(['小汐', '解除绑定'])
  })
})

describe('account removal screen', () => {
  it('shows the local removal page and sends nothing', () => {
    const m = logout()
    m.onLoad()
    expect(m.state).toEqual({ title: '注销账号', src: 'static/html/logout' })
  })
})
