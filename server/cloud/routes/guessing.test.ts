/*
 * Tests the limits on guessing SMS codes, passwords and device codes, and on sending SMS codes, by
 * calling the endpoints until they refuse. Each test builds its own cloud, so its counters start
 * empty, and lock periods are passed by adding to `clock.now` instead of waiting. A lock answers
 * with error code 8, which sets it apart from an ordinary wrong guess. Several tests then send the
 * right secret as well, because only its refusal proves that the lock, and not the guess, is the
 * cause.
 */
import { describe, expect, it } from 'vitest'
import { defaultPwd } from '../secrets'
import { md5, testCloud, testDigest, withUsers, type TestCloud } from '../test-helpers'

const MINUTE = 60_000
const q = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`
/**
 * The result differs from the right code whatever that is: '0000' gives '1111', and any other code
 * gives '0000'.
 */
const wrongCode = (right: string) => (right === '0000' ? '1111' : '0000')

/**
 * Every endpoint that takes an SMS code, with what sends its code and what the code is tried on. The
 * victim's number is `phone`; `try` returns the reply and whether the attacker got what the code guards.
 */
type CodeCase = {
  purpose: string
  /**
   * Resolves to the token that `try` sends, or to undefined where the endpoint is called without a
   * login.
   */
  setUp(c: TestCloud, phone: string): Promise<string | undefined>
  send: (phone: string) => string
  try(c: TestCloud, phone: string, code: string, token?: string): Promise<{ body: Record<string, unknown> }>
}

/**
 * Makes an account from an openid and a username, with no phone number given, and returns its
 * login token. The merge cases need it as the second account beside the one that holds the phone.
 */
async function wechatAccount(c: TestCloud): Promise<string> {
  const openid = await c.wechat('wx-1')
  await c.post('/v1/userwx/registerwx', undefined, { username: 'WX1', password: defaultPwd, openid })
  return c.login('WX1', defaultPwd)
}

const codeCases: [string, CodeCase][] = [
  [
    'registration',
    {
      purpose: 'register',
      // Registration needs a number that has no account yet, so nothing is created here.
      setUp: async () => undefined,
      send: (phone) => `/v1/sendcode?phone=${phone}`,
      try: (c, phone, code) =>
        c.post(
          `/v1/users/register${q({ username: phone, password: md5('Abc@12345'), phoneCode: code, phoneNum: phone })}`,
        ),
    },
  ],
  [
    'password reset',
    {
      purpose: 'forget',
      // A reset works on an existing account, so the number must belong to one. The token is
      // returned but `try` leaves it unused.
      setUp: async (c, phone) => (await c.build.user({ phone })).token,
      send: (phone) => `/v1/sendforgetcode?phone=${phone}`,
      try: (c, phone, code) =>
        c.post(`/v1/users/forget${q({ username: phone, password: md5('Taken@2026'), phoneCode: code })}`),
    },
  ],
  [
    'phone binding',
    {
      purpose: 'update',
      // The account is built without naming `phone`, so the code goes to a number that the account
      // is about to take on.
      setUp: async (c) => (await c.build.user()).token,
      send: (phone) => `/v1/sendupdatecode?phone=${phone}&nowPhone=none`,
      try: (c, phone, code, token) => c.post(`/v1/users/update${q({ phone, code })}`, token),
    },
  ],
  [
    'the account-merge lookup',
    {
      purpose: 'update',
      // Two accounts are needed: one owns the phone, and the other, whose token is returned, asks
      // about merging with it.
      setUp: async (c, phone) => {
        await c.build.user({ phone })
        return wechatAccount(c)
      },
      send: (phone) => `/v1/sendupdatecode?phone=${phone}&nowPhone=none`,
      try: (c, phone, code, token) => c.post(`/v1/userwx/selectAccountMerge${q({ phone, code })}`, token),
    },
  ],
  [
    'the account merge',
    {
      purpose: 'update',
      // The lookup and the merge itself are separate endpoints that take the same kind of code, so
      // both are tried from the same starting point.
      setUp: async (c, phone) => {
        await c.build.user({ phone })
        return wechatAccount(c)
      },
      send: (phone) => `/v1/sendupdatecode?phone=${phone}&nowPhone=none`,
      try: (c, phone, code, token) => c.post(`/v1/userwx/accountMerge${q({ phone, code })}`, token),
    },
  ],
]

describe('guessing SMS codes', () => {
  it.each(codeCases)(
    '%s: wrong tries count across resends, and the number is locked before a guess can get through',
    async (_case, k) => {
      const c = testCloud()
      const phone = '13912345678'
      const token = await k.setUp(c, phone)
      let refusals = 0
      let lock = ''
      // The attacker resends whenever allowed and keeps guessing; the right code is never among the guesses.
      for (let round = 0; round < 20 && !lock; round++) {
        await c.post(k.send(phone))
        for (let i = 0; i < 5 && !lock; i++) {
          const res = await k.try(c, phone, wrongCode(c.lastCode(phone)), token)
          // Code 8 ends both loops and keeps its message; other replies are counted, to show how
          // many guesses were answered before the lock.
          if (res.body.errorCode === 8) lock = String(res.body.errorMsg)
          else refusals++
        }
        // A new code can be requested only after 60 seconds, so without this step the next round's
        // send would be refused.
        c.clock.now += MINUTE
      }
      expect(lock).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
      // Ten answered guesses are two full rounds, so the count has to survive at least one resend.
      expect(refusals).toBeLessThanOrEqual(10)
      // Locked: not even the right code of a fresh send opens it.
      c.clock.now += 2 * MINUTE
      // The two minutes added above take this send past its count-down while the lock is still
      // expected to stand.
      await c.post(k.send(phone))
      const right = await k.try(c, phone, c.lastCode(phone), token)
      expect(right.body.errorCode).toBe(8)
    },
  )

  it('lets the right code through again once the lock has passed', async () => {
    const c = testCloud()
    const phone = '13912345678'
    // Codes are sent at i = 0, 5 and 10, which makes three sends for twelve wrong tries and stays
    // below the hourly limit on sending.
    for (let i = 0; i < 12; i++) {
      if (i % 5 === 0) {
        await c.post(`/v1/sendcode?phone=${phone}`)
        c.clock.now += MINUTE
      }
      await codeCases[0][1].try(c, phone, wrongCode(c.lastCode(phone)))
    }
    c.clock.now += 61 * MINUTE
    await c.post(`/v1/sendcode?phone=${phone}`)
    // The first case is registration, so code 0 here means that the account was created.
    expect((await codeCases[0][1].try(c, phone, c.lastCode(phone))).body.errorCode).toBe(0)
  })

  it('counts wrong codes of one caller across numbers', async () => {
    const c = testCloud()
    // Twelve numbers with three tries each make 36 wrong codes. Few tries fall on any one number,
    // so the refusals must come from the count kept for the caller.
    const phones = Array.from({ length: 12 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    const replies: number[] = []
    for (const phone of phones) {
      await c.post(`/v1/sendcode?phone=${phone}`)
      for (let i = 0; i < 3; i++)
        replies.push(
          Number((await codeCases[0][1].try(c, phone, wrongCode(c.lastCode(phone)))).body.errorCode),
        )
    }
    // The first 30 replies are 6, the answer to a wrong code; the remaining six, from the eleventh
    // number on, are 8.
    expect(replies.slice(0, 30).every((code) => code === 6)).toBe(true)
    expect(replies.slice(30)).toEqual(replies.slice(30).map(() => 8))
  })
})

describe('sending SMS codes', () => {
  // The waits are seconds between sends after a first one that succeeds. Five waits of 61 put the
  // sends at 0, 61, 122, 183, 244 and 305 seconds: each clears the count-down, so the sixth can
  // only meet the hourly limit.
  it.each([
    ['again within the count-down', [0], '请60秒后再获取验证码'],
    ['a sixth time within the hour', [61, 61, 61, 61, 61], '验证码发送过于频繁，请\\d+分钟后再试'],
  ])('refuses to send a code %s', async (_case, waits, msg) => {
    const c = testCloud()
    const phone = '13912345678'
    expect((await c.post(`/v1/sendcode?phone=${phone}`)).body.errorCode).toBe(0)
    let last: Record<string, unknown> = {}
    for (const wait of waits) {
      c.clock.now += wait * 1000
      last = (await c.post(`/v1/sendcode?phone=${phone}`)).body
    }
    // The expected text is compiled as a pattern, which is why the table writes the minutes as an
    // escaped \\d+.
    expect(last.errorMsg).toMatch(new RegExp(`^${msg}$`))
    // There is one send more than there are waits, and the last is refused, so the messages sent
    // equal the number of waits.
    expect(c.sms).toHaveLength(waits.length)
  })

  it('sends again once the count-down has passed, for another purpose at once', async () => {
    const { cloud: c, phones } = await withUsers()
    expect((await c.post(`/v1/sendforgetcode?phone=${phones[0]}`)).body.errorCode).toBe(0)
    // This follows the first send without moving the clock, so it passes only if the count-down is
    // kept per purpose.
    expect((await c.post(`/v1/sendupdatecode?phone=${phones[0]}&nowPhone=none`)).body.errorCode).toBe(0)
    // Exactly 60 seconds is the boundary: the count-down must be over at that moment, not after
    // it.
    c.clock.now += 60_000
    expect((await c.post(`/v1/sendforgetcode?phone=${phones[0]}`)).body.errorCode).toBe(0)
  })

  it('limits the codes one caller has sent to any numbers', async () => {
    const c = testCloud()
    const codes: number[] = []
    // Each number is used once, so neither the count-down nor the hourly limit of a number can
    // interfere; the 31st and 32nd sends meet the caller's limit.
    for (let i = 0; i < 32; i++)
      codes.push(
        Number((await c.post(`/v1/sendcode?phone=1391234${String(i).padStart(4, '0')}`)).body.errorCode),
      )
    expect(codes.slice(0, 30)).toEqual(codes.slice(0, 30).map(() => 0))
    expect(codes.slice(30)).toEqual([8, 8])
  })
})

describe('guessing passwords', () => {
  const login = (c: TestCloud, username: string, password: string) =>
    c.post('/auth', undefined, { username, password })

  // The waits bracket the lock: it still holds after 14 minutes and is over at exactly 15.
  it.each([
    ['right after the fifth wrong password', 0, 8],
    ['fourteen minutes later', 14 * MINUTE, 8],
    ['once the lock has passed', 15 * MINUTE, 0],
  ])('answers the right password %s', async (_case, wait, code) => {
    const { cloud: c, phones } = await withUsers()
    // The fifth wrong password is itself still answered with 3; the lock shows from the next
    // attempt on.
    for (let i = 0; i < 5; i++) expect((await login(c, phones[0], md5(`guess${i}`))).body.errorCode).toBe(3)
    c.clock.now += wait
    const res = await login(c, phones[0], testDigest)
    expect(res.body.errorCode).toBe(code)
    if (code === 8) {
      expect(res.body.errorMsg).toMatch(/^密码错误次数过多，账号已锁定，请\d+分钟后再试$/)
      expect(res.body.token).toBeUndefined()
    }
  })

  it('starts counting afresh after the right password', async () => {
    const { cloud: c, phones } = await withUsers()
    const codes: number[] = []
    // If the right password did not clear the count, the first guess of round two would be the
    // fifth wrong one and the second would already answer 8.
    for (const round of [0, 1]) {
      for (let i = 0; i < 4; i++)
        codes.push(Number((await login(c, phones[0], md5(`r${round}g${i}`))).body.errorCode))
      codes.push(Number((await login(c, phones[0], testDigest)).body.errorCode))
    }
    // Eight wrong passwords in all, never five in a row: the account stays open.
    expect(codes).toEqual([3, 3, 3, 3, 0, 3, 3, 3, 3, 0])
  })

  it('stops 300 wrong passwords long before the right one', async () => {
    const { cloud: c, phones } = await withUsers()
    const codes = new Set<number>()
    for (let i = 0; i < 300; i++)
      codes.add(Number((await login(c, phones[0], md5(`guess${i}`))).body.errorCode))
    // The set must contain both codes and no 0: some guesses are judged, later ones are refused,
    // and none logs in. The last check also needs refused attempts to stay out of the caller's
    // count, which the next test shows running out after 20 wrong passwords.
    expect(codes).toEqual(new Set([3, 8]))
    expect((await login(c, phones[0], testDigest)).body.errorCode).toBe(8)
    // Another account is not locked by it.
    expect((await login(c, phones[1], testDigest)).body.errorCode).toBe(0)
  })

  it('backs off a caller who tries many accounts', async () => {
    const c = testCloud()
    const users = []
    for (let i = 0; i < 6; i++) users.push(await c.build.user())
    const codes: number[] = []
    // Four guesses per account stay below the five that lock one. Five accounts use up the 20 the
    // caller has, so the sixth account's four guesses all answer 8.
    for (const u of users)
      for (let i = 0; i < 4; i++)
        codes.push(Number((await login(c, u.phone, md5(`guess${i}`))).body.errorCode))
    expect(codes.slice(0, 20)).toEqual(codes.slice(0, 20).map(() => 3))
    expect(codes.slice(20)).toEqual([8, 8, 8, 8])
    const res = await login(c, users[5].phone, testDigest)
    // The wording differs from that of a locked account, which shows that the caller's limit
    // refused this right password.
    expect(res.body).toMatchObject({
      errorCode: 8,
      errorMsg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/),
    })
  })

  it('answers other requests while wrong passwords are being hashed', async () => {
    // At a real cost a hash takes tens of milliseconds: on the event loop, every other request waits.
    const c = testCloud({ settings: { passwordCost: 15 } })
    const reader = await c.build.user()
    const guessed = [await c.build.user(), await c.build.user(), await c.build.user(), await c.build.user()]
    let answered = 0
    // The logins are started but not awaited, and `answered` counts those that have finished. The
    // short real-time pause lets them get under way before the read is sent.
    const logins = guessed.map((u, i) => login(c, u.phone, md5(`guess${i}`)).then(() => answered++))
    await new Promise((resolve) => setTimeout(resolve, 10))
    const read = await c.get('/v1/users/getPhone', reader.token)
    // The read came back while the hashes were still being computed.
    expect([read.body.errorCode, answered]).toEqual([0, 0])
    // Waiting for the logins makes sure that they do finish, so the zero above meant pending and
    // not failed.
    await Promise.all(logins)
    expect(answered).toBe(4)
  })
})

describe('guessing device codes', () => {
  const HOUR = 60 * MINUTE
  // Upper-casing first means that 'aaaaaa' also leads to 'BBBBBB', so the guess is wrong even
  // where case is ignored.
  const wrong = (code: string) => (code.toUpperCase() === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA')
  // Two users with a project each let a test tell a lock on the device from a count kept for one
  // account.
  const setUp = async () => {
    const c = testCloud()
    const [a, b] = [await c.build.user(), await c.build.user()]
    const projects = [c.build.project(a), c.build.project(b)]
    return { c, users: [a, b], projects }
  }
  // Import type '1' names a device by serial number and activation code; the type '2' bodies
  // further down carry a security code instead.
  const importBody = (sn: string, code: string, networkId: number) => ({
    importType: '1',
    sn,
    code,
    name: '',
    isFast: '0',
    networkId,
  })

  it.each(['checkImport', 'import'])(
    '%s: five wrong activation codes for a serial number lock it for an hour, for everyone, the right code too',
    async (endpoint) => {
      const { c, users, projects } = await setUp()
      const device = c.build.free('routerAP')
      const send = (user: number, code: string) =>
        c.post(`/v1/devices/${endpoint}`, users[user].token, importBody(device.sn, code, projects[user].id))
      // User 0 makes all five wrong tries, so the refusal of user 1 below can only come from the
      // serial number's lock.
      for (let i = 0; i < 5; i++) expect((await send(0, wrong(device.code))).body.errorCode).not.toBe(0)
      for (const user of [0, 1]) {
        const res = await send(user, device.code)
        expect(res.body).toEqual({
          errorCode: 8,
          errorMsg: expect.stringMatching(/^设备码错误次数过多，请\d+分钟后再试$/),
        })
      }
      // No row may exist after the refused right codes: the lock has to act before the device is
      // bound.
      expect(c.db.prepare('SELECT 1 FROM devices WHERE sn = ?').get(device.sn)).toBeUndefined()
      c.clock.now += HOUR
      expect((await send(1, device.code)).body.errorCode).toBe(0)
    },
  )

  it('counts an account’s wrong codes, unknown serial numbers and security codes across devices', async () => {
    const { c, users, projects } = await setUp()
    // Four activation codes, three unknown serial numbers and three security codes make ten wrong
    // tries. Each names a different device or code, so no serial number comes near its own limit
    // of five.
    const guesses = [
      ...[0, 1, 2, 3].map(() => importBody(c.build.free('ap').sn, 'AAAAAA', projects[0].id)),
      ...[0, 1, 2].map((i) => importBody(`9999999${i}`, 'AAAAAA', projects[0].id)),
      ...[0, 1, 2].map((i) => ({
        importType: '2',
        securityCode: `NOSUCHCODE${i}`,
        networkId: projects[0].id,
      })),
    ]
    for (const body of guesses)
      expect((await c.post('/v1/devices/checkImport', users[0].token, body)).body.errorCode).not.toBe(0)
    // This device has had no wrong code yet, so its refusal comes from the account's count.
    const fresh = c.build.free('routerAP')
    const mine = await c.post(
      '/v1/devices/import',
      users[0].token,
      importBody(fresh.sn, fresh.code, projects[0].id),
    )
    expect(mine.body.errorCode).toBe(8)
    const bySecurityCode = { importType: '2', securityCode: fresh.securityCode, networkId: projects[0].id }
    expect((await c.post('/v1/devices/import', users[0].token, bySecurityCode)).body.errorCode).toBe(8)
    // Another account binds the same device.
    const theirs = await c.post(
      '/v1/devices/import',
      users[1].token,
      importBody(fresh.sn, fresh.code, projects[1].id),
    )
    // Success here also shows that the two refused imports left the device unbound.
    expect(theirs.body.errorCode).toBe(0)
  })
})

describe('guessing the old password of a password change', () => {
  const change = (c: TestCloud, token: string, old: string) =>
    c.post(`/v1/users/update${q({ oldPasswd: old, passwd: md5('Next@2026') })}`, token)

  it('stops after five wrong old passwords, the right one too, until the lock has passed', async () => {
    const { cloud: c, users } = await withUsers()
    // Reads the stored password straight from the table, so the test can show that a refused
    // change wrote nothing.
    const stored = () => c.db.prepare('SELECT password FROM users WHERE id = ?').get(users[0].id)
    const before = stored()
    // The fifth wrong password still gets the ordinary answer, as at login; the sixth request
    // meets the lock although its old password is right.
    for (let i = 0; i < 5; i++)
      expect((await change(c, users[0].token, md5(`guess${i}`))).body).toEqual({
        errorCode: 3,
        errorMsg: '原密码错误',
      })
    const locked = await change(c, users[0].token, testDigest)
    expect(locked.body).toEqual({
      errorCode: 8,
      errorMsg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/),
    })
    expect(stored()).toEqual(before)
    // The same budget as the login's: the account's login is locked as well.
    expect(
      (await c.post('/auth', undefined, { username: users[0].phone, password: testDigest })).body.errorCode,
    ).toBe(8)
    // After 15 minutes, the same wait as for the login lock, the same request goes through.
    c.clock.now += 15 * MINUTE
    expect((await change(c, users[0].token, testDigest)).body.errorCode).toBe(0)
  })
})
