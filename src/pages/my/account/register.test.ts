import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '@/common/passwordDigest'
import { ok, sent, settle, guardedTap as tap } from '@/testing/networkFixtures'
import { cloudStandIn } from '@/testing/cloudStandIn'
import { createTestApp, scriptedCloud, type HttpHandler } from '@/testing/testApp'
import { accountLogin } from './accountLogin'
import { PASSWORD_RULE_MSG } from './form'
import { register } from './register'

// Fake timers have to be in place before a screen is opened, because both the count-down and the
// wait inside each tap run on them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * The happy path: `valid: 1` reports the number as free, and the code and the registration both
 * succeed. Entries in `over` are spread last, so a test replaces just the route it is about.
 */
const routes = (over: Routes = {}): Routes => ({
  'users/registerExistOrNot': () => ok({ valid: 1 }),
  sendcode: () => ok(),
  'users/register': () => ok(),
  ...over,
})

function open(
  r: Routes | HttpHandler = routes(),
  query: Record<string, string> = { agreementCheck: 'true' },
) {
  const app = createTestApp({ network: 'cellular', http: typeof r === 'function' ? r : scriptedCloud(r) })
  app.stack.reLaunch('/pages/my/account/wechatLogin')
  app.stack.navigateTo('/pages/my/account/accountLogin')
  app.stack.navigateTo('/pages/my/account/register' + app.modules.paramStr(query))
  const screen = register(app, app.screenScope())
  screen.onLoad(query)
  return { app, screen }
}

/**
 * Types a complete valid form, with `values` replacing single fields. The text goes through
 * `onInput` rather than straight into the state, so the trimming rules apply here too. The cast is
 * there because `Object.entries` widens the keys to plain strings.
 */
function fill(
  screen: ReturnType<typeof register>,
  values: Partial<Record<'phone' | 'password' | 'password2' | 'code', string>>,
) {
  const all = {
    phone: '13912345678',
    password: 'Xiyan@2026',
    password2: 'Xiyan@2026',
    code: '1234',
    ...values,
  }
  for (const [name, text] of Object.entries(all)) screen.onInput(name as 'phone', text)
}

describe('the code label', () => {
  // The first tap itself uses half a second, so the checks fall between ticks: 1.5 s after the
  // start one tick has passed (59), after 60.5 s sixty have (0), and the 61st tick brings back the
  // text. Zero is therefore shown for a full second before a new code can be requested.
  it('sends a code for a free number and counts down from 60 to "重新发送"', async () => {
    const { app, screen } = open()
    fill(screen, {})
    await tap(screen.sendCode)
    expect(sent(app)).toEqual(['users/registerExistOrNot?username=13912345678', 'sendcode?phone=13912345678'])
    expect(screen.code.codeLabel).toBe(60)
    await settle(1000)
    expect(screen.code.codeLabel).toBe(59)
    await settle(59000)
    expect(screen.code.codeLabel).toBe(0)
    await settle(1000)
    expect(screen.code.codeLabel).toBe('重新发送')
    await tap(screen.sendCode)
    expect(sent(app).filter((p) => p.startsWith('sendcode'))).toHaveLength(2)
    expect(screen.code.codeLabel).toBe(60)
  })

  // The count-down belongs to the label and not to the number, so typing another number does not
  // unlock it. Six ticks fit into the 6.5 s that pass in total, hence 60 - 6 = 54.
  it('does nothing at all when tapped during the count-down, also after the number changed', async () => {
    const { app, screen } = open()
    fill(screen, {})
    await tap(screen.sendCode)
    const before = app.requests.length
    await settle(5000)
    screen.onInput('phone', '13700000000')
    await tap(screen.sendCode)
    await tap(screen.sendCode)
    expect(app.requests).toHaveLength(before)
    expect(app.toasts).toEqual([])
    // 5 s of waiting and two taps of half a second each.
    expect(screen.code.codeLabel).toBe(54)
  })

  // The ten-digit number is stopped by the local check, so no request goes out. The registered one
  // costs the existence check, whose `valid: 0` means taken, but `sendcode` is not reached. In
  // both cases the label keeps its first text, so the user can correct the number and tap again.
  it.each([
    ['a malformed number', '1391234567', {}, '手机号格式有误', []],
    [
      'a registered number',
      '13912345678',
      { 'users/registerExistOrNot': () => ok({ valid: 0 }) },
      '手机号码已存在',
      ['users/registerExistOrNot?username=13912345678'],
    ],
  ])('never sends a code for %s', async (_, number, over, message, requests) => {
    const { app, screen } = open(routes(over))
    fill(screen, { phone: number })
    await tap(screen.sendCode)
    expect(sent(app)).toEqual(requests)
    expect(screen.state.phone).toMatchObject({
      verifyRes: 'borderBhong',
      verifyMsg: message,
      placeholderColor: '#ff5500',
    })
    expect(screen.code.codeLabel).toBe('发送验证码')
  })

  // The existence check passes here and the refusal comes from `sendcode` itself with code 4. The
  // dialog shows its own wording, not the message of the reply. Confirming it leaves accountLogin
  // as the sole page, with the register screen gone from the stack.
  it('offers the login when the Cloud says the number has an account', async () => {
    const { app, screen } = open(
      routes({ sendcode: () => ({ errorCode: 4, errorMsg: '用户名已存在，请登录' }) }),
    )
    fill(screen, {})
    await tap(screen.sendCode)
    expect(app.modals).toHaveLength(1)
    expect(app.modals[0].options).toMatchObject({
      content: '手机号已存在，请登录',
      confirmText: '去登录',
      cancelText: '取消',
      showCancel: true,
    })
    expect(screen.code.codeLabel).toBe('发送验证码')
    app.modals[0].answer(true)
    await settle()
    expect(app.stack.state.pages.map((p) => p.def.name)).toEqual(['accountLogin'])
  })

  it.each([
    ['a refusal', () => ({ errorCode: 9, errorMsg: '发送太频繁' }), '发送太频繁'],
    ['a lost reply', () => 'fail', '请求超时，请检查网络后重试'],
  ])('shows %s in a dialog and lets the user try again', async (_, route, content) => {
    // The route reads this variable on every call, so the same screen can fail first and succeed
    // on the second tap.
    let answer: () => unknown = route
    const { app, screen } = open(routes({ sendcode: () => answer() }))
    fill(screen, {})
    await tap(screen.sendCode)
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
    expect(screen.code.codeLabel).toBe('发送验证码')
    answer = () => ok()
    await tap(screen.sendCode)
    expect(screen.code.codeLabel).toBe(60)
  })
})

describe('"提交注册"', () => {
  // The empty query leaves the agreement unticked. The form is valid, which shows that the
  // agreement alone holds the request back. Ticking it afterwards also clears the hint.
  it('shows the agreement hint and sends nothing without the agreement, however full the form', async () => {
    const { app, screen } = open(routes(), {})
    fill(screen, {})
    await tap(screen.submit)
    expect(screen.state.hint).toBe(true)
    expect(app.requests).toHaveLength(0)
    screen.toggleAgreement()
    expect(screen.state).toMatchObject({ agreed: true, hint: false, buttonLook: 'backgroundColorL' })
  })

  // The rule is shown as a hint from the start, so the text alone does not mean an error:
  // `borderBhui` is the neutral look, `borderBhong` the marked one.
  it('starts with the password rule under the password field', () => {
    const { screen } = open()
    expect(screen.state.password.verifyMsg).toBe(PASSWORD_RULE_MSG)
    expect(screen.state.password.verifyRes).toBe('borderBhui')
    expect(screen.state.agreed).toBe(true)
  })

  // The checks do not stop at the first fault; each faulty field gets its own message in one
  // submit. Fields absent from a row's expected messages are not looked at.
  it.each([
    [
      'a weak-rule password and a differing confirmation',
      { password: 'abc12345', password2: 'abc1234', code: '' },
      { password: PASSWORD_RULE_MSG, password2: '两次密码不一致', code: '请输入验证码' },
    ],
    [
      'a weak-rule password repeated exactly',
      { password: 'abc12345', password2: 'abc12345' },
      { password: PASSWORD_RULE_MSG, password2: '' },
    ],
    [
      'an empty phone, confirmation and code',
      { phone: '', password: 'Xiyan@2026', password2: '', code: '' },
      { phone: '请输入手机号', password2: '请再次输入密码', code: '请输入验证码' },
    ],
  ])('marks every faulty field at once for %s and sends nothing', async (_, values, messages) => {
    const { app, screen } = open()
    fill(screen, values)
    await tap(screen.submit)
    expect(app.requests).toHaveLength(0)
    for (const [name, message] of Object.entries(messages)) {
      const f = screen.state[name as 'phone']
      // An empty expected message stands for "not marked": a confirmation that equals a weak
      // password is no fault of its own, so just the password field turns red.
      if (name === 'password2' && message === '') {
        expect(f.verifyRes).toBe('borderBhui')
        continue
      }
      expect(f).toMatchObject({ verifyRes: 'borderBhong', verifyMsg: message, placeholderColor: '#ff5500' })
    }
  })

  // Blanks are dropped while typing, so the digest covers `Xiyan@2026` alone and the confirmation
  // matches despite its own trailing blanks. The code stays text, which keeps the leading zeros of
  // `0042`. The phone number is sent twice, as the user name and as `phoneNum`.
  it('registers with the digest of the password without its blanks and lands on the login screen', async () => {
    const { app, screen } = open()
    fill(screen, {
      phone: ' 13912345678 ',
      password: '  Xiyan@2026 ',
      password2: 'Xiyan@2026  ',
      code: '0042',
    })
    expect(screen.state.password.value).toBe('Xiyan@2026')
    await tap(screen.submit)
    expect(sent(app)).toEqual([
      `users/register?username=13912345678&password=${passwordDigest('Xiyan@2026')}&phoneCode=0042&phoneNum=13912345678`,
    ])
    // The rule stays under the field once it has passed.
    expect(screen.state.password.verifyMsg).toBe(PASSWORD_RULE_MSG)
    const top = app.stack.top!
    expect(top.def.name).toBe('accountLogin')
    expect(top.query).toEqual({ come: 'register' })
    expect(app.stack.state.pages).toHaveLength(1)
  })

  // Each of the three failures ends in a dialog and no navigation, so the user can submit again
  // without retyping anything.
  it.each([
    ['a refusal', () => ({ errorCode: 7, errorMsg: '验证码错误' }), '验证码错误'],
    ['a lost reply', () => 'fail', '请求超时，请检查网络后重试'],
    ['a reply that is no envelope', () => ({ status: 200, body: '<html>' }), '服务返回的数据无法识别'],
  ])('shows %s in a dialog and keeps the form', async (_, route, content) => {
    const { app, screen } = open(routes({ 'users/register': route }))
    fill(screen, {})
    await tap(screen.submit)
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
    expect(screen.state.phone.value).toBe('13912345678')
    expect(screen.state.password.value).toBe('Xiyan@2026')
    expect(screen.state.code.value).toBe('1234')
    expect(app.stack.top?.def.name).toBe('register')
  })

  // `open` put accountLogin directly below this screen, so there is a page to return to.
  it('"登录" goes back to the screen below', async () => {
    const { app, screen } = open()
    await tap(screen.toLogin)
    expect(app.stack.top?.def.name).toBe('accountLogin')
  })
})

describe('against the Cloud stand-in', () => {
  // Follows one new number through both screens, so the digest sent at registration has to agree
  // with the one the login sends.
  it('registers a new number with the code it was sent, then logs in with the password', async () => {
    const { cloud, http } = cloudStandIn()
    const { app, screen } = open(http)
    fill(screen, { phone: '13912340000', code: '' })
    await tap(screen.sendCode)
    expect(screen.code.codeLabel).toBe(60)
    const sms = await cloud.inject({ url: '/dev/sms?phone=13912340000' })
    screen.onInput('code', (sms.json() as { code: string }).code)
    await tap(screen.submit)
    expect(app.stack.top?.query).toEqual({ come: 'register' })
    expect(app.modals).toEqual([])

    // The login screen is built on the same app and given the query that registration left on the
    // stack; `come: 'register'` is what produces the success toast. The blanks around the password
    // do not hinder the login.
    const login = accountLogin(app)
    login.onLoad(app.stack.top!.query)
    expect(app.toasts).toEqual(['注册成功！请登录'])
    login.onInput('username', '13912340000')
    login.onInput('password', ' Xiyan@2026 ')
    await tap(login.login)
    await settle()
    expect(app.memory.get('userInfo')).toMatchObject({
      username: '13912340000',
      phone: '13912340000',
      hasPassword: true,
    })
    expect(app.stack.top?.def.name).toBe('my')
    await cloud.close()
  })
})
