/*
 * Serves the account endpoints: registration, password reset and change, phone binding, app
 * registration and the version check. The statements are prepared once, when the plugin loads, and
 * shared by the handlers. A code goes out under a purpose ('register', 'forget' or 'update'), and
 * the route that later takes it checks it under the same purpose and uses it up. Handlers make
 * their cheap refusals first, then spend the code, then hash and write, so a request refused early
 * does not cost the user a code.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { UserRow } from '../auth'
import { E, fail, ok } from '../errors'
import { Digest, need, Phone, Text } from '../schema'
import { defaultPwd, digestMatches, hashDigest } from '../secrets'
import { isPhone } from '../sms'

/**
 * What `users/getPhone` puts in `password`: the marker digest for an account without a password of its
 * own, otherwise this text, which tells the app that a password exists without giving away its digest.
 */
export const passwordSetMarker = '********************************'

const PhoneQuery = Type.Object({ phone: Phone() })

/** Account endpoints: registration, reset and change of password, phone binding, app registration, versions. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sms } = app
  // Compares one string with both columns, because the login accepts a user name or a phone number
  // in the same field: one account's name must not equal another's number.
  const nameTaken = db.prepare<{ name: string }, { id: number }>(
    'SELECT id FROM users WHERE username = @name OR phone = @name LIMIT 1',
  )
  // `merged_into` comes along so that a password reset can turn away an account that was merged
  // into another.
  const byPhone = db.prepare<[string], { id: number; merged_into: number | null }>(
    'SELECT id, merged_into FROM users WHERE phone = ?',
  )
  const storedPassword = db.prepare<[number], { password: string; has_password: number }>(
    'SELECT password, has_password FROM users WHERE id = ?',
  )
  const insertUser = db.prepare(
    'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  // Also sets `has_password`, so an account that had no password of its own stops being treated as
  // one with its first change.
  const setPassword = db.prepare('UPDATE users SET password = ?, has_password = 1 WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  // Keeps one row per account, model and system: a repeated report overwrites the versions and the
  // time instead of adding a row.
  const upsertAppUser = db.prepare(
    `INSERT INTO app_users (user_id, model, os, os_version, app_version, seen_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, model, os) DO UPDATE SET
       os_version = excluded.os_version, app_version = excluded.app_version, seen_at = excluded.seen_at`,
  )
  // Spread into the routes that must answer without a sign-in. The other routes rely on
  // `req.user`.
  const pub = { config: { public: true } }
  const hash = (digest: string) => hashDigest(digest, app.settings.passwordCost)

  const isTaken = (name: string) => nameTaken.get({ name }) !== undefined

  app.post('/v1/sendcode', { ...pub, schema: { querystring: PhoneQuery } }, async (req) => {
    const { phone } = req.query
    if (isTaken(phone)) return fail(E.exists, '用户名已存在，请登录')
    sms.send(phone, 'register', req.ip)
    return ok({}, '验证码已发送')
  })

  app.post('/v1/sendforgetcode', { ...pub, schema: { querystring: PhoneQuery } }, async (req) => {
    const { phone } = req.query
    if (!byPhone.get(phone)) return fail(E.notFound, '手机号码不存在')
    sms.send(phone, 'forget', req.ip)
    return ok({}, '验证码已发送')
  })

  // Sent for binding a first number, for changing it and for the account merge; a number taken by
  // another account still gets its code, since the merge proves ownership of that number with it.
  app.post(
    '/v1/sendupdatecode',
    { ...pub, schema: { querystring: Type.Object({ phone: Phone(), nowPhone: Type.Optional(Text(20)) }) } },
    async (req) => {
      const { phone, nowPhone } = req.query
      // `nowPhone` is optional; left out, it is undefined and never equals the number.
      if (nowPhone === phone) return fail(E.param, '新手机号与当前绑定的手机号相同')
      sms.send(phone, 'update', req.ip)
      return ok({}, '验证码已发送')
    },
  )

  app.post(
    '/v1/users/registerExistOrNot',
    { ...pub, schema: { querystring: Type.Object({ username: Text(64) }) } },
    async (req) => ok({ valid: isTaken(req.query.username) ? 0 : 1 }),
  )

  // The app's online probe: any reply will do.
  app.post('/v1/users/registerExistOrNo', pub, async () => ok())

  app.post(
    '/v1/users/register',
    {
      ...pub,
      schema: {
        querystring: Type.Object({
          username: Text(64),
          phoneNum: Phone(),
          password: Digest(),
          phoneCode: Text(8),
        }),
      },
    },
    async (req) => {
      const { username, phoneNum: phone, password, phoneCode: code } = req.query
      // The login refuses the marker digest, so an account registered with it could never sign in
      // by password.
      if (password.toLowerCase() === defaultPwd) return fail(E.param, '密码无效')
      // A user name shaped like a phone number would block that number for its holder, since names
      // and numbers are checked as one set. The number being registered is itself allowed as the
      // name.
      if (username !== phone && isPhone(username)) return fail(E.param, '用户名不能是手机号')
      if (isTaken(username) || isTaken(phone)) return fail(E.exists, '用户名已存在，请登录')
      // The result is not read, so a wrong code has to leave the handler as an exception.
      sms.check(phone, 'register', code, { consume: true, caller: req.ip })
      insertUser.run(username, phone, await hash(password), app.now())
      return ok({}, '注册成功')
    },
  )

  app.post(
    '/v1/users/forget',
    {
      ...pub,
      schema: { querystring: Type.Object({ username: Phone(), password: Digest(), phoneCode: Text(8) }) },
    },
    async (req) => {
      const { username: phone, password, phoneCode: code } = req.query
      if (password.toLowerCase() === defaultPwd) return fail(E.param, '密码无效')
      const user = byPhone.get(phone)
      if (!user) return fail(E.notFound, '手机号码不存在')
      if (user.merged_into !== null) return fail(E.state, '该账号已合并到其他账号')
      sms.check(phone, 'forget', code, { consume: true, caller: req.ip })
      // Hashed before the transaction, whose function is synchronous and cannot await. Inside it,
      // a failing revocation also undoes the new password.
      const stored = await hash(password)
      db.transaction(() => {
        setPassword.run(stored, user.id)
        app.tokens.revoke(user.id)
      })()
      return ok({}, '密码重置成功')
    },
  )

  const UpdateQuery = Type.Object({
    passwd: Type.Optional(Digest()),
    oldPasswd: Type.Optional(Digest()),
    phone: Type.Optional(Phone()),
    code: Type.Optional(Text(8)),
  })

  app.post('/v1/users/update', { schema: { querystring: UpdateQuery } }, async (req) => {
    const q = req.query
    // With both sent, the password is changed and the phone ignored. `need` asks for the companion
    // field here because the schema has to leave all four optional.
    if (q.passwd !== undefined) return changePassword(req.user, need(q.oldPasswd, 'oldPasswd'), q.passwd)
    if (q.phone !== undefined) return changePhone(req.user, q.phone, need(q.code, 'code'), req.ip)
    return fail(E.param, '缺少参数passwd或phone')
  })

  // Replaces the password once the old one is proven. The lock is checked before the old digest is
  // compared, so a locked account costs no hash, and a correct old password wipes the count of
  // wrong ones.
  async function changePassword(user: UserRow, oldPasswd: string, passwd: string) {
    const oldDigest = oldPasswd.toLowerCase()
    if (passwd.toLowerCase() === defaultPwd) return fail(E.param, '密码无效')
    // Wrong old passwords draw on the account's budget of wrong passwords, the one the login draws on.
    const account = String(user.id)
    app.counters.check('passwordsPerAccount', account, '密码错误次数过多，请{m}分钟后再试')
    const stored = storedPassword.get(user.id)!
    // An account without a password proves itself with the marker digest, the same value
    // `users/getPhone` reports for it.
    const oldMatches = stored.has_password
      ? await digestMatches(oldDigest, stored.password)
      : oldDigest === defaultPwd
    if (!oldMatches) {
      app.counters.count('passwordsPerAccount', account)
      return fail(E.denied, '原密码错误')
    }
    app.counters.clear('passwordsPerAccount', account)
    // Every session ends with a new password; the app logs in again.
    const hashed = await hash(passwd)
    db.transaction(() => {
      setPassword.run(hashed, user.id)
      app.tokens.revoke(user.id)
    })()
    return ok({}, '密码修改成功')
  }

  function changePhone(user: UserRow, phone: string, code: string, caller: string) {
    if (user.phone === phone) return fail(E.param, '新手机号与当前绑定的手机号相同')
    // `nameTaken` also catches a number that serves as somebody's user name.
    if (byPhone.get(phone) || nameTaken.get({ name: phone })) return fail(E.exists, '手机号码已存在')
    sms.check(phone, 'update', code, { consume: true, caller })
    setPhone.run(phone, user.id)
    // `user` was read before the update, so an empty phone here still means that this was the
    // first binding.
    return ok({}, user.phone ? '手机号修改成功' : '手机号绑定成功')
  }

  app.get('/v1/users/getPhone', async (req) => {
    const { user } = req
    return ok({
      groupid: user.id,
      username: user.username,
      password: user.has_password ? passwordSetMarker : defaultPwd,
      phone: user.phone ?? '',
      wxnickname: user.wxnickname,
      qqnickname: user.qqnickname,
    })
  })

  app.post(
    '/v1/appUser/addAppUser',
    {
      schema: { querystring: Type.Object({ model: Text(128), os: Text(32), osV: Text(64), appV: Text(32) }) },
    },
    async (req) => {
      const { model, os, osV, appV } = req.query
      upsertAppUser.run(req.user.id, model, os, osV, appV, app.now())
      return ok()
    },
  )

  app.post(
    '/v1/appVersions/newestVersion',
    { ...pub, schema: { querystring: Type.Object({ version: Text(32), os: Text(16) }) } },
    async (req) => {
      const { version, os } = req.query
      // Spelled exactly, because the value then picks the entry in the version and download
      // settings.
      if (os !== 'Android' && os !== 'iOS') return fail(E.param, '参数os应为Android或iOS')
      const current = parseVersion(version)
      if (!current) return fail(E.param, '参数version格式有误')
      const newest = app.settings.newestVersion[os]
      // A newest version that does not parse counts as an empty list, which is never above the
      // app's own, so no update is offered.
      if (compareVersions(parseVersion(newest) ?? [], current) <= 0) return fail(2, '当前已是最新版本')
      return ok({
        data: { version: newest, content: app.settings.releaseNotes, path: app.settings.downloadPath[os] },
      })
    },
  )
}

export default accounts

/**
 * Reads 'v1.10.2' as [1, 10, 2]. Anything besides dotted digits, such as '1.2-beta' or '1.', gives
 * undefined.
 */
export function parseVersion(value: string): number[] | undefined {
  const m = /^v?(\d+(?:\.\d+)*)$/i.exec(value.trim())
  return m ? m[1].split('.').map(Number) : undefined
}

/**
 * Compares part by part as numbers, a missing part counting as 0: 1.10 is above 1.9, since 10 - 9
 * gives 1, and 1.2 equals 1.2.0.
 */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}
