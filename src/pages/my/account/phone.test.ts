import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultPwd } from '@/common/consts'
import { ok, sent, settle, guardedTap as tap } from '@/testing/networkFixtures'
import { createTestApp, scriptedCloud, type TestApp } from '@/testing/testApp'
import { cloudStandIn, wechatAuthorisation } from '@/testing/cloudStandIn'
import { product } from '@/pages/product/product'
import { phone } from './phone'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * An account that came in through WeChat: its empty phone is what later shows up as nowPhone=none,
 * and failed attempts must leave this record exactly as it is.
 */
const wxUser = {
  groupid: 9,
  username: 'WX12345678901234567',
  phone: '',
  wxnickname: '小汐',
  hasPassword: false,
}
/**
 * An account that already has a number, used for the normal modes; its phone is the "old" number
 * sent along when a code is requested.
 */
const phoneUser = { groupid: 7, username: '13800000000', phone: '13800000000', hasPassword: true }

/**
 * Reply of the merge lookup. The old account's password is already in the form the login sends, so
 * the 32 letters must reach /auth unchanged. Passing null needs care: only undefined triggers the
 * default nickname.
 */
const merge = (oldUserWX: unknown = { nickname: '老微信' }) =>
  ok({
    userWX: { username: wxUser.username, nickname: '小汐' },
    oldUser: { username: '13900000000', password: 't'.repeat(32) },
    oldUserWX,
  })

/**
 * `taken` is translated into the service's answer: true gives valid 0, false gives valid 1. The
 * remaining routes succeed, and `over` comes last so that a test can make a single one fail.
 */
const routes = (taken: boolean, over: Routes = {}): Routes => ({
  'users/registerExistOrNot': () => ok({ valid: taken ? 0 : 1 }),
  sendupdatecode: () => ok(),
  'users/update': () => ok(),
  'userwx/selectAccountMerge': () => merge(),
  'userwx/accountMerge': () => ok(),
  '/auth': () => ({ token: 'tok-old' }),
  'appUser/addAppUser': () => ok(),
  'users/getPhone': () =>
    ok({ groupid: 3, username: '13900000000', password: 'x'.repeat(32), phone: '13900000000' }),
  ...over,
})

/** The phone screen as the login sequence or account settings open it. */
function open(query: Record<string, string>, r: Routes, user: object = wxUser) {
  // The session is stored before the screen is created, because sending a code reads the cached
  // user.
  const app = createTestApp({ network: 'cellular', http: scriptedCloud(r) })
  app.memory.set('access_token', 'tok-wx')
  app.memory.set('userInfo', user)
  // Forced mode is a relaunch, so no screen lies below; otherwise account settings is put
  // underneath, as the place to return to after a change.
  if (query.must === '1') app.stack.reLaunch('/pages/my/account/phone?must=1')
  else {
    app.stack.switchTab('/pages/my/my')
    app.stack.navigateTo('/pages/my/account/accountSetting')
    app.stack.navigateTo('/pages/my/account/phone' + app.modules.paramStr(query))
  }
  const scope = app.screenScope()
  const screen = phone(app, scope)
  screen.onLoad(query)
  return { app, screen, scope }
}

/**
 * Follows the order a user would: number, code request, then the code. The tap is awaited, so the
 * number check and the sending have had their turn before the code is typed.
 */
async function fill(screen: ReturnType<typeof phone>, number: string, code = '1234') {
  screen.onPhoneInput(number)
  await tap(screen.sendCode)
  screen.onCodeInput(code)
}

/**
 * Keeps the requests to one path. The '?' guards against longer names: 'users/update' must not
 * also count a path that merely begins with it.
 */
const query = (app: TestApp, path: string) => sent(app).filter((r) => r.startsWith(path + '?') || r === path)

describe('phone binding, forced mode', () => {
  it('has no way back and offers "退出登录"', () => {
    const { screen } = open({ must: '1' }, routes(false))
    expect([screen.title(), screen.buttonText(), screen.state.must]).toEqual(['绑定手机', '绑定', true])
    // True means the screen has dealt with the back press itself, so nothing is popped; the normal
    // modes return false.
    expect(screen.onBack()).toBe(true)
  })

  it('binds a free number, stores it, lands on the product tab and is not sent back', async () => {
    const { app, screen } = open({ must: '1' }, routes(false))
    // The spaces around the number are dropped on input, as the request below shows.
    await fill(screen, ' 13912345678 ')
    // The cached user has no phone yet, and 'none' stands in the place of the old number.
    expect(query(app, 'sendupdatecode')).toEqual(['sendupdatecode?phone=13912345678&nowPhone=none'])
    expect(screen.state.codeLabel).toBe(60)
    await tap(screen.submit)
    // newUser=1 goes along in forced mode only; the change made from account settings sends just
    // the phone and the code.
    expect(query(app, 'users/update')).toEqual(['users/update?newUser=1&phone=13912345678&code=1234'])
    // Only the phone changes; every other field of the cached record is carried over.
    expect(app.memory.get('userInfo')).toEqual({ ...wxUser, phone: '13912345678' })
    expect(app.stack.top?.def.name).toBe('product')
    // Runs the product screen's own show step against the stored record: if the new phone had not
    // been cached, the user could be sent back to binding.
    product(app).onShow()
    expect(app.stack.top?.def.name).toBe('product')
    expect(app.stack.entries).toHaveLength(1)
  })

  it('with a taken number sends the code, and "绑定" opens the merge dialog instead of binding', async () => {
    const { app, screen } = open({ must: '1' }, routes(true))
    await fill(screen, '13900000000')
    // The result of the number check is remembered, since it decides at submit time between
    // binding and merging.
    expect(screen.state.numberFree).toBe(false)
    expect(query(app, 'sendupdatecode')).toHaveLength(1)
    await tap(screen.submit)
    // A taken number must not reach the binding request; the lookup goes out in its place with the
    // same phone and code.
    expect(query(app, 'users/update')).toEqual([])
    expect(query(app, 'userwx/selectAccountMerge')).toEqual([
      'userwx/selectAccountMerge?phone=13900000000&code=1234',
    ])
    expect(app.modals).toHaveLength(1)
    expect(app.modals[0].options).toMatchObject({
      title: '提示',
      confirmText: '账号合并',
      cancelText: '取消',
      showCancel: true,
    })
  })

  // The old account's WeChat nickname decides two parts of the text: the "微信" line and the closing
  // remark that the WeChat binding is overwritten. An empty nickname and a missing WeChat record
  // must read the same, four lines shrinking to three.
  it.each([
    [
      'with',
      { nickname: '老微信' },
      [
        '手机号 13900000000 已存在账号',
        '用户名: 13900000000',
        '微信: 老微信',
        '如果该账号是您的, 您可以选择合并账号, 合并不会丢失您的数据, 只会覆盖您的微信绑定',
      ],
    ],
    [
      'without',
      { nickname: '' },
      [
        '手机号 13900000000 已存在账号',
        '用户名: 13900000000',
        '如果该账号是您的, 您可以选择合并账号, 合并不会丢失您的数据',
      ],
    ],
    [
      'without (none at all)',
      null,
      [
        '手机号 13900000000 已存在账号',
        '用户名: 13900000000',
        '如果该账号是您的, 您可以选择合并账号, 合并不会丢失您的数据',
      ],
    ],
  ])('the merge dialog %s a WeChat nickname on the old account', async (_, oldUserWX, lines) => {
    const { app, screen } = open(
      { must: '1' },
      routes(true, { 'userwx/selectAccountMerge': () => merge(oldUserWX) }),
    )
    await fill(screen, '13900000000')
    await tap(screen.submit)
    // Splitting at the line breaks checks the order and number of lines too, not just the words.
    expect(app.modals[0].options.content.split('\n')).toEqual(lines)
  })

  it('"账号合并" merges, ends this session and logs in as the old account on the me tab', async () => {
    const { app, screen } = open({ must: '1' }, routes(true))
    await fill(screen, '13900000000')
    await tap(screen.submit)
    // Answering true stands for "账号合并"; the merge, the end of the old session and the new login
    // all hang on this one answer.
    app.modals[0].answer(true)
    await settle()
    // The merge repeats the phone and code of the lookup, so one SMS code serves both requests.
    expect(query(app, 'userwx/accountMerge')).toEqual(['userwx/accountMerge?phone=13900000000&code=1234'])
    const auth = app.requests.find((r) => r.url.endsWith('/auth'))!
    // The credentials come from the lookup's oldUser, with the password passed on as received;
    // hashing it again would make the login fail.
    expect(JSON.parse(auth.body!)).toEqual({ username: '13900000000', password: 't'.repeat(32) })
    // The confirmation is read before the login's own message takes its place.
    expect(app.toasts).toEqual(['合并成功！'])
    expect(app.loadingShown).not.toBe(true)
    // The login is held back for a moment; after two more seconds of fake time its message has
    // followed and the session is the old account's.
    await settle(2000)
    expect(app.toasts).toEqual(['合并成功！', '登录成功！'])
    expect(app.memory.get('access_token')).toBe('tok-old')
    expect(app.memory.get('userInfo')).toMatchObject({ groupid: 3, phone: '13900000000' })
    expect(app.stack.top?.def.name).toBe('my')
  })

  it('cancelling the merge dialog sends nothing', async () => {
    const { app, screen } = open({ must: '1' }, routes(true))
    await fill(screen, '13900000000')
    await tap(screen.submit)
    // Counted after the lookup, so that only requests caused by the cancel would show. The wait
    // that follows gives a delayed one time to appear.
    const before = app.requests.length
    app.modals[0].answer(false)
    await settle(1000)
    expect(app.requests).toHaveLength(before)
    expect(app.memory.get('userInfo')).toEqual(wxUser)
  })

  // Both cases fail before the dialog can be built. The second reply reports success but carries
  // an old account with no password, which could not be used to log in later, so it is treated as
  // unreadable.
  it.each([
    [
      'refused lookup: a toast',
      { 'userwx/selectAccountMerge': () => ({ errorCode: 3, errorMsg: '验证码错误' }) },
      { toasts: ['验证码错误'], modals: [] },
    ],
    [
      'a lookup without the old account',
      { 'userwx/selectAccountMerge': () => ok({ oldUser: { username: '139' } }) },
      { toasts: ['服务返回的数据无法识别'], modals: [] },
    ],
  ])('merge lookup, %s; no dialog, form kept', async (_, over, seen) => {
    const { app, screen } = open({ must: '1' }, routes(true, over))
    await fill(screen, '13900000000')
    await tap(screen.submit)
    expect(app.toasts).toEqual(seen.toasts)
    expect(app.modals.map((d) => d.options.content)).toEqual(seen.modals)
    // Number and code stay in place, so the user can try again without typing them anew.
    expect([screen.state.phone.value, screen.state.code.value]).toEqual(['13900000000', '1234'])
  })

  it('a refused merge shows its message and keeps the session', async () => {
    const { app, screen } = open(
      { must: '1' },
      routes(true, { 'userwx/accountMerge': () => ({ errorCode: 6, errorMsg: '验证码已过期，请重新获取' }) }),
    )
    await fill(screen, '13900000000')
    await tap(screen.submit)
    app.modals[0].answer(true)
    await settle()
    // The merge dialog is still first in the list, so the refusal is read from the end.
    expect(app.modals.map((d) => d.options.content).at(-1)).toBe('验证码已过期，请重新获取')
    expect(app.memory.get('access_token')).toBe('tok-wx')
    // No login may follow a refused merge: the WeChat session is still the valid one.
    expect(app.requests.some((r) => r.url.endsWith('/auth'))).toBe(false)
  })

  it('signing out removes the token and the user record and relaunches the me tab', async () => {
    const { app, screen } = open({ must: '1' }, routes(false))
    await tap(screen.signOut)
    // The dialog comes first; the session is removed only after the answer 'confirm'.
    expect(app.confirms[0].options).toMatchObject({ title: '提醒', message: '确认要退出登录吗？' })
    app.confirms[0].answer('confirm')
    await settle()
    expect(app.memory.has('access_token')).toBe(false)
    expect(app.memory.has('userInfo')).toBe(false)
    expect(app.stack.top?.def.name).toBe('my')
  })

  it('a dismissed sign-out dialog keeps the session', async () => {
    const { app, screen } = open({ must: '1' }, routes(false))
    await tap(screen.signOut)
    // Any answer but 'confirm' counts as a dismissal, so token and screen stay.
    app.confirms[0].answer('cancel')
    await settle()
    expect(app.memory.get('access_token')).toBe('tok-wx')
    expect(app.stack.top?.def.name).toBe('phone')
  })
})

describe('phone binding, normal modes', () => {
  // Only isPhone 1 means changing a number. A missing parameter behaves like 0, so opening the
  // screen without one offers a first binding.
  it.each([
    [{ isPhone: '1' }, '修改手机号', '修改'],
    [{ isPhone: '0' }, '绑定手机', '绑定'],
    [{}, '绑定手机', '绑定'],
  ])('%j: title %s, button %s, back allowed', (q, title, button) => {
    const { screen } = open(q, routes(false), phoneUser)
    expect([screen.title(), screen.buttonText(), screen.onBack()]).toEqual([title, button, false])
  })

  it('a taken number marks the field "手机号码已存在" and sends no code', async () => {
    const { app, screen } = open({ isPhone: '1' }, routes(true), phoneUser)
    await fill(screen, '13900000000')
    // Compares the whole field, which also shows that the typed number is kept for correction
    // while the mark and colour are set.
    expect(screen.state.phone).toEqual({
      value: '13900000000',
      verifyRes: 'borderBhong',
      verifyMsg: '手机号码已存在',
      placeholderColor: '#ff5500',
      hint: '',
    })
    // In the normal modes the check alone ends the attempt: no SMS goes out and the label stays
    // tappable.
    expect(query(app, 'sendupdatecode')).toEqual([])
    expect(screen.state.codeLabel).toBe('发送验证码')
  })

  it('changes the number: the code names the old one, it says so, and the stack goes back to account settings', async () => {
    const { app, screen } = open({ isPhone: '1' }, routes(false), phoneUser)
    await fill(screen, '13912345678')
    // nowPhone is the number from the cached record, here 13800000000, while the code itself goes
    // to the new one.
    expect(query(app, 'sendupdatecode')).toEqual(['sendupdatecode?phone=13912345678&nowPhone=13800000000'])
    await tap(screen.submit)
    expect(query(app, 'users/update')).toEqual(['users/update?phone=13912345678&code=1234'])
    expect(app.memory.get('userInfo')).toEqual({ ...phoneUser, phone: '13912345678' })
    expect(app.toasts).toContain('修改成功！')
    expect(app.stack.top?.def.name).toBe('accountSetting')
    // the settings screen it came from opens afresh, not a second one above it
    expect(app.stack.entries.map((e) => e.def.name)).toEqual(['my', 'accountSetting'])
  })

  // Each row breaks one field and leaves the other valid, so the test can tell that the mark lands
  // on the right one.
  it.each([
    ['a malformed number', '1391234', '1234', { phone: '手机号格式有误', code: '' }],
    ['an empty code', '13912345678', '', { phone: '', code: '请输入验证码' }],
    ['an empty number', '', '1234', { phone: '请输入手机号', code: '' }],
  ])('refuses %s before sending', async (_, number, code, msgs) => {
    const { app, screen } = open({ isPhone: '0' }, routes(false), phoneUser)
    screen.onPhoneInput(number)
    // The code is typed without requesting one, which shows that submit checks the fields by
    // itself.
    screen.onCodeInput(code)
    await tap(screen.submit)
    expect(query(app, 'users/update')).toEqual([])
    expect(screen.state.phone.verifyMsg).toBe(msgs.phone)
    expect(screen.state.code.verifyMsg).toBe(msgs.code)
    // Exactly one marked field: the valid one must not be coloured along with the faulty one.
    const faulty = [screen.state.phone, screen.state.code].filter((f) => f.verifyRes === 'borderBhong')
    expect(faulty).toHaveLength(1)
    expect(faulty[0].placeholderColor).toBe('#ff5500')
  })

  it('a malformed number sends neither the check nor a code', async () => {
    const { app, screen } = open({ isPhone: '0' }, routes(false), phoneUser)
    // Eleven digits, but the first is 2: the length alone does not make a number acceptable.
    screen.onPhoneInput('23912345678')
    await tap(screen.sendCode)
    expect(sent(app)).toEqual([])
    expect(screen.state.phone.verifyMsg).toBe('手机号格式有误')
  })
})

describe('the code label', () => {
  it('counts down from 60, ignores taps meanwhile, then offers "重新发送"', async () => {
    const { app, screen } = open({ isPhone: '0' }, routes(false), phoneUser)
    screen.onPhoneInput('13912345678')
    screen.sendCode()
    // Long enough for both replies to arrive, yet short of a full second, so the label still shows
    // its starting value.
    await settle(100)
    expect(screen.state.codeLabel).toBe(60)
    // One and a half seconds in, the count is running, so the next tap must cause neither a second
    // number check nor a second code.
    await settle(1400)
    await tap(screen.sendCode)
    expect(query(app, 'sendupdatecode')).toHaveLength(1)
    expect(query(app, 'users/registerExistOrNot')).toHaveLength(1)
    // Passes the end of the count; the label is a text again, which makes it tappable.
    await settle(60_000)
    expect(screen.state.codeLabel).toBe('重新发送')
    await tap(screen.sendCode)
    expect(query(app, 'sendupdatecode')).toHaveLength(2)
  })

  it.each([
    [
      'a refused code',
      { sendupdatecode: () => ({ errorCode: 3, errorMsg: '发送过于频繁' }) },
      '发送过于频繁',
    ],
    ['a failed transport', { sendupdatecode: () => 'fail' }, '请求超时，请检查网络后重试'],
  ])('%s: a modal dialog, the label stays', async (_, over, content) => {
    // The number is free here, so the check passes and the failure comes from the sending itself.
    const { app, screen } = open({ isPhone: '0' }, routes(false, over), phoneUser)
    await fill(screen, '13912345678')
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
    // The count starts only after a successful sending, so a failure leaves the user free to try
    // at once.
    expect(screen.state.codeLabel).toBe('发送验证码')
  })

  it('a tap while the number check is still under way sends nothing more', async () => {
    // A reply released by hand: once the route is called, `answer` becomes its resolver, which
    // keeps the number check pending for as long as the test wants.
    let answer: (v: unknown) => void = () => undefined
    const slow = () => new Promise((resolve) => (answer = resolve))
    const { app, screen } = open(
      { isPhone: '0' },
      routes(false, { 'users/registerExistOrNot': slow }),
      phoneUser,
    )
    screen.onPhoneInput('13912345678')
    await tap(screen.sendCode)
    // The label has not changed yet, so it cannot block this tap; a separate busy state has to.
    await tap(screen.sendCode)
    expect(query(app, 'users/registerExistOrNot')).toHaveLength(1)
    // valid 1 reports a free number, and the first tap now carries on to exactly one code.
    answer(ok({ valid: 1 }))
    await settle()
    expect(query(app, 'sendupdatecode')).toHaveLength(1)
    expect(screen.state.codeLabel).toBe(60)
  })

  it('stops counting when the screen closes, and a code that arrives later starts no count-down', async () => {
    const counting = open({ isPhone: '0' }, routes(false), phoneUser)
    await fill(counting.screen, '13912345678')
    expect(counting.screen.state.codeLabel).toBe(60)
    // Closing the scope stops the timer: five seconds later the label still reads 60.
    counting.scope.close()
    await settle(5000)
    expect(counting.screen.state.codeLabel).toBe(60)

    let answer: (v: unknown) => void = () => undefined
    const slow = () => new Promise((resolve) => (answer = resolve))
    // Here the sending hangs, so the screen closes before any count has begun.
    const late = open({ isPhone: '0' }, routes(false, { sendupdatecode: slow }), phoneUser)
    await fill(late.screen, '13912345678')
    late.scope.close()
    // The reply comes after the closing and must be dropped, or it would start a timer for a
    // screen that is gone.
    answer(ok())
    await settle(5000)
    expect(late.screen.state.codeLabel).toBe('发送验证码')
    // Covers both screens: no timer is left over from the stopped count or from the late reply.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without a cached user says "err" and sends no code', async () => {
    const { app, screen } = open({ isPhone: '0' }, routes(false), phoneUser)
    // Removed after opening, because open() always stores a user; the number of the old phone can
    // then no longer be read.
    app.memory.delete('userInfo')
    await fill(screen, '13912345678')
    expect(app.toasts).toEqual(['err'])
    expect(query(app, 'sendupdatecode')).toEqual([])
  })
})

describe('binding refused or failed', () => {
  it.each([
    ['refused', () => ({ errorCode: 4, errorMsg: '手机号码已存在' }), '手机号码已存在'],
    ['no reply', () => 'fail', '请求超时，请检查网络后重试'],
    ['an unreadable reply', () => ({ status: 200, body: '<html>' }), '服务返回的数据无法识别'],
  ])('%s: the message, the record and the form unchanged', async (_, update, content) => {
    // Uses forced mode with a free number, so submit goes straight to the binding request that
    // each row makes fail.
    const { app, screen } = open({ must: '1' }, routes(false, { 'users/update': update }))
    await fill(screen, '13912345678')
    await tap(screen.submit)
    expect(app.modals.at(-1)?.options.content).toContain(content)
    // The new phone may be cached only once the service has accepted it; otherwise the app would
    // take the account for bound.
    expect(app.memory.get('userInfo')).toEqual(wxUser)
    expect([screen.state.phone.value, screen.state.code.value]).toEqual(['13912345678', '1234'])
    expect(app.stack.top?.def.name).toBe('phone')
  })
})

describe('against the Cloud stand-in', () => {
  beforeEach(() => vi.useRealTimers())

  it('a new WeChat account binds a demo number by merging into that account', async () => {
    const { cloud, http } = cloudStandIn({ sendSms: () => undefined })
    const app = createTestApp({ network: 'cellular', http })
    const smsCode = async (number: string) => {
      const res = await cloud.inject({ method: 'GET', url: '/dev/sms?phone=' + number })
      return (JSON.parse(res.body) as { code: string }).code
    }
    // What the WeChat login leaves: a fresh account without a phone, logged in towards the forced mode.
    const username = 'WX' + '1'.repeat(17)
    await cloud.inject({
      method: 'POST',
      url: '/v1/userwx/registerwx?exemptReg=1',
      payload: {
        username,
        password: defaultPwd,
        openid: await wechatAuthorisation(cloud, 'oSimMerge'),
        avatar: '',
        nickname: '小汐',
      },
    })
    // The target 'phone' leads to the forced mode, as the query must=1 on the next line confirms.
    app.modules.login({ username, password: defaultPwd }, 'phone')
    await vi.waitFor(() => expect(app.stack.top?.query).toEqual({ must: '1' }))
    expect(app.memory.get('userInfo')).toMatchObject({ username, phone: '', hasPassword: false })

    const scope = app.screenScope()
    const screen = phone(app, scope)
    screen.onLoad({ must: '1' })
    screen.onPhoneInput('13800000001')
    screen.sendCode()
    // Waiting for 60 ensures the code has been issued before it is read below.
    await vi.waitFor(() => expect(screen.state.codeLabel).toBe(60))
    expect(screen.state.numberFree).toBe(false)
    screen.onCodeInput(await smsCode('13800000001'))
    // Half a real second between the two taps keeps the submit from counting as a quick double
    // click.
    await new Promise((r) => setTimeout(r, 500))
    screen.submit()
    await vi.waitFor(() => expect(app.modals).toHaveLength(1))
    expect(app.modals[0].options.content).toContain('用户名: 13800000001')
    app.modals[0].answer(true)
    await vi.waitFor(() => expect(app.stack.top?.def.name).toBe('my'))
    // The session is now the demo account's, yet the nickname is the one from the WeChat account:
    // the merge moved the binding over.
    expect(app.memory.get('userInfo')).toMatchObject({
      username: '13800000001',
      phone: '13800000001',
      wxnickname: '小汐',
    })
    scope.close()
    await cloud.close()
  })
})
