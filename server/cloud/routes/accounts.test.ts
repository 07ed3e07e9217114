/*
 * Drives the account endpoints through a test Cloud and checks the replies the app depends on,
 * down to their exact texts. Tests build their own Cloud, empty with testCloud or holding
 * registered accounts with withUsers, so they share no accounts or codes. The usual path is to
 * request a code, read it back with lastCode, send it with the change, and then confirm the effect
 * with a login or a lookup. Expiry is tested by moving the Cloud's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest'
import { defaultPwd } from '../secrets'
import { md5, testCloud, testDigest, withUsers } from '../test-helpers'

/**
 * The tests rely on no account holding this number when they begin.
 */
const newPhone = '13912345678'
/**
 * The endpoints take their input from the query even on a POST; URLSearchParams escapes the
 * values.
 */
const q = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`

/**
 * The code has to be requested first, since lastCode reads back what was sent to that phone.
 * `password` is the plain password; the endpoint expects its digest, hence the md5.
 */
async function registerUser(cloud: ReturnType<typeof testCloud>, phone: string, password: string) {
  await cloud.post(`/v1/sendcode?phone=${phone}`)
  return cloud.post(
    `/v1/users/register${q({ username: phone, password: md5(password), phoneCode: cloud.lastCode(phone), phoneNum: phone })}`,
  )
}

describe('registration by SMS code', () => {
  it('registers a free number and lets it log in with the digest', async () => {
    const cloud = testCloud()
    // `valid` is 1 while the name is free and 0 once it is taken, so the same probe after
    // registering must give the opposite answer.
    expect((await cloud.post(`/v1/users/registerExistOrNot?username=${newPhone}`)).body.valid).toBe(1)
    const sent = await cloud.post(`/v1/sendcode?phone=${newPhone}`)
    expect(sent.body.errorCode).toBe(0)
    expect(cloud.lastCode(newPhone)).toMatch(/^\d{4}$/)
    const reg = await cloud.post(
      `/v1/users/register${q({ username: newPhone, password: md5('Abc@12345'), phoneCode: cloud.lastCode(newPhone), phoneNum: newPhone })}`,
    )
    expect(reg.body.errorCode).toBe(0)
    expect((await cloud.post(`/v1/users/registerExistOrNot?username=${newPhone}`)).body.valid).toBe(0)
    const token = await cloud.login(newPhone, md5('Abc@12345'))
    const me = await cloud.get('/v1/users/getPhone', token)
    expect(me.body).toMatchObject({
      errorCode: 0,
      username: newPhone,
      phone: newPhone,
      wxnickname: '',
      qqnickname: '',
    })
    // defaultPwd here would tell the app that the account has no password of its own, but
    // registering has just set one.
    expect(me.body.password).not.toBe(defaultPwd)
    expect(typeof me.body.groupid).toBe('number')
  })

  // The refusal comes before any message goes out, so the list of sent messages must stay empty.
  it('refuses a code for a registered number with the text the app looks for', async () => {
    const { cloud, phones } = await withUsers()
    const res = await cloud.post(`/v1/sendcode?phone=${phones[0]}`)
    expect(res.body).toMatchObject({ errorMsg: '用户名已存在，请登录' })
    expect(res.body.errorCode).not.toBe(0)
    expect(cloud.sms).toHaveLength(0)
  })

  // Columns: case name, a function that turns the code sent into the code submitted, the wait in
  // milliseconds, and the expected text. The wrong code is '0000', or '1111' if '0000' was the one
  // sent, so it can't match by chance. The second case waits 300001 ms, one past five minutes.
  it.each([
    ['a wrong code', (c: string) => (c === '0000' ? '1111' : '0000'), 0, '验证码错误'],
    ['an expired code', (c: string) => c, 5 * 60 * 1000 + 1, '验证码已过期，请重新获取'],
  ])('refuses %s', async (_case, codeOf, wait, msg) => {
    const cloud = testCloud()
    await cloud.post(`/v1/sendcode?phone=${newPhone}`)
    cloud.clock.now += wait
    const res = await cloud.post(
      `/v1/users/register${q({ username: newPhone, password: md5('Abc@12345'), phoneCode: codeOf(cloud.lastCode(newPhone)), phoneNum: newPhone })}`,
    )
    expect(res.body.errorMsg).toBe(msg)
    // The number is still free, so the refused registration left no account behind.
    expect((await cloud.post(`/v1/users/registerExistOrNot?username=${newPhone}`)).body.valid).toBe(1)
  })

  it('drops a code after five wrong tries, so it cannot be guessed', async () => {
    const cloud = testCloud()
    await cloud.post(`/v1/sendcode?phone=${newPhone}`)
    const code = cloud.lastCode(newPhone)
    const wrong = code === '0000' ? '1111' : '0000'
    const attempt = (phoneCode: string) =>
      cloud.post(
        `/v1/users/register${q({ username: newPhone, password: md5('Abc@12345'), phoneCode, phoneNum: newPhone })}`,
      )
    // The tries run one after another so that they are counted in order. The fifth still gets the
    // plain wrong-code text; its effect shows only on the next try.
    for (let i = 0; i < 5; i++) expect((await attempt(wrong)).body.errorMsg).toBe('验证码错误')
    // Even the right code now gets the answer for a number that has no code at all.
    expect((await attempt(code)).body.errorMsg).toBe('请先获取验证码')
  })

  it('accepts a code once', async () => {
    const cloud = testCloud()
    expect((await registerUser(cloud, newPhone, 'Abc@12345')).body.errorCode).toBe(0)
    const again = await cloud.post(
      `/v1/users/register${q({ username: '13912340000', password: md5('x'), phoneCode: cloud.lastCode(newPhone), phoneNum: newPhone })}`,
    )
    expect(again.body.errorCode).not.toBe(0)
  })
})

describe('password reset and change', () => {
  // The token is taken before the reset, so the 401 afterwards shows that the reset itself ended a
  // live session.
  it('resets a forgotten password, ends the sessions and accepts the new digest', async () => {
    const { cloud, phones } = await withUsers()
    const old = await cloud.login(phones[0])
    expect((await cloud.post(`/v1/sendforgetcode?phone=${phones[0]}`)).body.errorCode).toBe(0)
    const res = await cloud.post(
      `/v1/users/forget${q({ username: phones[0], password: md5('New@2026x'), phoneCode: cloud.lastCode(phones[0]), isApp: 'app' })}`,
    )
    expect(res.body.errorCode).toBe(0)
    expect((await cloud.get('/v1/users/getPhone', old)).status).toBe(401)
    // Asks `/auth` directly to see that the old digest yields no token; the login after it shows
    // that the new one works.
    expect(
      (await cloud.post('/auth', undefined, { username: phones[0], password: testDigest })).body.token,
    ).toBeUndefined()
    await cloud.login(phones[0], md5('New@2026x'))
  })

  it('refuses a reset code for an unknown number', async () => {
    const cloud = testCloud()
    expect((await cloud.post(`/v1/sendforgetcode?phone=${newPhone}`)).body.errorMsg).toBe('手机号码不存在')
  })

  // defaultPwd passes as the old password only on an account whose has_password is 0. Here it must
  // fail just like any wrong digest, with the same text.
  it.each([
    ['a wrong old digest', md5('nope'), '原密码错误'],
    ['the no-password marker on an account that has a password', defaultPwd, '原密码错误'],
  ])('refuses a change with %s', async (_case, oldPasswd, msg) => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    const res = await cloud.post(`/v1/users/update${q({ oldPasswd, passwd: md5('New@2026x') })}`, token)
    expect(res.body.errorMsg).toBe(msg)
    // Logging in with the original password shows that the refused change altered nothing.
    await cloud.login(phones[0])
  })

  // The session that asked for the change ends too, so its own token gets a 401 right after the
  // success reply.
  it('changes the password with the old digest and ends the session', async () => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    const res = await cloud.post(
      `/v1/users/update${q({ oldPasswd: testDigest, passwd: md5('New@2026x') })}`,
      token,
    )
    expect(res.body.errorCode).toBe(0)
    expect((await cloud.get('/v1/users/getPhone', token)).status).toBe(401)
    await cloud.login(phones[0], md5('New@2026x'))
  })
})

describe('phone binding', () => {
  it('changes the bound number after a code sent to the new one', async () => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    await cloud.post(`/v1/sendupdatecode${q({ phone: newPhone, nowPhone: phones[0] })}`)
    // The code is the one sent to the new number, which proves that the user holds it. The handler
    // doesn't read `newUser`.
    const res = await cloud.post(
      `/v1/users/update${q({ newUser: '1', phone: newPhone, code: cloud.lastCode(newPhone) })}`,
      token,
    )
    expect(res.body.errorCode).toBe(0)
    expect((await cloud.get('/v1/users/getPhone', token)).body.phone).toBe(newPhone)
  })

  // A code is issued even though the number is taken; the refusal comes only with the update,
  // where the owner of the number is looked up.
  it('refuses a number that belongs to another account', async () => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    await cloud.post(`/v1/sendupdatecode${q({ phone: phones[1], nowPhone: phones[0] })}`)
    const res = await cloud.post(
      `/v1/users/update${q({ phone: phones[1], code: cloud.lastCode(phones[1]) })}`,
      token,
    )
    expect(res.body.errorMsg).toBe('手机号码已存在')
  })

  // The third column is the expected text, and the function picks the number from the one bound
  // now. Neither case may send a message. No token is passed, so the second case rests on
  // `nowPhone` in the query.
  it.each([
    ['a malformed number', () => '1234', '手机号格式有误'],
    ['the number bound now', (mine: string) => mine, '新手机号与当前绑定的手机号相同'],
  ])('sends no code for %s', async (_case, phoneOf, msg) => {
    const { cloud, phones } = await withUsers()
    const phone = phoneOf(phones[0])
    const res = await cloud.post(`/v1/sendupdatecode${q({ phone, nowPhone: phones[0] })}`)
    expect(res.body.errorMsg).toBe(msg)
    expect(cloud.sms).toHaveLength(0)
  })
})

describe('app registration and versions', () => {
  it('records the phone the app runs on', async () => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    const url = `/v1/appUser/addAppUser${q({ model: 'Xiaomi-M2012', os: 'android', osV: '13', appV: 'v1.2.1' })}`
    expect((await cloud.post(url, token)).body.errorCode).toBe(0)
    // The single insert above is the only app registration made here, so the query needs no
    // filter.
    const row = cloud.db.prepare('SELECT model, app_version FROM app_users').get()
    expect(row).toEqual({ model: 'Xiaomi-M2012', app_version: 'v1.2.1' })
    // os, osV and appV are all absent, and the text names os, the first of them.
    expect((await cloud.post('/v1/appUser/addAppUser?model=x', token)).body.errorMsg).toBe('缺少参数os')
  })

  // Columns: newest version, system, the app's version, expected errorCode. 1.10.0 against 1.9.9
  // shows that parts compare as numbers, since as text "10" would sort before "9". In the last
  // case the app is ahead of the newest version, which also counts as up to date.
  it.each([
    ['1.2.1', 'Android', '1.2.1', 2],
    ['1.3.0', 'Android', '1.2.1', 0],
    ['1.10.0', 'iOS', '1.9.9', 0],
    ['1.2.1', 'iOS', '1.2.2', 2],
  ])('newest %s on %s for app %s answers errorCode %i', async (newest, os, version, code) => {
    const cloud = testCloud({ settings: { newestVersion: { Android: newest, iOS: newest } } })
    const res = await cloud.post(`/v1/appVersions/newestVersion${q({ version, os })}`)
    expect(res.body.errorCode).toBe(code)
    if (code === 2) expect(res.body.errorMsg).toBe('当前已是最新版本')
    else
      expect(res.body.data).toMatchObject({
        version: newest,
        content: expect.any(String),
        path: expect.any(String),
      })
  })

  it('refuses an unknown operating system', async () => {
    const cloud = testCloud()
    const res = await cloud.post('/v1/appVersions/newestVersion?version=1.0.0&os=Symbian')
    expect(res.body.errorMsg).toBe('参数os应为Android或iOS')
  })
})
