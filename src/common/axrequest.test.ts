/*
 * Exercises the request layer from the outside: each test builds an app over a scripted phone and
 * Cloud, makes calls, then reads what was sent, shown and stored. Replies come from the `http`
 * function given to `createTestApp`, and a test that wants to act in mid-flight holds the reply
 * back in a promise. The first block runs on fake timers, so calls in callback form need
 * `settle()` before anything is asserted, while promise forms can be awaited once no timer stands
 * in their way. The closing block needs no timers and checks how a failure record becomes readable
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, scriptedCloud, type TestApp } from '@/testing/testApp'
import { failureMessage } from './axrequest'

/**
 * The envelope of a successful reply, for tests where the content does not matter; a scripted
 * reply without a status counts as 200.
 */
const ok = { errorCode: 0, errorMsg: '' }

/**
 * Puts a session straight into storage without going through `auth`. It has to run before the call
 * under test, and again after an expired login, because handling that removes both keys.
 */
function login(app: TestApp) {
  app.memory.set('access_token', 'tok-1')
  app.memory.set('userInfo', { groupid: 7, username: 'u', phone: '13800000000', hasPassword: true })
}

/**
 * Drains pending work, lets `ms` of fake time pass, then drains what the timers set off. It works
 * only under fake timers and does not move `app.phone.now`, which tests set by hand.
 */
async function settle(ms = 200) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

describe('request layer', () => {
  // `settle()` depends on these fake timers; the real ones are put back so that nothing leaks into
  // the block below.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both calls are made with a session stored, so the missing header on the second comes from
  // `isAuth: false` and not from a missing token. The relative url is completed with the Cloud's
  // base address.
  it('sends the bearer token with authenticated calls and none without isAuth', async () => {
    const app = createTestApp({ http: () => ({ body: ok }) })
    login(app)
    app.axrequest.axrequest({ url: 'users/getPhone' })
    app.axrequest.axrequest({ url: 'users/registerExistOrNot', isAuth: false })
    await settle()
    expect(app.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', undefined])
    expect(app.requests[0].url).toBe('http://app.test/v1/users/getPhone')
  })

  // Neither callback runs, so a caller cannot count on `success` or `error` to end a waiting state
  // when there is no session.
  it('stops with "没有登录" and calls nothing when no token is stored', async () => {
    const app = createTestApp()
    const success = vi.fn()
    const error = vi.fn()
    app.axrequest.axrequest({ url: 'users/getPhone', success, error })
    await settle()
    expect(app.toasts).toEqual(['没有登录'])
    expect(app.requests).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  // Each row is wrapped in an array because `it.each` spreads it into arguments: `[['tok-1']]`
  // hands over the array `['tok-1']`. The row 'none' is a string and still counts as no session,
  // so testing the type alone would not be enough.
  it.each([[{ token: 'tok-1' }], [12345], [['tok-1']], [true], ['none']])(
    'takes a stored token that is not a token text (%j) for no session: "没有登录", nothing sent',
    async (stored) => {
      const app = createTestApp()
      app.memory.set('access_token', stored)
      const success = vi.fn()
      app.axrequest.axrequest({ url: 'users/getPhone', success })
      await settle()
      expect(app.toasts).toEqual(['没有登录'])
      expect(app.requests).toHaveLength(0)
      expect(success).not.toHaveBeenCalled()
    },
  )

  // No session is stored here: the dialog about the url does not depend on one.
  it('shows "参数错误" for an empty url', async () => {
    const app = createTestApp()
    app.axrequest.axrequest({ url: '' })
    await settle()
    expect(app.modals.map((m) => m.options.content)).toEqual(['参数错误'])
  })

  // All three replies arrive within one `settle()`. The first one handled clears the session and
  // relaunches; the other two must add nothing. Starting on the network tab makes the relaunch
  // visible, since afterwards 'my' is on top and is the only tab left.
  it('handles three simultaneous 401 replies with one dialog and one relaunch', async () => {
    const app = createTestApp({ http: () => ({ status: 401, body: { status: 401 } }) })
    login(app)
    app.stack.switchTab('/pages/network/network')
    for (let i = 0; i < 3; i++) app.axrequest.axrequest({ url: 'networks/myNetwork' })
    await settle()
    expect(app.modals.map((m) => m.options.content)).toEqual(['登录超时'])
    expect(app.memory.has('access_token')).toBe(false)
    expect(app.memory.has('userInfo')).toBe(false)
    expect(app.stack.top?.def.name).toBe('my')
    expect(app.stack.state.tabs).toHaveLength(1)
  })

  // Handled at 1,000,000, the expiry is ignored at 1,029,000 (29 s later) and handled again at
  // 1,031,000 (31 s later), so the quiet period ends somewhere between those two.
  it('handles an expired login again 31 s after the previous one', async () => {
    const app = createTestApp({ http: () => ({ status: 401, body: { status: 401 } }) })
    app.phone.now = 1_000_000
    login(app)
    app.axrequest.axrequest({ url: 'a' })
    await settle()
    app.phone.now += 29_000
    login(app)
    app.axrequest.axrequest({ url: 'a' })
    await settle()
    expect(app.modals).toHaveLength(1)
    app.phone.now += 2_000
    // There is no `login` before this call: the token stored before the second one must have
    // survived the ignored 401. Had it been removed, this call would stop at "没有登录" and no second
    // dialog would open.
    app.axrequest.axrequest({ url: 'a' })
    await settle()
    expect(app.modals).toHaveLength(2)
    // The stamp is the phone's clock, 1,000,000 + 29,000 + 2,000; the fake time spent in
    // `settle()` does not count towards it.
    expect(app.memory.get('userTimeout')).toBe(1_031_000)
  })

  // Here now minus the last handling is 1,000,000 - 5,000,000 = -4,000,000. A plain "less than 30
  // s ago" test would take that for recent and ignore expired logins until the clock had caught
  // up. The stamp must also be moved back to the present time.
  it('handles an expired login whose last handling lies ahead of the clock (the clock was set back)', async () => {
    const app = createTestApp({ http: () => ({ status: 401, body: { status: 401 } }) })
    app.phone.now = 1_000_000
    app.memory.set('userTimeout', 5_000_000)
    login(app)
    app.axrequest.axrequest({ url: 'a' })
    await settle()
    expect(app.modals.map((m) => m.options.content)).toEqual(['登录超时'])
    expect(app.memory.has('access_token')).toBe(false)
    expect(app.memory.get('userTimeout')).toBe(1_000_000)
  })

  // The same reply goes two ways: call 'a' brings its own `error` and gets the record, call 'b'
  // has none and ends in the dialog, with the record as JSON in its details.
  it('hands other statuses to error, or shows the reply as JSON text by default', async () => {
    const app = createTestApp({ http: () => ({ status: 500, body: { message: 'boom' } }) })
    login(app)
    const error = vi.fn()
    app.axrequest.axrequest({ url: 'a', error })
    app.axrequest.axrequest({ url: 'b' })
    await settle()
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ statusCode: 500, data: { message: 'boom' } }),
    )
    expect(JSON.parse(app.modals[0].options.details ?? '')).toMatchObject({
      statusCode: 500,
      data: { message: 'boom' },
    })
  })

  // `request` looks at the network first unless `checkNet` is false. The attempt is then recorded
  // as sent, and the failure carries only `errMsg`, with no status code.
  it('with checkNet false on a phone without network sends at once and reports the failure', async () => {
    const app = createTestApp({ network: 'none' })
    login(app)
    const error = vi.fn()
    app.axrequest.request({ url: 'a', checkNet: false, error })
    await settle()
    expect(app.requests).toHaveLength(1)
    expect(error).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
  })

  // Without a network not even the probe goes out, hence zero requests.
  it('checks the network first: no network gives the toast and netErr, nothing sent', async () => {
    const app = createTestApp({ network: 'none' })
    login(app)
    const netErr = vi.fn()
    app.axrequest.request({ url: 'a', netErr })
    await settle()
    expect(app.toasts).toEqual(['请您检查当前网络是否可用！'])
    expect(netErr).toHaveBeenCalledOnce()
    expect(app.requests).toHaveLength(0)
  })

  // The columns are the probe's answer, the number of requests expected and the toasts. Any HTTP
  // answer, even a 404, proves there is a way to the Cloud, so the real call follows: 2 requests.
  // Without an answer the probe stays alone: 1.
  it.each([
    ['a 404 to the probe counts as online', { status: 404, body: 'nope' }, 2, []],
    ['no answer to the probe is a time-out', 'fail' as const, 1, ['访问超时，请检查网络后重试！']],
  ])('on WiFi: %s', async (_name, probeAnswer, sent, toasts) => {
    const app = createTestApp({
      // The probe is told apart by its exact path, which lacks the final "t" of
      // `users/registerExistOrNot`.
      http: (req) => (req.path === 'users/registerExistOrNo' ? probeAnswer : { body: ok }),
    })
    login(app)
    app.axrequest.request({ url: 'networks/myNetwork' })
    await settle()
    expect(app.requests).toHaveLength(sent)
    // The first request is the probe, with its own 5000 ms limit in place of the 60000 ms default.
    expect(app.requests[0]).toMatchObject({ method: 'POST', timeout: 5000, headers: {} })
    expect(app.toasts).toEqual(toasts)
  })

  it('on a cellular connection sends no probe', async () => {
    const app = createTestApp({ network: 'cellular', http: () => ({ body: ok }) })
    login(app)
    app.axrequest.request({ url: 'networks/myNetwork' })
    await settle()
    expect(app.requests.map((r) => r.url)).toEqual(['http://app.test/v1/networks/myNetwork'])
  })

  // A session is stored on purpose, to show that its token is not passed on to the router. The
  // full url is used as given, without the Cloud's base address.
  it('router requests carry no bearer and hand the body over as text', async () => {
    const app = createTestApp({ http: () => ({ body: '<html>var a="1";</html>' }) })
    login(app)
    const success = vi.fn()
    app.axrequest.localConfReq({ url: 'http://192.168.1.1/common.asp?optType=x', success })
    await settle()
    expect(app.requests[0].headers.Authorization).toBeUndefined()
    expect(app.requests[0].url).toBe('http://192.168.1.1/common.asp?optType=x')
    expect(success.mock.calls[0][0].data).toBe('<html>var a="1";</html>')
  })

  // `release` gets its real function only when the request reaches `http`, so the flush must come
  // before it is called. The abort precedes the release to make the reply arrive late.
  it('uses the 60000 ms default time-out and lets a caller abort', async () => {
    let release: () => void = () => undefined
    const app = createTestApp({
      http: () => new Promise((r) => (release = () => r({ body: ok }))),
    })
    login(app)
    const success = vi.fn()
    const handle = app.axrequest.axrequest({ url: 'a', success })
    await flush()
    expect(app.requests[0].timeout).toBe(60000)
    handle.abort()
    release()
    await settle()
    expect(success).not.toHaveBeenCalled()
    // Given up on the phone's client too, not left running behind the caller's back.
    expect(app.aborted).toEqual([app.requests[0]])
  })

  // The last column is matched as a subset, so a result may carry more fields than are listed.
  it.each([
    ['a reply of status 200', () => ({ body: ok }), { kind: 'reply' }],
    ['a reply of another status', () => ({ status: 500, body: 'x' }), { kind: 'failed' }],
    ['no reply', () => 'fail' as const, { kind: 'failed', failure: { errMsg: 'request:fail timeout' } }],
    ['an expired login', () => ({ status: 401, body: { status: 401 } }), { kind: 'dropped' }],
  ])('the promise core resolves %s without showing anything of its own', async (_, answer, end) => {
    // Cellular keeps the probe out of the way. On WiFi the 'fail' answer would hit the probe
    // first, and the call would end as 'offline' instead of 'failed'.
    const app = createTestApp({ network: 'cellular', http: answer })
    login(app)
    app.stack.switchTab('/pages/network/network')
    const sent = app.axrequest.send({ url: 'a' })
    await settle()
    expect(await sent).toMatchObject(end)
    // Only the expired login is the layer's own to show.
    expect(app.modals.map((m) => m.options.content)).toEqual(end.kind === 'dropped' ? ['登录超时'] : [])
  })

  // The reasons are the same texts that `request` shows as toasts. With `checkNetHint` false they
  // reach the caller only through the result.
  it.each([
    ['no network', 'none', '请您检查当前网络是否可用！'],
    ['a WiFi without a way to the Cloud', 'wifi', '访问超时，请检查网络后重试！'],
  ] as const)(
    'the promise core resolves "offline" with its reason on %s, sending nothing',
    async (_, network, reason) => {
      const app = createTestApp({ network, http: () => 'fail' })
      login(app)
      const sent = app.axrequest.send({ url: 'a', checkNetHint: false })
      await settle(200)
      expect(await sent).toEqual({ kind: 'offline', reason })
      // Only the probe of the WiFi went out, and the hint stayed off.
      const paths = app.requests.map((r) => new URL(r.url).pathname)
      // On WiFi the probe is filtered out of the paths, and with no network there is none to
      // filter, so both rows expect an empty list.
      expect([paths.filter((p) => !p.endsWith('users/registerExistOrNo')), app.toasts]).toEqual([[], []])
    },
  )

  // The probe's answer is held back so that the abort falls within the check. Answering it
  // afterwards shows that a good result no longer starts the call.
  it('the promise core given up during the network check sends nothing and hides the indicator', async () => {
    let answerProbe: () => void = () => undefined
    const app = createTestApp({
      http: (req) =>
        req.path === 'users/registerExistOrNo'
          ? new Promise((r) => (answerProbe = () => r({ body: ok })))
          : { body: ok },
    })
    login(app)
    const ctl = new AbortController()
    const sent = app.axrequest.send({ url: 'a', isLoad: true, signal: ctl.signal })
    await flush()
    expect(app.loadingShown).toBe(true)
    ctl.abort()
    answerProbe()
    await settle()
    expect(await sent).toEqual({ kind: 'aborted' })
    // Only the online probe went out.
    expect(app.requests.map((r) => new URL(r.url).pathname)).toEqual(['/v1/users/registerExistOrNo'])
    // `isLoad` raised the indicator before the check, so giving up has to lower it again, or it
    // would stay on screen.
    expect(app.loadingShown).toBe(false)
  })

  describe('router requests, promise form', () => {
    const router = 'http://192.168.1.1/goform/formConfigCloudRouter?cloudEn=on'

    it('sends at once without bearer and resolves with the body as text, also without a session', async () => {
      // On WiFi a network check would have sent the online probe first.
      const app = createTestApp({ http: () => ({ body: 'var status=1;' }) })
      const text = app.axrequest.localConf({ url: router, timeout: 8000 })
      await settle()
      expect(await text).toBe('var status=1;')
      expect(app.requests).toHaveLength(1)
      expect(app.requests[0]).toMatchObject({ url: router, method: 'GET', timeout: 8000, headers: {} })
    })

    it('keeps a JSON-looking body as text', async () => {
      const app = createTestApp({ http: () => ({ body: '{"a":1}' }) })
      // Awaited directly, without `settle()`: under fake timers this would hang if `localConf`
      // waited on a timer. Cloud replies reach callers as objects, but here even a body that would
      // parse stays text.
      expect(await app.axrequest.localConf({ url: router })).toBe('{"a":1}')
    })

    // The result is null in both rows; `failure` decides only who hears about it, and 'quiet'
    // means no dialog.
    it.each([
      ['by default in the failure dialog', undefined, 1],
      ['to nobody', 'quiet' as const, 0],
    ])('resolves null for another status, shown %s', async (_, failure, modals) => {
      const app = createTestApp({ http: () => ({ status: 404, body: 'no' }) })
      expect(await app.axrequest.localConf({ url: router, failure })).toBeNull()
      expect(app.modals).toHaveLength(modals)
    })

    // A function given as `failure` takes the place of the dialog, while the result is still null.
    it('hands a failure to the caller who handles it', async () => {
      const app = createTestApp({ http: () => 'fail' })
      const failure = vi.fn()
      expect(await app.axrequest.localConf({ url: router, failure })).toBeNull()
      expect(failure).toHaveBeenCalledExactlyOnceWith({ errMsg: 'request:fail timeout' })
      expect(app.modals).toHaveLength(0)
    })

    it('given up, resolves null at once: the reply that comes later reaches nobody', async () => {
      let release: () => void = () => undefined
      const app = createTestApp({ http: () => new Promise((r) => (release = () => r({ body: 'late' }))) })
      const ctl = new AbortController()
      const text = app.axrequest.localConf({ url: router, signal: ctl.signal })
      await flush()
      ctl.abort()
      // Awaited before `release()`: if the promise waited for the reply, the test would get stuck
      // here.
      expect(await text).toBeNull()
      release()
      await settle()
      expect(app.modals).toHaveLength(0)
    })
  })

  it('the callback form of a router request hands a failure to error', async () => {
    const app = createTestApp({ http: () => 'fail' })
    const error = vi.fn()
    const success = vi.fn()
    app.axrequest.localConfReq({ url: 'http://192.168.1.1/common.asp', success, error })
    await settle()
    expect(error).toHaveBeenCalledExactlyOnceWith({ errMsg: 'request:fail timeout' })
    expect(success).not.toHaveBeenCalled()
    expect(app.modals).toHaveLength(0)
  })

  // The indicator is raised by the test, not by `token`. Success leaves it up, while a refusal
  // takes it down along with showing the dialog. The good password goes first, so that the
  // indicator is still up when the refusal comes.
  it('token resolves with the token, or null once the refusal is shown', async () => {
    const app = createTestApp({
      http: scriptedCloud({
        '/auth': (req) =>
          (req.json as { password: string }).password === 'd' ? { token: 't9' } : { error: 'bad' },
      }),
    })
    app.modules.loading(true)
    expect(await app.axrequest.token({ username: 'u', password: 'd' })).toBe('t9')
    expect(app.loadingShown).toBe(true)
    expect(await app.axrequest.token({ username: 'u', password: 'x' })).toBeNull()
    expect(app.loadingShown).toBe(false)
    expect(app.modals.map((m) => m.options.details)).toEqual(['{"error":"bad"}'])
  })

  // Both logins are under way together; `onToken` hears only of the accepted one, and the refused
  // body goes to the dialog.
  it('auth posts the credentials and shows a refusal body in a dialog', async () => {
    const app = createTestApp({
      http: scriptedCloud({
        '/auth': (req) =>
          (req.json as { password: string }).password === 'd' ? { token: 't9' } : { error: 'bad' },
      }),
    })
    const onToken = vi.fn()
    app.axrequest.auth({ username: 'u', password: 'd' }, onToken)
    app.axrequest.auth({ username: 'u', password: 'x' }, onToken)
    await settle()
    expect(onToken).toHaveBeenCalledExactlyOnceWith('t9')
    expect(app.requests[0].headers['Content-Type']).toBe('application/json;charset=utf-8')
    expect(app.modals.map((m) => m.options.details)).toEqual(['{"error":"bad"}'])
  })

  // Secrets are planted in three places: the stored token, the query of a request and the
  // parameters of a page.
  it('never logs the token or a password', async () => {
    const app = createTestApp({ http: () => ({ body: ok }) })
    login(app)
    app.axrequest.axrequest({ url: 'users/update?oldPasswd=abc123&passwd=def456' })
    app.modules.openPage({ type: 'navigateTo', url: '/pages/html', param: '?password=s3cret&title=x' })
    await settle()
    const logs = app.logs.join('\n')
    expect(logs).not.toMatch(/abc123|def456|s3cret|tok-1/)
    // Without this line an empty log would pass too. It shows that the page's parameters are
    // logged, with only the secret value left out.
    expect(logs).toContain('title=x')
  })
})

// The message is taken from the most telling part of the record: the envelope's `errorMsg`, also
// when nested under `data`, then the `errMsg` of an unreadable reply. A 502 with plain text falls
// back to a sentence naming the status, and `{ error: 'bad' }` to the general "操作失败".
describe('the failure dialog', () => {
  it.each([
    ['a refused login', { errorCode: 3, errorMsg: '用户名或密码错误' }, '用户名或密码错误'],
    [
      'a reply of another status with an envelope',
      { statusCode: 500, header: {}, data: { errorCode: 1, errorMsg: '服务繁忙' } },
      '服务繁忙',
    ],
    [
      'a reply of another status without one',
      { statusCode: 502, header: {}, data: 'Bad Gateway' },
      '服务暂时无法处理请求（状态码 502），请稍后重试',
    ],
    [
      'a reply that could not be read',
      { statusCode: 200, header: {}, data: { errMsg: '服务返回的数据无法识别', body: '<' } },
      '服务返回的数据无法识别',
    ],
    ['no reply in time', { errMsg: 'request:fail timeout' }, '请求超时，请检查网络后重试'],
    ['no connection', { errMsg: 'request:fail' }, '网络连接失败，请检查网络后重试'],
    ['a record without anything readable', { error: 'bad' }, '操作失败'],
  ])('%s reads as its message, the record kept under "详情"', (_, failure, message) => {
    // The text is checked on its own first, then in the dialog, which is there as soon as
    // `reportFailure` returns. The details must equal the whole record as JSON, so nothing is lost
    // to the friendlier wording.
    expect(failureMessage(failure)).toBe(message)
    const app = createTestApp()
    app.axrequest.reportFailure(failure)
    expect(app.modals.map((m) => [m.options.content, m.options.details])).toEqual([
      [message, JSON.stringify(failure)],
    ])
  })
})
