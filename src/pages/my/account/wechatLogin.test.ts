/*
 * Tests the WeChat login from the tap to the screen it ends on, judged by the requests, toasts,
 * modals and memory of a test app. A test opens the app and screen, signs in by answering the
 * authorisation request, and then reads what was sent and shown. The first group scripts the
 * replies route by route; the second runs against cloudStandIn, where an account registered by one
 * login is still there for the next. The clock is faked, so tests wait with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultPwd } from '@/common/consts'
import { bodies, ok, sent, settle } from '@/testing/networkFixtures'
import { cloudStandIn, wechatAuthorisation } from '@/testing/cloudStandIn'
import { createTestApp, scriptedCloud, type HttpHandler, type TestApp } from '@/testing/testApp'
import { wechatLogin } from './wechatLogin'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

const profile = { unionId: 'oUnion-1', avatarUrl: 'https://img.example.cn/a.png', nickName: '小汐' }
/**
 * By default the account has a phone and a password of 32 characters. A test overrides these two
 * to get an account that still has to bind a phone.
 */
const me = (over: object = {}) =>
  ok({
    groupid: 9,
    username: 'WX1',
    password: 'x'.repeat(32),
    phone: '13800000000',
    wxnickname: '小汐',
    qqnickname: '',
    ...over,
  })

/**
 * The overrides are spread last, so a test replaces just the replies it is about and keeps working
 * ones for the rest of the login chain.
 */
const routes = (over: Routes = {}): Routes => ({
  'userwx/appWXAuth': () => ok({ data: { username: 'WX1', password: 't'.repeat(32) } }),
  'userwx/registerwx': () => ok(),
  '/auth': () => ({ token: 'tok-wx' }),
  'appUser/addAppUser': () => ok(),
  'users/getPhone': () => me(),
  ...over,
})

/**
 * Takes a route table, which scriptedCloud turns into a handler, or a finished handler such as the
 * one cloudStandIn gives. The agreement is ticked unless a test passes false, because login stops
 * at a hint without it.
 */
function open(r: Routes | HttpHandler = routes(), agreed = true) {
  const app = createTestApp({ network: 'cellular', http: typeof r === 'function' ? r : scriptedCloud(r) })
  app.stack.switchTab('/pages/my/my')
  app.stack.navigateTo('/pages/my/account/wechatLogin')
  const screen = wechatLogin(app, app.screenScope())
  if (agreed) screen.toggleAgreement()
  return { app, screen }
}

/** Taps "微信登录" and lets the person allow (or refuse) the sign-in. */
async function signIn(
  app: TestApp,
  screen: ReturnType<typeof wechatLogin>,
  who: typeof profile | null = profile,
) {
  screen.login()
  await settle(100)
  expect(screen.state.loggingIn).toBe(true)
  // The mask has to be up while the authorisation is still pending, hence the check before this
  // answer; null stands for a person who refuses. Index 0 is the first authorisation request of
  // this app, so the helper serves one sign-in per app.
  app.logins[0].answer(who)
  await settle(400)
}

describe('WeChat login', () => {
  it('logs in with the account the WeChat user has and lands on the me tab', async () => {
    const { app, screen } = open()
    await signIn(app, screen)
    expect(sent(app)).toEqual([
      'userwx/appWXAuth?openId=oUnion-1',
      '/auth',
      'appUser/addAppUser?model=sim-test&os=android&osV=Android 14&appV=v1.2.1',
      'users/getPhone',
    ])
    // Request 1 is /auth. It has to carry the credentials from the appWXAuth reply, whose password
    // of 32 "t" differs from the 32 "x" of the account record.
    expect(JSON.parse(app.requests[1].body ?? '')).toEqual({ username: 'WX1', password: 't'.repeat(32) })
    expect(screen.state.loggingIn).toBe(false)
    expect(app.stack.top?.def.name).toBe('my')
  })

  it('makes an account for a new WeChat user and opens the phone binding in its forced mode', async () => {
    const { app, screen } = open(
      routes({
        'userwx/appWXAuth': () => ok({ data: null }),
        'users/getPhone': () => me({ phone: '', password: defaultPwd }),
      }),
    )
    await signIn(app, screen)
    expect(sent(app)[1]).toBe('userwx/registerwx?exemptReg=1')
    // The new username is not known beforehand, so it is matched by its shape, WX and 17 digits,
    // then read from this body to check that /auth logs in under the same name. Here /auth is
    // request 2, after appWXAuth and registerwx.
    const [body] = bodies(app, 'userwx/registerwx') as { username: string }[]
    expect(body).toEqual({
      username: expect.stringMatching(/^WX\d{17}$/),
      password: defaultPwd,
      openid: 'oUnion-1',
      avatar: profile.avatarUrl,
      nickname: '小汐',
    })
    expect(JSON.parse(app.requests[2].body ?? '')).toEqual({ username: body.username, password: defaultPwd })
    expect(app.stack.top?.def.name).toBe('phone')
    expect(app.stack.top?.query).toEqual({ must: '1' })
    expect(app.memory.get('userInfo')).toMatchObject({ hasPassword: false, phone: '' })
  })

  it('shows the hint and asks WeChat nothing without the agreement', async () => {
    const { app, screen } = open(routes(), false)
    screen.login()
    await settle(500)
    expect(screen.state.hint).toBe(true)
    expect(screen.state.loggingIn).toBe(false)
    expect(app.logins).toHaveLength(0)
  })

  it('hides the mask when the person refuses the sign-in', async () => {
    const { app, screen } = open()
    await signIn(app, screen, null)
    expect(app.toasts).toEqual(['授权失败'])
    expect(screen.state.loggingIn).toBe(false)
    // A refusal ends the login before the Cloud is asked for anything.
    expect(app.requests).toHaveLength(0)
  })

  // Each row breaks the chain before /auth and names the message the person should see. An
  // errorCode is a refusal by the service, while the reply 'fail' is a request that got no answer.
  it.each([
    [
      'a refusal',
      { 'userwx/appWXAuth': () => ({ errorCode: 5, errorMsg: '微信服务异常' }) },
      { toasts: ['微信服务异常'] },
    ],
    ['a lost reply', { 'userwx/appWXAuth': () => 'fail' }, { modals: ['请求超时，请检查网络后重试'] }],
    [
      'an account record without its credentials',
      { 'userwx/appWXAuth': () => ok({ data: { username: 'WX1' } }) },
      { toasts: ['服务返回的数据无法识别'] },
    ],
    [
      'a refused registration',
      {
        'userwx/appWXAuth': () => ok({ data: null }),
        'userwx/registerwx': () => ({ errorCode: 4, errorMsg: '该微信已绑定账号' }),
      },
      { modals: ['该微信已绑定账号'] },
    ],
  ])('ends with %s: mask hidden, no session, the screen stays', async (_, over, expected) => {
    // A row names toasts or modals, not both. The missing one falls back to an empty list, so a
    // second message of the other sort fails the test too.
    const shown: { toasts?: string[]; modals?: string[] } = expected
    const { app, screen } = open(routes(over))
    await signIn(app, screen)
    expect(app.toasts).toEqual(shown.toasts ?? [])
    expect(app.modals.map((d) => d.options.content)).toEqual(shown.modals ?? [])
    expect(screen.state.loggingIn).toBe(false)
    expect(app.memory.has('access_token')).toBe(false)
    expect(sent(app)).not.toContain('/auth')
    expect(app.stack.top?.def.name).toBe('wechatLogin')
  })

  it('"其他登录方式" opens the account login with the agreement state', async () => {
    const { app, screen } = open(routes(), false)
    screen.toAccount()
    await settle(500)
    expect(app.stack.top?.def.name).toBe('accountLogin')
    // The agreement state travels in the query as text, hence 'false' in quotes.
    expect(app.stack.top?.query).toEqual({ agreementCheck: 'false' })
  })
})

describe('against the Cloud stand-in', () => {
  it('a new WeChat user is registered, lands on the phone binding, and the next WeChat login finds the account', async () => {
    const { cloud, http } = cloudStandIn()
    // Each sign-in brings the WeChat side's authorisation for that attempt (fetched on the real clock).
    vi.useRealTimers()
    // One authorisation for each of the two sign-ins, both for the same WeChat user. Each is
    // passed to signIn in the place of the profile's unionId.
    const [one, two] = [
      await wechatAuthorisation(cloud, profile.unionId),
      await wechatAuthorisation(cloud, profile.unionId),
    ]
    vi.useFakeTimers()
    const first = open(http)
    await signIn(first.app, first.screen, { ...profile, unionId: one })
    expect(first.app.modals).toEqual([])
    expect(first.app.stack.top?.def.name).toBe('phone')
    const name = (first.app.memory.get('userInfo') as { username: string }).username
    expect(name).toMatch(/^WX\d{17}$/)

    // The second app shares the Cloud handler with the first but starts its own session, so
    // meeting the same username again shows that the account was kept by the Cloud.
    const again = open(http)
    await signIn(again.app, again.screen, { ...profile, unionId: two })
    expect(again.app.modals).toEqual([])
    expect(sent(again.app)).not.toContain('userwx/registerwx?exemptReg=1')
    expect(again.app.memory.get('userInfo')).toMatchObject({ username: name, hasPassword: false })
    // A known account lands on the me tab (which sends a user without a phone on to the binding).
    expect(again.app.stack.top?.def.name).toBe('my')
    await cloud.close()
  })
})
