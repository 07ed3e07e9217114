/*
 * Tests signing in with WeChat, binding it to a phone account, and merging a WeChat account into a
 * phone account. `wx` and `cloud.wechat` supply a fresh authorisation for one union id, and
 * `wechatNewcomer` turns the first of them into a registered, logged-in account on which most
 * later steps build. The credentials and authorisations are short-lived, so the order of lookup,
 * registration and login matters throughout.
 */
import { describe, expect, it } from 'vitest'
import { defaultPwd } from '../secrets'
import { testCloud, withUsers, type TestCloud } from '../test-helpers'

const wxName = 'WX20260601120000123'
const unionId = 'union-abc'
const profile = { avatar: 'https://127.0.0.1/a.png', nickname: '小砚' }
/** The profile as the app sends it, with a fresh authorisation of the WeChat side as its id. */
const wx = async (cloud: TestCloud, id = unionId) => ({ ...profile, openid: await cloud.wechat(id) })

/** The app's WeChat path for a new user: lookup, registration, login with the marker digest. */
async function wechatNewcomer(cloud: TestCloud): Promise<string> {
  // One authorisation serves both the lookup and the registration. A lookup that finds no account
  // leaves it usable, whereas one that finds an account uses it up, as the tests of the
  // authorisation show.
  const attempt = await wx(cloud)
  expect((await cloud.get(`/v1/userwx/appWXAuth?openId=${attempt.openid}`)).body).toMatchObject({
    errorCode: 0,
    data: null,
  })
  // The same attempt's authorisation registers the account.
  const reg = await cloud.post('/v1/userwx/registerwx?exemptReg=1', undefined, {
    username: wxName,
    password: defaultPwd,
    ...attempt,
  })
  expect(reg.body.errorCode).toBe(0)
  // The marker digest logs in just this once, so a test that needs another session must get a
  // credential through the lookup.
  return cloud.login(wxName, defaultPwd)
}

describe('WeChat login', () => {
  it('registers a newcomer without a password or phone, logged in once by the marker', async () => {
    const cloud = testCloud()
    const token = await wechatNewcomer(cloud)
    const me = await cloud.get('/v1/users/getPhone', token)
    expect(me.body).toMatchObject({ username: wxName, password: defaultPwd, phone: '', wxnickname: '小砚' })
    // The marker is no password: it does not open the account a second time.
    const again = await cloud.post('/auth', undefined, { username: wxName, password: defaultPwd })
    expect(again.body.token).toBeUndefined()
  })

  it('hands a known WeChat user a one-use login credential, never the stored digest', async () => {
    const cloud = testCloud()
    await wechatNewcomer(cloud)
    // Asks with a new authorisation, since the registration was made with the earlier one.
    const found = await cloud.get(`/v1/userwx/appWXAuth?openId=${await cloud.wechat(unionId)}`)
    const { username, password } = found.body.data
    expect(username).toBe(wxName)
    expect(password).toMatch(/^[0-9a-f]{32}$/)
    expect(password).not.toBe(defaultPwd)
    await cloud.login(username, password)
    // The same pair that logged in a line above now yields no token: the credential is spent by
    // its first use.
    expect((await cloud.post('/auth', undefined, { username, password })).body.token).toBeUndefined()
  })

  it('refuses a second account for the same WeChat', async () => {
    const cloud = testCloud()
    await wechatNewcomer(cloud)
    // User name and authorisation are both new, which leaves the union id as the one thing shared
    // with the existing account.
    const res = await cloud.post('/v1/userwx/registerwx?exemptReg=1', undefined, {
      username: 'WX1',
      password: defaultPwd,
      ...(await wx(cloud)),
    })
    expect(res.body.errorMsg).toBe('该微信已绑定账号')
  })
})

describe('WeChat binding', () => {
  it('binds and unbinds the WeChat of a phone account', async () => {
    const { cloud, phones } = await withUsers()
    const token = await cloud.login(phones[0])
    expect((await cloud.post('/v1/userwx/appbinding', token, await wx(cloud))).body.errorCode).toBe(0)
    expect((await cloud.get('/v1/users/getPhone', token)).body.wxnickname).toBe('小砚')
    const cancel = await cloud.post('/v1/userwx/cancelbinding', token)
    expect(cancel.body).toMatchObject({ errorCode: 0, errorMsg: '解除绑定成功' })
    // Unbinding clears the WeChat nickname but keeps the phone, which remains the way into the
    // account.
    expect((await cloud.get('/v1/users/getPhone', token)).body).toMatchObject({
      wxnickname: '',
      phone: phones[0],
    })
  })

  it('refuses a WeChat bound to another account', async () => {
    const { cloud, phones } = await withUsers()
    await cloud.post('/v1/userwx/appbinding', await cloud.login(phones[0]), await wx(cloud))
    // This is a second authorisation for the same union id, so the refusal is about the account
    // that holds it and not about a used-up code.
    const res = await cloud.post('/v1/userwx/appbinding', await cloud.login(phones[1]), await wx(cloud))
    expect(res.body.errorMsg).toBe('该微信已绑定其他账号')
  })

  it('keeps the only way into a WeChat-only account', async () => {
    const cloud = testCloud()
    // The newcomer has neither phone nor password of its own, so removing the WeChat would leave
    // the account with no way to log in.
    const token = await wechatNewcomer(cloud)
    const res = await cloud.post('/v1/userwx/cancelbinding', token)
    expect(res.body.errorMsg).toBe('请先绑定手机号并设置密码，再解除微信绑定')
  })
})

describe('account merge', () => {
  it('moves the WeChat account into the phone account, which logs in with the handed credential', async () => {
    const { cloud, phones } = await withUsers()
    const wxToken = await wechatNewcomer(cloud)
    // Gives the WeChat account a project, by which the test can later see that its data moved and
    // not just its profile.
    const created = await cloud.post('/v1/networks/save', wxToken, {
      groupId: (await cloud.get('/v1/users/getPhone', wxToken)).body.groupid,
      network: { id: null, name: '微信项目', remark: '无' },
      deviceIds: [],
      wirelessIds: [],
    })
    await cloud.post(`/v1/sendupdatecode?phone=${phones[1]}&nowPhone=none`)
    const code = cloud.lastCode(phones[1])

    // The preview names both accounts and hands out a credential for the phone account. It must
    // leave the SMS code valid, because the merge below sends the same one.
    const sel = await cloud.post(`/v1/userwx/selectAccountMerge?phone=${phones[1]}&code=${code}`, wxToken)
    expect(sel.body).toMatchObject({
      errorCode: 0,
      userWX: { username: wxName, nickname: '小砚' },
      oldUser: { username: phones[1], password: expect.stringMatching(/^[0-9a-f]{32}$/) },
      oldUserWX: { nickname: '' },
    })
    const merged = await cloud.post(`/v1/userwx/accountMerge?phone=${phones[1]}&code=${code}`, wxToken)
    expect(merged.body.errorCode).toBe(0)
    // The WeChat account's session ends with the merge, so the app has to go on with the phone
    // account.
    expect((await cloud.get('/v1/users/getPhone', wxToken)).status).toBe(401)

    // This credential was issued before the merge and still has to work after it.
    const token = await cloud.login(sel.body.oldUser.username, sel.body.oldUser.password)
    expect((await cloud.get('/v1/users/getPhone', token)).body).toMatchObject({
      phone: phones[1],
      wxnickname: '小砚',
    })
    const mine = await cloud.get('/v1/networks/myNetwork', token)
    expect(mine.body.datas.map((d: { network: { id: number } }) => d.network.id)).toContain(created.body.nid)
    // The union id now leads to the phone account, so a later WeChat login opens the merged one.
    const viaWx = await cloud.get(`/v1/userwx/appWXAuth?openId=${await cloud.wechat(unionId)}`)
    expect(viaWx.body.data.username).toBe(phones[1])
  })

  // In the first row both numbers have accounts, so what counts is that the caller already has a
  // phone. In the second the caller is a WeChat account and the target number has no account. The
  // code is the right one in both, so it is not the cause.
  it.each([
    ['an account that has a phone', true, '当前账号已绑定手机号，不能合并账号'],
    ['a number without an account', false, '该手机号没有可合并的账号'],
  ])('refuses %s', async (_case, fromPhoneAccount, msg) => {
    const { cloud, phones } = await withUsers()
    const token = fromPhoneAccount ? await cloud.login(phones[0]) : await wechatNewcomer(cloud)
    const phone = fromPhoneAccount ? phones[1] : '13912345678'
    await cloud.post(`/v1/sendupdatecode?phone=${phone}&nowPhone=none`)
    const res = await cloud.post(
      `/v1/userwx/accountMerge?phone=${phone}&code=${cloud.lastCode(phone)}`,
      token,
    )
    expect(res.body.errorMsg).toBe(msg)
  })

  it('refuses a wrong code', async () => {
    const { cloud, phones } = await withUsers()
    const token = await wechatNewcomer(cloud)
    await cloud.post(`/v1/sendupdatecode?phone=${phones[1]}&nowPhone=none`)
    // Picks a code sure to differ from the one sent: normally '0000', or '1111' if '0000' happens
    // to be the real one.
    const wrong = cloud.lastCode(phones[1]) === '0000' ? '1111' : '0000'
    const res = await cloud.post(`/v1/userwx/selectAccountMerge?phone=${phones[1]}&code=${wrong}`, token)
    expect(res.body.errorMsg).toBe('验证码错误')
  })
})

describe('the WeChat authorisation', () => {
  const refused = { errorCode: 3, errorMsg: '微信授权已失效，请重新授权' }

  it.each([
    ['a bare union id', async () => unionId],
    [
      'an authorisation used once already',
      async (cloud: TestCloud) => {
        const code = await cloud.wechat(unionId)
        // The account exists by now, so this lookup succeeds and uses the authorisation up.
        await cloud.get(`/v1/userwx/appWXAuth?openId=${code}`)
        return code
      },
    ],
    [
      'an authorisation older than five minutes',
      async (cloud: TestCloud) => {
        const code = await cloud.wechat(unionId)
        // Exactly 300,000 ms later the authorisation is refused already: the limit itself counts
        // as expired.
        cloud.clock.now += 5 * 60_000
        return code
      },
    ],
  ])('refuses %s, for a ticket, a registration or a binding', async (_case, given) => {
    const { cloud, phones } = await withUsers()
    // An account with this union id must exist first, or the used-up case would not arise: a
    // lookup without a match does not spend the authorisation.
    await wechatNewcomer(cloud)
    const openid = await given(cloud)
    expect((await cloud.get(`/v1/userwx/appWXAuth?openId=${openid}`)).body).toEqual(refused)
    const reg = await cloud.post('/v1/userwx/registerwx', undefined, {
      username: 'WX2',
      password: defaultPwd,
      openid,
    })
    expect(reg.body).toEqual(refused)
    const token = await cloud.login(phones[0])
    expect((await cloud.post('/v1/userwx/appbinding', token, { ...profile, openid })).body).toEqual(refused)
    // The refused binding must leave no trace of the profile sent along with it.
    expect((await cloud.get('/v1/users/getPhone', token)).body.wxnickname).toBe('')
  })

  it.each([
    ['another secret for a WeChat user it knows', true],
    ['a first secret for a union id an account holds already', false],
  ])('is not issued for %s', async (_case, known) => {
    const cloud = testCloud()
    // In the first row an earlier authorisation has tied the union id to a secret, which 'a guess'
    // does not match. In the second the id is written straight into the users table, so an account
    // holds it without any authorisation having been made.
    if (known) await cloud.wechat(unionId)
    else {
      await cloud.build.user()
      cloud.db.prepare('UPDATE users SET wx_openid = ?').run(unionId)
    }
    const res = await cloud.post('/wxsim/authorize', undefined, { unionId, secret: 'a guess' })
    expect(res.body).toEqual({ errorCode: 3, errorMsg: '微信授权失败' })
  })

  it('does not open a locked account', async () => {
    const cloud = testCloud()
    await wechatNewcomer(cloud)
    // Five wrong passwords lock the account. The lookup afterwards still returns login data, but
    // using it gives error 8 and no token, so WeChat is no way round the lock.
    for (let i = 0; i < 5; i++)
      await cloud.post('/auth', undefined, { username: wxName, password: 'f'.repeat(32) })
    const { data } = (await cloud.get(`/v1/userwx/appWXAuth?openId=${await cloud.wechat(unionId)}`)).body
    const res = await cloud.post('/auth', undefined, data)
    expect(res.body).toMatchObject({ errorCode: 8 })
    expect(res.body.token).toBeUndefined()
  })
})
