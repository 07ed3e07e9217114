import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultPwd } from '@/common/consts'
import { passwordDigest } from '@/common/passwordDigest'
import { ok, sent, guardedTap as tap } from '@/testing/networkFixtures'
import { cloudStandIn } from '@/testing/cloudStandIn'
import { createTestApp, scriptedCloud, type HttpHandler } from '@/testing/testApp'
import { accountLogin } from './accountLogin'
import { PASSWORD_RULE_MSG } from './form'
import { updatePasswrod } from './updatePasswrod'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Writes a signed-in session into memory before the screen is built, because the save request
 * carries the stored token and the tests watch whether the session survives. Passing `undefined`
 * for `http` keeps the default route that accepts the update.
 */
function open(
  http: HttpHandler = scriptedCloud({ 'users/update': () => ok() }),
  query: Record<string, string> = { isPwd: '1' },
) {
  const app = createTestApp({ network: 'cellular', http })
  app.memory.set('access_token', 'tok-1')
  app.memory.set('userInfo', { groupid: 7, username: '13800000000', phone: '13800000000', hasPassword: true })
  app.stack.switchTab('/pages/my/my')
  app.stack.navigateTo('/pages/my/account/accountSetting')
  app.stack.navigateTo('/pages/my/account/updatePasswrod' + app.modules.paramStr(query))
  const screen = updatePasswrod(app, app.screenScope())
  screen.onLoad(query)
  return { app, screen }
}

/**
 * Types a valid form through `onInput`, so blanks around a value are dropped as they are for a
 * user.
 */
function fill(
  screen: ReturnType<typeof updatePasswrod>,
  values: Partial<Record<'oldPassword' | 'password' | 'password2', string>> = {},
) {
  const all = { oldPassword: 'Demo@2026', password: 'Fresh!pw42', password2: 'Fresh!pw42', ...values }
  for (const [name, text] of Object.entries(all)) screen.onInput(name as 'password', text)
}

describe('password screen', () => {
  // Just `isPwd` of 1 makes the screen ask for the old password; 0 and a missing value behave
  // alike. In those two rows an old password is typed all the same, yet `defaultPwd` is sent in
  // its place, as it stands and without being digested here.
  it.each([
    [{ isPwd: '1' }, true, passwordDigest('Demo@2026')],
    [{ isPwd: '0' }, false, defaultPwd],
    [{}, false, defaultPwd],
  ])(
    'with %j asks for the old password: %s, and sends %s as the old digest',
    async (query, hasOwn, oldDigest) => {
      const { app, screen } = open(undefined, query)
      expect(screen.state.hasOwn).toBe(hasOwn)
      fill(screen, { oldPassword: ' Demo@2026 ', password: ' Fresh!pw42 ' })
      await tap(screen.save)
      expect(sent(app)).toEqual([
        `users/update?oldPasswd=${oldDigest}&passwd=${passwordDigest('Fresh!pw42')}`,
      ])
      expect(app.requests[0].headers.Authorization).toBe('Bearer tok-1')
    },
  )

  // Both the token and the user info have to go, since the toast tells the user to log in again.
  // The page list ends up empty although `top` is `my`: a tab is not counted among the stacked
  // pages.
  it('ends the session after a change and relaunches the me tab', async () => {
    const { app, screen } = open()
    fill(screen)
    await tap(screen.save)
    expect(app.toasts).toEqual(['保存成功，请重新登录'])
    expect(app.memory.has('access_token')).toBe(false)
    expect(app.memory.has('userInfo')).toBe(false)
    expect(app.stack.state.pages).toEqual([])
    expect(app.stack.top?.def.name).toBe('my')
    expect(app.stack.top?.query).toEqual({ come: 'updatePasswrod' })
  })

  // Three blanks count as an empty old password because they are trimmed away. In the second row
  // the passwords differ in their last character alone, 2 against 3, and the confirmation is the
  // field that gets marked.
  it.each([
    [
      'an empty old password and a failing new one',
      { oldPassword: '   ', password: 'onlyletters', password2: 'onlyletters' },
      { oldPassword: '请输入原密码', password: PASSWORD_RULE_MSG },
    ],
    ['differing confirmation', { password2: 'Fresh!pw43' }, { password2: '两次密码不一致' }],
  ])('marks %s and sends nothing', async (_, values, messages) => {
    const { app, screen } = open()
    fill(screen, values)
    await tap(screen.save)
    expect(app.requests).toHaveLength(0)
    for (const [name, message] of Object.entries(messages))
      expect(screen.state[name as 'password']).toMatchObject({ verifyRes: 'borderBhong', verifyMsg: message })
  })

  // The counterpart of the empty old password above: with `isPwd` of 0 the same empty field is
  // neither marked nor a reason to hold the request back.
  it('does not ask for an old password the account does not have', async () => {
    const { app, screen } = open(undefined, { isPwd: '0' })
    fill(screen, { oldPassword: '' })
    await tap(screen.save)
    expect(app.requests).toHaveLength(1)
    expect(screen.state.oldPassword.verifyRes).toBe('borderBhui')
  })

  // These answers are used as the whole HTTP handler, not as entries of a route table, so the
  // refusal spells out status and body itself. The session may end only after a successful change,
  // hence the token must still be there.
  it.each([
    ['a refusal', () => ({ status: 200, body: { errorCode: 3, errorMsg: '原密码错误' } }), '原密码错误'],
    ['a lost reply', () => 'fail' as const, '请求超时，请检查网络后重试'],
  ])('shows %s in a dialog and keeps the form and the session', async (_, answer, content) => {
    const { app, screen } = open(answer)
    fill(screen)
    await tap(screen.save)
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
    expect(screen.state.oldPassword.value).toBe('Demo@2026')
    expect(app.memory.get('access_token')).toBe('tok-1')
  })

  // The `come` value tells the reset screen which screen opened it.
  it('"忘记密码" opens the reset screen in its password-screen mode', async () => {
    const { app, screen } = open()
    await tap(screen.forgot)
    expect(app.stack.top?.def.name).toBe('forgetPassword')
    expect(app.stack.top?.query).toEqual({ come: 'updatePasswrod' })
  })
})

describe('against the Cloud stand-in', () => {
  it('changes the password, ends the session, and the new password logs in', async () => {
    const { cloud, http } = cloudStandIn()
    const app0 = createTestApp({ network: 'cellular', http })
    const first = accountLogin(app0)
    first.toggleAgreement()
    first.onInput('username', '13800000000')
    first.onInput('password', process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026')
    await tap(first.login)
    const token = app0.memory.get('access_token')
    expect(token).toBeTruthy()

    const { app, screen } = open(http)
    // Replaces the fixed `tok-1` that `open` stored, because the save request sends whatever token
    // is in memory.
    app.memory.set('access_token', token)
    fill(screen, { oldPassword: process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026' })
    await tap(screen.save)
    expect(app.modals).toEqual([])
    expect(app.memory.has('access_token')).toBe(false)

    // Logs in on the app whose session has just ended. `onLoad` is not called here, so the
    // agreement is ticked by hand before the login.
    const again = accountLogin(app)
    again.toggleAgreement()
    again.onInput('username', '13800000000')
    again.onInput('password', 'Fresh!pw42')
    await tap(again.login)
    expect(app.modals).toEqual([])
    expect(app.memory.get('userInfo')).toMatchObject({ username: '13800000000', hasPassword: true })
    await cloud.close()
  })
})
