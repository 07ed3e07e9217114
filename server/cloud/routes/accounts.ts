import type { FastifyInstance } from 'fastify'
import type { CloudDeps, UserRow } from '../deps'
import { CloudError, E } from '../errors'
import { optText, text } from '../params'
import { defaultPwd, digestMatches, hashDigest, isDigest } from '../secrets'
import { isPhone, smsCodes } from '../sms'

/**
 * What `users/getPhone` puts in `password`: the marker digest for an account without a password of its
 * own, otherwise this text, which tells the app that a password exists without giving away its digest.
 */
export const passwordSetMarker = '********************************'

export function phoneParam(source: unknown, name = 'phone'): string {
  const phone = text(source, name, 20)
  if (!isPhone(phone)) throw new CloudError(E.param, '手机号格式有误')
  return phone
}

export function digestParam(source: unknown, name: string): string {
  const digest = text(source, name, 64)
  if (!isDigest(digest)) throw new CloudError(E.param, `参数${name}应为32位十六进制摘要`)
  return digest.toLowerCase()
}

/** Account endpoints: registration, reset and change of password, phone binding, app registration, versions. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const { db } = deps
  const sms = smsCodes(deps)
  const nameTaken = db.prepare<{ name: string }, { id: number }>(
    'SELECT id FROM users WHERE username = @name OR phone = @name LIMIT 1',
  )
  const byPhone = db.prepare<[string], { id: number; merged_into: number | null }>(
    'SELECT id, merged_into FROM users WHERE phone = ?',
  )
  const storedPassword = db.prepare<[number], { password: string; has_password: number }>(
    'SELECT password, has_password FROM users WHERE id = ?',
  )
  const insertUser = db.prepare(
    'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  const setPassword = db.prepare('UPDATE users SET password = ?, has_password = 1 WHERE id = ?')
  const setPhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?')
  const upsertAppUser = db.prepare(
    `INSERT INTO app_users (user_id, model, os, os_version, app_version, seen_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, model, os) DO UPDATE SET
       os_version = excluded.os_version, app_version = excluded.app_version, seen_at = excluded.seen_at`,
  )
  const pub = { config: { public: true } }

  const isTaken = (name: string) => nameTaken.get({ name }) !== undefined

  app.post('/v1/sendcode', pub, async (req) => {
    const phone = phoneParam(req.query)
    if (isTaken(phone)) return deps.fail(E.exists, '用户名已存在，请登录')
    sms.send(phone, 'register')
    return deps.ok({}, '验证码已发送')
  })

  app.post('/v1/sendforgetcode', pub, async (req) => {
    const phone = phoneParam(req.query)
    if (!byPhone.get(phone)) return deps.fail(E.notFound, '手机号码不存在')
    sms.send(phone, 'forget')
    return deps.ok({}, '验证码已发送')
  })

  // Sent for binding a first number, for changing it and for the account merge; a number taken by
  // another account still gets its code, since the merge proves ownership of that number with it.
  app.post('/v1/sendupdatecode', pub, async (req) => {
    const phone = phoneParam(req.query)
    const nowPhone = optText(req.query, 'nowPhone', 20)
    if (nowPhone === phone) return deps.fail(E.param, '新手机号与当前绑定的手机号相同')
    sms.send(phone, 'update')
    return deps.ok({}, '验证码已发送')
  })

  app.post('/v1/users/registerExistOrNot', pub, async (req) => {
    const username = text(req.query, 'username', 64)
    return deps.ok({ valid: isTaken(username) ? 0 : 1 })
  })

  // The app's online probe: any reply will do.
  app.post('/v1/users/registerExistOrNo', pub, async () => deps.ok())

  app.post('/v1/users/register', pub, async (req) => {
    const username = text(req.query, 'username', 64)
    const phone = phoneParam(req.query, 'phoneNum')
    const password = digestParam(req.query, 'password')
    const code = text(req.query, 'phoneCode', 8)
    if (password === defaultPwd) return deps.fail(E.param, '密码无效')
    if (isTaken(username) || isTaken(phone)) return deps.fail(E.exists, '用户名已存在，请登录')
    sms.check(phone, 'register', code, { consume: true })
    insertUser.run(username, phone, hashDigest(password, deps.settings.passwordCost), deps.now())
    return deps.ok({}, '注册成功')
  })

  app.post('/v1/users/forget', pub, async (req) => {
    const phone = phoneParam(req.query, 'username')
    const password = digestParam(req.query, 'password')
    const code = text(req.query, 'phoneCode', 8)
    if (password === defaultPwd) return deps.fail(E.param, '密码无效')
    const user = byPhone.get(phone)
    if (!user) return deps.fail(E.notFound, '手机号码不存在')
    if (user.merged_into !== null) return deps.fail(E.state, '该账号已合并到其他账号')
    sms.check(phone, 'forget', code, { consume: true })
    db.transaction(() => {
      setPassword.run(hashDigest(password, deps.settings.passwordCost), user.id)
      deps.auth.revokeTokens(user.id)
    })()
    return deps.ok({}, '密码重置成功')
  })

  app.post('/v1/users/update', async (req) => {
    const user = deps.currentUser(req)
    const q = req.query as Record<string, unknown>
    if (q.passwd !== undefined) return changePassword(user, q)
    if (q.phone !== undefined) return changePhone(user, q)
    return deps.fail(E.param, '缺少参数passwd或phone')
  })

  function changePassword(user: UserRow, q: Record<string, unknown>) {
    const oldDigest = digestParam(q, 'oldPasswd')
    const newDigest = digestParam(q, 'passwd')
    if (newDigest === defaultPwd) return deps.fail(E.param, '密码无效')
    const stored = storedPassword.get(user.id)!
    const oldMatches = stored.has_password
      ? digestMatches(oldDigest, stored.password)
      : oldDigest === defaultPwd
    if (!oldMatches) return deps.fail(E.denied, '原密码错误')
    // Every session ends with a new password; the app logs in again.
    db.transaction(() => {
      setPassword.run(hashDigest(newDigest, deps.settings.passwordCost), user.id)
      deps.auth.revokeTokens(user.id)
    })()
    return deps.ok({}, '密码修改成功')
  }

  function changePhone(user: UserRow, q: Record<string, unknown>) {
    const phone = phoneParam(q)
    const code = text(q, 'code', 8)
    if (user.phone === phone) return deps.fail(E.param, '新手机号与当前绑定的手机号相同')
    if (byPhone.get(phone) || nameTaken.get({ name: phone })) return deps.fail(E.exists, '手机号码已存在')
    sms.check(phone, 'update', code, { consume: true })
    setPhone.run(phone, user.id)
    return deps.ok({}, user.phone ? '手机号修改成功' : '手机号绑定成功')
  }

  app.get('/v1/users/getPhone', async (req) => {
    const user = deps.currentUser(req)
    return deps.ok({
      groupid: user.id,
      username: user.username,
      password: user.has_password ? passwordSetMarker : defaultPwd,
      phone: user.phone ?? '',
      wxnickname: user.wxnickname,
      qqnickname: user.qqnickname,
    })
  })

  app.post('/v1/appUser/addAppUser', async (req) => {
    const user = deps.currentUser(req)
    const q = req.query
    upsertAppUser.run(
      user.id,
      text(q, 'model', 128),
      text(q, 'os', 32),
      text(q, 'osV', 64),
      text(q, 'appV', 32),
      deps.now(),
    )
    return deps.ok()
  })

  app.post('/v1/appVersions/newestVersion', pub, async (req) => {
    const version = text(req.query, 'version', 32)
    const os = text(req.query, 'os', 16)
    if (os !== 'Android' && os !== 'iOS') return deps.fail(E.param, '参数os应为Android或iOS')
    const current = parseVersion(version)
    if (!current) return deps.fail(E.param, '参数version格式有误')
    const newest = deps.settings.newestVersion[os]
    if (compareVersions(parseVersion(newest) ?? [], current) <= 0) return deps.fail(2, '当前已是最新版本')
    return deps.ok({
      data: { version: newest, content: deps.settings.releaseNotes, path: deps.settings.downloadPath[os] },
    })
  })
}

export function parseVersion(value: string): number[] | undefined {
  const m = /^v?(\d+(?:\.\d+)*)$/i.exec(value.trim())
  return m ? m[1].split('.').map(Number) : undefined
}

export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}
