/*
 * Checks, through the cloud's HTTP routes, how long a login lasts and what replaces it, which user
 * names a registration accepts, how projects of one name are told apart, and when an SMS code
 * reaches the console. Every test builds a cloud of its own, so accounts, codes and clock do not
 * carry over. The console test is the exception in one respect: it replaces the process-wide
 * `console.log` and has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { defaultPwd } from '../secrets'
import { testCloud, withUsers } from '../test-helpers'

const HOUR = 3600_000

describe('sessions', () => {
  // The waits lie one second either side of 24 hours: 86,399,000 ms still gives 200 and 86,401,000
  // ms gives 401. The exact limit is not tested.
  it.each([
    ['a day later', 24 * HOUR - 1000, 200],
    ['a day and a second later', 24 * HOUR + 1000, 401],
  ])('a token opens the account %s, or not', async (_case, wait, status) => {
    const { cloud, phones } = await withUsers({ settings: {} })
    const token = await cloud.login(phones[0])
    cloud.clock.now += wait
    expect((await cloud.get('/v1/users/getPhone', token)).status).toBe(status)
  })

  it('ends the older sessions of an account at each new login', async () => {
    const { cloud, phones } = await withUsers()
    const first = await cloud.login(phones[0])
    // A login to a second account, placed between the two of the first, shows that a new login
    // ends sessions of its own account and leaves others alone.
    const other = await cloud.login(phones[1])
    const second = await cloud.login(phones[0])
    expect((await cloud.get('/v1/users/getPhone', first)).status).toBe(401)
    expect((await cloud.get('/v1/users/getPhone', second)).status).toBe(200)
    expect((await cloud.get('/v1/users/getPhone', other)).status).toBe(200)
  })
})

describe('user names', () => {
  it.each([
    ['a WeChat account named like a phone number', '13912345678', 1],
    ['a WeChat account named as the app names them', 'WX20260601120000123', 0],
  ])('registers %s or refuses it, and the number stays free', async (_case, username, code) => {
    const cloud = testCloud()
    const res = await cloud.post('/v1/userwx/registerwx', undefined, {
      username,
      password: defaultPwd,
      openid: await cloud.wechat('wx-9'),
    })
    expect(res.body.errorCode).toBe(code)
    if (code) expect(res.body.errorMsg).toBe('用户名不能是手机号')
    // Holds in both rows: neither the refused nor the accepted registration makes the number count
    // as taken.
    expect((await cloud.post('/v1/sendcode?phone=13912345678')).body.errorCode).toBe(0)
  })

  it('refuses a registration whose user name is another phone number', async () => {
    const cloud = testCloud()
    // The code is genuine and belongs to `phoneNum`, so the refusal comes from the user name:
    // proving one number gives no right to use another as a name.
    await cloud.post('/v1/sendcode?phone=13912345678')
    const res = await cloud.post(
      `/v1/users/register?username=13987654321&password=${'a'.repeat(32)}&phoneCode=${cloud.lastCode('13912345678')}&phoneNum=13912345678`,
    )
    expect(res.body).toEqual({ errorCode: 1, errorMsg: '用户名不能是手机号' })
  })
})

describe('projects of the same name', () => {
  // The three saves get '', '(2)' and '(3)'. `left` lists what remains in id order, with the new
  // project last: deleting the middle one leaves '' and '(3)', and the new project fills the gap
  // with '(2)'.
  it.each([
    ['the middle one', 1, ['', '(3)', '(2)']],
    ['the first one', 0, ['(2)', '(3)', '']],
    ['the last one', 2, ['', '(2)', '(3)']],
  ])('after deleting %s of three, a new one takes the next free suffix', async (_case, gone, left) => {
    const cloud = testCloud()
    const owner = await cloud.build.user()
    const save = async () =>
      (await cloud.post('/v1/networks/save', owner.token, { groupId: owner.id, network: { name: '重名' } }))
        .body.nid as number
    // Saved one after another, so that the index in `ids` matches the order of the suffixes.
    const ids = [await save(), await save(), await save()]
    await cloud.post(`/v1/networks/delete?networkIds[]=${ids[gone]}`, owner.token)
    await save()
    const rows = cloud.db
      .prepare('SELECT repetitive FROM networks WHERE owner_id = ? ORDER BY id')
      .all(owner.id) as {
      repetitive: string
    }[]
    expect(rows.map((r) => r.repetitive)).toEqual(left)
  })
})

describe('SMS codes on the console', () => {
  it.each([
    ['outside production mode', false, true],
    ['in production mode', true, false],
  ])('are printed %s, or not', async (_case, production, printed) => {
    const lines: string[] = []
    const log = console.log
    // Arguments are joined into one line, so a code is found whichever argument carries it.
    console.log = (...args: unknown[]) => void lines.push(args.join(' '))
    try {
      const cloud = testCloud({ production, sendSms: undefined })
      await cloud.post('/v1/sendcode?phone=13912345678')
      // Taken from the table because in production mode the printed lines must not contain it,
      // while the phone number is expected in both modes.
      const code = (cloud.db.prepare('SELECT code FROM sms_codes').get() as { code: string }).code
      expect(lines.some((l) => l.includes(code))).toBe(printed)
      expect(lines.some((l) => l.includes('13912345678'))).toBe(true)
    } finally {
      // Restored even when an expectation fails; otherwise later output of the process would go on
      // vanishing into `lines`.
      console.log = log
    }
  })
})
