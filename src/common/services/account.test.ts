/*
 * Runs the account module inside a test app whose HTTP side is a table of routes, and checks what
 * comes out: requests in order, toasts, dialogs, memory and the screen on top. Each test builds
 * its own app, so nothing stored in one reaches the next. Calls that return a promise are awaited;
 * `login`, `appLogin` and `updateAPPVer` return none, so `settle()` lets their work run on before
 * anything is checked. Sign-ins and downloads wait in `app.logins` and `app.downloads` until the
 * test answers them, which needs one `settle()` before the answer and one after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, sent, settle, loginRoutes, signedInUser as me } from '@/testing/networkFixtures'
import { createTestApp, scriptedCloud, type TestApp } from '@/testing/testApp'
import { defaultPwd } from '@/common/consts'

// The hook runs ahead of the test body, so a timer started by the app is already a fake one.
// Restoring the real timers afterwards keeps the fake clock out of the following test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type Routes = Parameters<typeof scriptedCloud>[0]

/**
 * Tests that leave `os` out run as Android, which the install branch of `updateAPPVer` depends on;
 * the iOS branch has to be asked for.
 */
function appWith(routes: Routes, os: 'Android' | 'iOS' = 'Android'): TestApp {
  return createTestApp({ network: 'cellular', os, http: scriptedCloud(routes) })
}

describe('login', () => {
  it('stores the token, registers the phone, caches the user and relaunches the me tab', async () => {
    const app = appWith(loginRoutes())
    app.modules.login({ username: '13800000000', password: 'd'.repeat(32) }, 'my')
    await settle()
    // The order is part of the contract: the user is fetched only after the phone registration
    // succeeded. The query is put together from the system info: brand and model joined by "-",
    // and "v" set before the running version 1.2.1.
    expect(sent(app)).toEqual([
      '/auth',
      'appUser/addAppUser?model=sim-test&os=android&osV=Android 14&appV=v1.2.1',
      'users/getPhone',
    ])
    // The password goes out exactly as the caller gave it; `login` expects a digest and does no
    // hashing of its own.
    expect(JSON.parse(app.requests[0].body ?? '')).toEqual({
      username: '13800000000',
      password: 'd'.repeat(32),
    })
    expect(app.memory.get('access_token')).toBe('tok-1')
    // An exact match, so a password slipping into the stored record would fail here. The reply's
    // password survives only as `hasPassword`, true because it differs from the default one.
    expect(app.memory.get('userInfo')).toEqual({
      groupid: 7,
      username: '13800000000',
      phone: '13800000000',
      wxnickname: '',
      qqnickname: '',
      hasPassword: true,
    })
    expect(app.toasts).toEqual(['登录成功！'])
    expect(app.loadingShown).toBe(false)
    expect(app.stack.top?.def.name).toBe('my')
    // `relaunch('my')` passes no parameters, so the query string is empty, unlike the forced phone
    // binding in the next test.
    expect(app.stack.top?.search).toBe('')
  })

  it('opens the phone binding in its forced mode, and marks an account without its own password', async () => {
    // A reply password equal to `defaultPwd` is what turns `hasPassword` false. The empty phone
    // does not choose the screen: `finishLogin` looks only at the target it was given.
    const app = appWith(
      loginRoutes({ 'users/getPhone': () => ok({ ...me, phone: '', password: defaultPwd }) }),
    )
    app.modules.login({ username: 'WX1', password: defaultPwd }, 'phone')
    await settle()
    expect(app.stack.top?.def.name).toBe('phone')
    // `must` is passed as the number 1 and arrives as the text "1", since parameters travel in a
    // query string.
    expect(app.stack.top?.query).toEqual({ must: '1' })
    expect(app.memory.get('userInfo')).toMatchObject({ phone: '', hasPassword: false })
  })

  it.each([
    ['no credentials', null],
    ['an empty password', { username: 'a', password: '' }],
    ['an empty user name', { username: '', password: 'd' }],
  ])('refuses %s without sending', async (_, credentials) => {
    const app = appWith(loginRoutes())
    // The check comes before the loading sign and the token request, so a refusal leaves nothing
    // to undo. Null is tested first, or reading `username` from it would throw.
    app.modules.login(credentials, 'my')
    await settle()
    expect(app.toasts).toEqual(['参数错误'])
    expect(app.requests).toHaveLength(0)
  })

  it('ends at a refused token with the reply in a dialog and nothing stored', async () => {
    const app = appWith(loginRoutes({ '/auth': () => ({ errorCode: 3, errorMsg: '用户名或密码错误' }) }))
    app.modules.login({ username: 'a', password: 'd' }, 'my')
    await settle()
    expect(app.modals.map((d) => d.options.details)).toEqual([
      JSON.stringify({ errorCode: 3, errorMsg: '用户名或密码错误' }),
    ])
    // `login` returns as soon as it has no token, ahead of the lines that delete the old user
    // record and store the new token.
    expect(app.memory.has('access_token')).toBe(false)
    // `login` does not take the loading sign down itself on this path; it relies on the token
    // request having done so.
    expect(app.loadingShown).toBe(false)
    expect(sent(app)).toEqual(['/auth'])
  })

  // The success toast comes first in each case because it is shown once the token is stored,
  // before the later steps run. In the last case `groupid` is missing, `Number(undefined)` is NaN,
  // and the record is rejected as unreadable.
  it.each([
    [
      'the phone registration is refused',
      { 'appUser/addAppUser': () => ({ errorCode: 5, errorMsg: '设备登记失败' }) },
      ['登录成功！', '设备登记失败'],
    ],
    [
      'the account record is refused',
      { 'users/getPhone': () => ({ errorCode: 6, errorMsg: '账号异常' }) },
      ['登录成功！', '账号异常'],
    ],
    [
      'the account record lacks its fields',
      { 'users/getPhone': () => ok({ phone: '1' }) },
      ['登录成功！', '服务返回的数据无法识别'],
    ],
  ])('keeps the token without a user record when %s', async (_, over, toasts) => {
    const app = appWith(loginRoutes(over))
    // Seeded so that its absence at the end proves a deletion; without it memory would hold no
    // user record anyway.
    app.memory.set('userInfo', { groupid: 1, username: 'earlier', phone: '1', hasPassword: true })
    app.modules.login({ username: 'a', password: 'd' }, 'my')
    await settle()
    expect(app.toasts).toEqual(toasts)
    expect(app.memory.get('access_token')).toBe('tok-1')
    // The earlier account's record never stands beside the new token.
    expect(app.memory.has('userInfo')).toBe(false)
    expect(app.loadingShown).toBe(false)
    // No relaunch happened: the app starts with an empty stack, and `finishLogin` reaches its
    // relaunch only with a valid record.
    expect(app.stack.top).toBeUndefined()
  })

  it('reports a lost reply of a later step in the failure dialog', async () => {
    const app = appWith(loginRoutes({ 'users/getPhone': () => 'fail' }))
    app.modules.login({ username: 'a', password: 'd' }, 'my')
    await settle()
    expect(app.modals.map((d) => d.options.details)).toEqual([
      JSON.stringify({ errMsg: 'request:fail timeout' }),
    ])
    expect(app.loadingShown).toBe(false)
  })
})

describe('SMS codes and the name check', () => {
  it.each([
    ['sendCode', 'sendcode?phone=13900000000'],
    ['sendforgetcode', 'sendforgetcode?phone=13900000000'],
  ] as const)(
    '%s resolves with a sent code and hands a refusal to a caller who handles it',
    async (op, path) => {
      // The route reads this variable at each request, so reassigning it lets the same app answer
      // first with a sent code and then with a refusal.
      let answer = ok()
      // Routes are keyed without the query: "sendcode?phone=13900000000" is registered as
      // "sendcode".
      const app = appWith({ [path.split('?')[0]]: () => answer })
      expect(await app.modules[op]('13900000000', { refusal: 'handled' })).toMatchObject({ errorCode: 0 })
      expect(sent(app)).toEqual([path])
      // A code can be requested without a session: no token is stored here, and the request still
      // goes out, without the header.
      expect(app.requests[0].headers.Authorization).toBeUndefined()
      answer = { errorCode: 9, errorMsg: '发送太频繁' }
      expect(await app.modules[op]('13900000000', { refusal: 'handled' })).toMatchObject({
        errorCode: 9,
        errorMsg: '发送太频繁',
      })
      // Handled means shown by nobody but the caller.
      expect([app.toasts, app.modals]).toEqual([[], []])
      // The same refusal under 'modal' resolves to null instead of the envelope, so a caller can
      // read `errorCode` only if it asked for 'handled'.
      expect(await app.modules[op]('13900000000', { refusal: 'modal' })).toBeNull()
      expect(app.modals.map((d) => d.options.content)).toEqual(['发送太频繁'])
    },
  )

  it('shows a lost code request in the failure dialog and resolves null', async () => {
    const app = appWith({ sendcode: () => 'fail' })
    // 'handled' covers refusals the service answered with. A lost reply leaves the caller no
    // envelope to inspect, so the dialog still appears.
    expect(await app.modules.sendCode('13900000000', { refusal: 'handled' })).toBeNull()
    expect(app.modals.map((d) => d.options.details)).toEqual([
      JSON.stringify({ errMsg: 'request:fail timeout' }),
    ])
  })

  it.each([
    ['a user without a phone', { groupid: 7, username: 'WX1', phone: '', hasPassword: false }, 'none'],
    [
      'a user with a phone',
      { groupid: 7, username: 'u', phone: '13800000000', hasPassword: true },
      '13800000000',
    ],
  ])('sendupdatecode for %s sends nowPhone %s', async (_, user, nowPhone) => {
    const app = appWith({ sendupdatecode: () => ok() })
    // The record is placed in memory directly, as `sendupdatecode` reads the cached user and asks
    // the service for nothing but the code.
    app.memory.set('userInfo', user)
    expect(await app.modules.sendupdatecode('13900000000')).toMatchObject({ errorCode: 0 })
    expect(sent(app)).toEqual([`sendupdatecode?phone=13900000000&nowPhone=${nowPhone}`])
    // Looking at the record never sends the user anywhere.
    expect(app.stack.top).toBeUndefined()
  })

  it('sendupdatecode without a cached user shows "err", sends nothing and resolves null', async () => {
    // The route exists and would succeed, so zero requests shows the call stopped at the missing
    // record.
    const app = appWith({ sendupdatecode: () => ok() })
    expect(await app.modules.sendupdatecode('13900000000')).toBeNull()
    expect(app.toasts).toEqual(['err'])
    expect(app.requests).toHaveLength(0)
  })

  // Only a `valid` of 1 means free. A reply without the field gives NaN, which is not 1, so an
  // unclear answer counts as taken.
  it.each([
    [{ valid: 1 }, 'free'],
    [{ valid: 0 }, 'taken'],
    [{}, 'taken'],
  ])('registerExistOrNot with %j answers %s', async (reply, which) => {
    const app = appWith({ 'users/registerExistOrNot': () => ok(reply) })
    expect(await app.modules.registerExistOrNot('13900000000')).toBe(which)
    expect([app.toasts, app.modals]).toEqual([[], []])
  })

  it.each([
    ['a refusal in a dialog', () => ({ errorCode: 1, errorMsg: '参数有误' }), '参数有误'],
    ['a lost reply in the failure dialog', () => 'fail', '请求超时，请检查网络后重试'],
  ])('registerExistOrNot shows %s and answers null', async (_, route, content) => {
    const app = appWith({ 'users/registerExistOrNot': route })
    expect(await app.modules.registerExistOrNot('x')).toBeNull()
    expect(app.modals.map((d) => d.options.content)).toEqual([content])
  })
})

describe('appLogin', () => {
  const profile = { unionId: 'u-1', avatarUrl: 'a.png', nickName: '小汐' }

  it('hands the profile over', async () => {
    const app = appWith({})
    const got = vi.fn()
    app.modules.appLogin('weixin', got)
    // The sign-in starts only after the provider query has resolved; before this, `app.logins` is
    // still empty.
    await settle()
    expect(app.logins[0].options.provider).toBe('weixin')
    app.logins[0].answer(profile)
    await settle()
    expect(got).toHaveBeenCalledWith(profile)
  })

  it.each([
    ['a refused sign-in', (a: TestApp) => a.logins[0].answer(null), '授权失败'],
    [
      'a profile without union id',
      (a: TestApp) => a.logins[0].answer({ ...profile, unionId: '' }),
      '授权失败',
    ],
  ])('%s shows "%s" and calls the failure callback', async (_, act, text) => {
    const app = appWith({})
    const got = vi.fn()
    const failed = vi.fn()
    app.modules.appLogin('weixin', got, failed)
    await settle()
    act(app)
    await settle()
    expect(app.toasts).toEqual([text])
    // The screen learns of a failure only through this callback, so it has to come, and just once,
    // whichever step failed.
    expect(failed).toHaveBeenCalledTimes(1)
    expect(got).not.toHaveBeenCalled()
  })

  // 'fail' makes the query itself reject, which reads as a cancelled authorization; an empty list
  // is a successful query in which the provider is not found.
  it.each([
    ['fails', 'fail' as const, '取消授权'],
    ['lacks the provider', [] as string[], '授权失败'],
  ])('a provider query that %s shows "%s" without a sign-in', async (_, providers, text) => {
    const app = appWith({})
    app.oauth.providers = providers
    const failed = vi.fn()
    app.modules.appLogin('weixin', vi.fn(), failed)
    await settle()
    expect(app.toasts).toEqual([text])
    expect(app.logins).toHaveLength(0)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

describe('checkVer', () => {
  const newer = { data: { version: '1.3.0', content: '修复\n优化', path: '/static/download/x.apk' } }

  it.each(['Android', 'iOS'] as const)('asks with the running version and %s', async (os) => {
    const app = appWith({ 'appVersions/newestVersion': () => ok(newer) }, os)
    expect(await app.modules.checkVer()).toMatchObject({ errorCode: 0, data: newer.data })
    // `os` comes from `runtime.os()` and keeps its capitals, while the phone registration sends
    // the platform name from the system info, "android".
    expect(sent(app)).toEqual([`appVersions/newestVersion?version=1.2.1&os=${os}`])
  })

  // The two cases lose their version differently: a nonzero `errorCode` skips `data` altogether,
  // while a successful reply is dropped by `versionOf` for having no version.
  it.each([
    ['no newer version', { errorCode: 2, errorMsg: '当前已是最新版本' }],
    ['a reply without its version', ok({ data: { content: 'x' } })],
  ])('answers %s without a version, keeping the envelope and showing nothing', async (_, reply) => {
    const app = appWith({ 'appVersions/newestVersion': () => reply })
    expect(await app.modules.checkVer()).toEqual({ ...reply, data: null })
    expect([app.toasts, app.modals]).toEqual([[], []])
  })

  it('shows a lost reply in the failure dialog and answers null', async () => {
    const app = appWith({ 'appVersions/newestVersion': () => 'fail' })
    expect(await app.modules.checkVer()).toBeNull()
    expect(app.modals).toHaveLength(1)
  })
})

describe('updateAPPVer', () => {
  it('downloads in the background and installs on Android', async () => {
    const app = appWith({})
    app.modules.updateAPPVer('/static/download/x.apk')
    await settle()
    expect(app.toasts).toEqual(['已放入后台下载，请耐心等待...'])
    // A relative path is resolved against the Cloud service address; an absolute one, as in the
    // next test, replaces it.
    expect(app.downloads[0].options.url).toBe('http://app.test/static/download/x.apk')
    app.downloads[0].answer({ statusCode: 200, file: '_downloads/x.apk' })
    await settle()
    expect(app.toasts.at(-1)).toBe('下载成功，正在安装...')
    expect(app.installs).toEqual(['_downloads/x.apk'])
  })

  // A 404 still fulfils the download promise and is caught by the status check; no reply rejects
  // it. Both must end in the same advice, with nothing installed.
  it.each([
    ['ends with status 404', { statusCode: 404, file: 'f' }],
    ['gets no reply', 'fail' as const],
  ])('tells the user to go to the store when the download %s', async (_, end) => {
    const app = appWith({})
    app.modules.updateAPPVer('https://dl.example.cn/x.apk')
    await settle()
    app.downloads[0].answer(end)
    await settle()
    expect(app.toasts.at(-1)).toBe('下载失败，请前去软件商店更新。')
    expect(app.installs).toEqual([])
  })

  it('opens the address with the system on iOS', async () => {
    const app = appWith({}, 'iOS')
    app.modules.updateAPPVer('https://apps.example.cn/app/1')
    await settle()
    expect(app.logs).toContain('openURL https://apps.example.cn/app/1')
    expect(app.downloads).toHaveLength(0)
  })

  it('never downloads or opens an address that is not a web address', async () => {
    // iOS is the branch that would hand the address to the system. The text parses as a URL, so it
    // is the protocol check, not a parse error, that turns it down.
    const app = appWith({}, 'iOS')
    app.modules.updateAPPVer('javascript:alert(1)')
    await settle()
    expect(app.logs.some((l) => l.startsWith('openURL'))).toBe(false)
    expect(app.toasts).toEqual(['下载失败，请前去软件商店更新。'])
  })
})
