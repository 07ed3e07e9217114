import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordDigest } from '@/common/passwordDigest'
import { ok, sent, guardedTap as tap } from '@/testing/networkFixtures'
import { cloudStandIn } from '@/testing/cloudStandIn'
import { createTestApp, scriptedCloud, type HttpHandler } from '@/testing/testApp'
import { forgetPassword } from './forgetPassword'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * The default answers describe a smooth reset: valid 0 means the number is taken, which is what a
 * reset needs. `over` is spread last, so a test replaces just the route it is about.
 */
const routes = (over: Routes = {}): Routes => ({
  'users/registerExistOrNot': () => ok({ valid: 0 }),
  sendforgetcode: () => ok(),
  'users/forget': () => ok(),
  ...over,
})

/** The reset screen as the login screen (default) or the password screen opens it. */
function open(r: Routes | HttpHandler = routes(), query: Record<string, string> = {}) {
  const app = createTestApp({ network: 'cellular', http: typeof r === 'function' ? r : scriptedCloud(r) })
  // The origin decides two things the assertions rely on: whether a session exists, and which
  // pages lie below the reset screen. Only the password screen is reached logged in, so only this
  // branch stores a token and a user record.
  if (query.come === 'updatePasswrod') {
    app.memory.set('access_token', 'tok-1')
    app.memory.set('userInfo', {
      groupid: 7,
      username: '13800000000',
      phone: '13800000000',
      hasPassword: true,
    })
    app.stack.switchTab('/pages/my/my')
    app.stack.navigateTo('/pages/my/account/accountSetting')
    app.stack.navigateTo('/pages/my/account/updatePasswrod?isPwd=1')
  } else {
    app.stack.switchTab('/pages/my/my')
    app.stack.navigateTo('/pages/my/account/wechatLogin')
    app.stack.navigateTo('/pages/my/account/accountLogin')
  }
  // The same query goes into the address and into onLoad, so the stack and the screen agree on
  // where the reset came from.
  app.stack.navigateTo('/pages/my/account/forgetPassword' + app.modules.paramStr(query))
  const screen = forgetPassword(app, app.screenScope())
  screen.onLoad(query)
  return { app, screen }
}

function fill(
  screen: ReturnType<typeof forgetPassword>,
  values: Partial<Record<'phone' | 'password' | 'password2' | 'code', string>> = {},
) {
  // Starts from a form that passes every check; a test overrides just the fields it wants faulty.
  // Values go through onInput, so trimming applies as it does to typed text.
  const all = {
    phone: '13800000000',
    password: 'New#pass88',
    password2: 'New#pass88',
    code: '5678',
    ...values,
  }
  for (const [name, text] of Object.entries(all)) screen.onInput(name as 'phone', text)
}

/**
 * Names of the pages above the tab: the list is empty when only the me tab is left, which is why
 * some tests look at stack.top as well.
 */
const pages = (app: ReturnType<typeof open>['app']) => app.stack.state.pages.map((p) => p.def.name)

describe('the reset code', () => {
  it('is sent for a registered number and counts down', async () => {
    const { app, screen } = open()
    fill(screen)
    await tap(screen.sendCode)
    expect(sent(app)).toEqual([
      'users/registerExistOrNot?username=13800000000',
      'sendforgetcode?phone=13800000000',
    ])
    expect(screen.code.codeLabel).toBe(60)
    // The label now holds a number, so this tap must end before the name check; the total stays at
    // two requests.
    await tap(screen.sendCode)
    expect(sent(app)).toHaveLength(2)
  })

  it('is never sent for an unregistered number, which is marked "手机号码不存在"', async () => {
    // valid 1 means the number is free. Registration would go on from here, but a reset stops and
    // marks the field.
    const { app, screen } = open(routes({ 'users/registerExistOrNot': () => ok({ valid: 1 }) }))
    fill(screen, { phone: '13900000009' })
    await tap(screen.sendCode)
    expect(sent(app)).toEqual(['users/registerExistOrNot?username=13900000009'])
    expect(screen.state.phone).toMatchObject({ verifyRes: 'borderBhong', verifyMsg: '手机号码不存在' })
    expect(screen.code.codeLabel).toBe('发送验证码')
  })

  it('shows a refusal of the name check in a dialog and sends no code', async () => {
    const { app, screen } = open(
      routes({ 'users/registerExistOrNot': () => ({ errorCode: 1, errorMsg: '系统繁忙' }) }),
    )
    fill(screen)
    await tap(screen.sendCode)
    expect(app.modals.map((d) => d.options.content)).toEqual(['系统繁忙'])
    expect(sent(app)).toEqual(['users/registerExistOrNot?username=13800000000'])
  })
})

describe('"确认重置密码"', () => {
  it('from the login screen: resets with the digest and puts the login screen in its place', async () => {
    const { app, screen } = open()
    // The spaces are dropped on input, so both entries match and the digest below is that of the
    // bare password.
    fill(screen, { password: ' New#pass88 ', password2: 'New#pass88 ' })
    await tap(screen.submit)
    expect(sent(app)).toEqual([
      `users/forget?username=13800000000&password=${passwordDigest('New#pass88')}&phoneCode=5678&isApp=app`,
    ])
    // The login screen was already below, and the result holds it once: the redirect must not
    // leave a second copy above the first.
    expect(pages(app)).toEqual(['wechatLogin', 'accountLogin'])
    expect(app.stack.top?.query).toEqual({ come: 'forgetPassword' })
  })

  it('from the password screen: ends the session and relaunches the me tab', async () => {
    const { app, screen } = open(routes(), { come: 'updatePasswrod' })
    fill(screen)
    await tap(screen.submit)
    expect(app.toasts).toEqual(['保存成功，请重新登录'])
    expect(app.memory.has('access_token')).toBe(false)
    expect(app.memory.has('userInfo')).toBe(false)
    // No page remains above the tab, so there is no way back to screens that belonged to the ended
    // session.
    expect(pages(app)).toEqual([])
    expect(app.stack.top?.def.name).toBe('my')
    expect(app.stack.top?.query).toEqual({ come: 'updatePasswrod' })
  })

  it('treats any other origin as the login screen', async () => {
    // onLoad accepts only 'updatePasswrod' as a special origin; 'network' falls back to the login
    // screen.
    const { app, screen } = open(routes(), { come: 'network' })
    fill(screen)
    await tap(screen.submit)
    expect(app.stack.top?.def.name).toBe('accountLogin')
  })

  it('marks every faulty field and sends nothing', async () => {
    const { app, screen } = open()
    // Breaks all four fields together: 12345 is no phone number, "short" fails the password rule,
    // "other" differs from it, and the code is empty. The marks below show that checking does not
    // stop at the first fault.
    fill(screen, { phone: '12345', password: 'short', password2: 'other', code: '' })
    await tap(screen.submit)
    expect(app.requests).toHaveLength(0)
    expect(screen.state.phone.verifyMsg).toBe('手机号格式有误')
    expect(screen.state.password.verifyRes).toBe('borderBhong')
    expect(screen.state.password2.verifyMsg).toBe('两次密码不一致')
    expect(screen.state.code).toMatchObject({
      verifyRes: 'borderBhong',
      verifyMsg: '请输入验证码',
      placeholderColor: '#ff5500',
    })
  })

  it.each([
    ['a refusal', () => ({ errorCode: 7, errorMsg: '验证码错误' }), '验证码错误'],
    ['a lost reply', () => 'fail', '请求超时，请检查网络后重试'],
  ])('shows %s in a dialog, keeps the form and the session', async (_, route, content) => {
    // Opened from the password screen on purpose: that path would delete the session on success,
    // so the token still being there shows that nothing ran after the failure.
    const { app, screen } = open(routes({ 'users/forget': route }), { come: 'updatePasswrod' })
    fill(screen)
    await tap(screen.submit)
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
    expect(screen.state.password.value).toBe('New#pass88')
    expect(app.memory.get('access_token')).toBe('tok-1')
    expect(app.stack.top?.def.name).toBe('forgetPassword')
  })

  it('"返回登录" puts the login screen in its place', async () => {
    const { app, screen } = open()
    await tap(screen.toLogin)
    expect(pages(app)).toEqual(['wechatLogin', 'accountLogin'])
  })
})

describe('against the Cloud stand-in', () => {
  it('resets the demo password with the code it was sent; the old password no longer logs in', async () => {
    const { cloud, http } = cloudStandIn()
    const { app, screen } = open(http)
    fill(screen, { code: '' })
    await tap(screen.sendCode)
    expect(screen.code.codeLabel).toBe(60)
    const sms = await cloud.inject({ url: '/dev/sms?phone=13800000000' })
    screen.onInput('code', (sms.json() as { code: string }).code)
    await tap(screen.submit)
    expect(app.modals).toEqual([])
    expect(app.stack.top?.query).toEqual({ come: 'forgetPassword' })
    // Straight to the stand-in from here on, which runs on the real clock.
    vi.useRealTimers()
    const login = (password: string) =>
      cloud.inject({
        method: 'POST',
        url: '/auth',
        payload: { username: '13800000000', password: passwordDigest(password) },
      })
    // Both halves matter: the new password yields a token, and the former one no longer does.
    expect(((await login('New#pass88')).json() as { token?: string }).token).toBeTruthy()
    expect(
      ((await login(process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026')).json() as { token?: string }).token,
    ).toBeUndefined()
    await cloud.close()
  })
})
