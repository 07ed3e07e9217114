import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'
import { E } from '../errors'
import { body, optText, text } from '../params'
import { defaultPwd, hashDigest } from '../secrets'
import { smsCodes } from '../sms'
import { digestParam, phoneParam } from './accounts'

interface WxUser {
  id: number
  username: string
  phone: string | null
  wxnickname: string
  merged_into: number | null
}

/** WeChat login, registration, binding and the merge of a WeChat account into a phone account. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const { db } = deps
  const sms = smsCodes(deps)
  const byOpenid = db.prepare<[string], WxUser>(
    'SELECT id, username, phone, wxnickname, merged_into FROM users WHERE wx_openid = ?',
  )
  const byPhone = db.prepare<[string], WxUser>(
    'SELECT id, username, phone, wxnickname, merged_into FROM users WHERE phone = ?',
  )
  const nameTaken = db.prepare<{ name: string }, { id: number }>(
    'SELECT id FROM users WHERE username = @name OR phone = @name LIMIT 1',
  )
  const insertWxUser = db.prepare(
    `INSERT INTO users (username, password, has_password, wx_openid, wxnickname, wxavatar, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const bindWx = db.prepare('UPDATE users SET wx_openid = ?, wxnickname = ?, wxavatar = ? WHERE id = ?')
  const unbindWx = db.prepare(
    "UPDATE users SET wx_openid = NULL, wxnickname = '', wxavatar = '' WHERE id = ?",
  )
  const hasPassword = db.prepare<[number], { has_password: number }>(
    'SELECT has_password FROM users WHERE id = ?',
  )
  const pub = { config: { public: true } }

  // The app logs in with the `username` and `password` found here. A one-use ticket stands in for the
  // password, so knowing a WeChat id never yields the account's digest.
  app.get('/v1/userwx/appWXAuth', pub, async (req) => {
    const openid = text(req.query, 'openId', 128)
    const user = byOpenid.get(openid)
    if (!user || user.merged_into !== null) return deps.ok({ data: null })
    return deps.ok({ data: { username: user.username, password: deps.auth.issueTicket(user.id) } })
  })

  app.post('/v1/userwx/registerwx', pub, async (req) => {
    const input = body(req.body)
    const username = text(input, 'username', 64)
    const password = digestParam(input, 'password')
    const openid = text(input, 'openid', 128)
    const nickname = optText(input, 'nickname', 64) ?? ''
    const avatar = optText(input, 'avatar', 512) ?? ''
    if (byOpenid.get(openid)) return deps.fail(E.exists, '该微信已绑定账号')
    if (nameTaken.get({ name: username })) return deps.fail(E.exists, '用户名已存在')
    const own = password !== defaultPwd
    db.transaction(() => {
      const { id } = insertWxUser.get(
        username,
        hashDigest(password, deps.settings.passwordCost),
        own ? 1 : 0,
        openid,
        nickname,
        avatar,
        deps.now(),
      ) as {
        id: number
      }
      // Right after registering, the app logs in with the marker digest: that works once, for a short while.
      if (!own) deps.auth.issueTicket(id, defaultPwd)
    })()
    return deps.ok({}, '注册成功')
  })

  app.post('/v1/userwx/appbinding', async (req) => {
    const user = deps.currentUser(req)
    const input = body(req.body)
    const openid = text(input, 'openid', 128)
    const nickname = optText(input, 'nickname', 64) ?? ''
    const avatar = optText(input, 'avatar', 512) ?? ''
    const holder = byOpenid.get(openid)
    if (holder && holder.id !== user.id) return deps.fail(E.exists, '该微信已绑定其他账号')
    bindWx.run(openid, nickname, avatar, user.id)
    return deps.ok({}, '绑定成功')
  })

  app.post('/v1/userwx/cancelbinding', async (req) => {
    const user = deps.currentUser(req)
    if (!user.wx_openid) return deps.fail(E.state, '当前账号未绑定微信')
    // Without a phone and a password of its own, WeChat is the account's only way in.
    if (!user.phone && !hasPassword.get(user.id)?.has_password) {
      return deps.fail(E.state, '请先绑定手机号并设置密码，再解除微信绑定')
    }
    unbindWx.run(user.id)
    return deps.ok({}, '解除绑定成功')
  })

  /** The account that owns the number, for a caller who proved the number with its SMS code. */
  const mergeTarget = (
    userId: number,
    userPhone: string | null,
    phone: string,
    code: string,
    consume: boolean,
  ) => {
    if (userPhone) return { refusal: deps.fail(E.state, '当前账号已绑定手机号，不能合并账号') }
    const old = byPhone.get(phone)
    if (!old || old.merged_into !== null)
      return { refusal: deps.fail(E.notFound, '该手机号没有可合并的账号') }
    if (old.id === userId) return { refusal: deps.fail(E.state, '不能与自己的账号合并') }
    sms.check(phone, 'update', code, { consume })
    return { old }
  }

  app.post('/v1/userwx/selectAccountMerge', async (req) => {
    const user = deps.currentUser(req)
    const phone = phoneParam(req.query)
    const code = text(req.query, 'code', 8)
    const { old, refusal } = mergeTarget(user.id, user.phone, phone, code, false)
    if (!old) return refusal
    return deps.ok({
      userWX: { username: user.username, nickname: user.wxnickname },
      // The app logs in as the old account after the merge; a ticket stands in for its password.
      oldUser: { username: old.username, password: deps.auth.issueTicket(old.id) },
      oldUserWX: { nickname: old.wxnickname },
    })
  })

  const moveOwner = db.prepare('UPDATE networks SET owner_id = ? WHERE owner_id = ?')
  const moveSharer = db.prepare('UPDATE network_shares SET sharer_uid = ? WHERE sharer_uid = ?')
  const movePartner = db.prepare('UPDATE network_shares SET partner_uid = ? WHERE partner_uid = ?')
  const endSelfShares = db.prepare(
    'UPDATE network_shares SET status = 4, updated_at = @at WHERE sharer_uid = @uid AND partner_uid = @uid AND status IN (0, 1)',
  )
  const moveMessages = db.prepare('UPDATE messages SET user_id = ? WHERE user_id = ?')
  const retire = db.prepare(
    "UPDATE users SET wx_openid = NULL, wxnickname = '', wxavatar = '', merged_into = ? WHERE id = ?",
  )
  const wxOf = db.prepare<[number], { wx_openid: string | null; wxnickname: string; wxavatar: string }>(
    'SELECT wx_openid, wxnickname, wxavatar FROM users WHERE id = ?',
  )

  // The WeChat account's projects, shares and messages go to the phone account, which also takes over
  // its WeChat binding; the WeChat account remains only as a pointer to where it went.
  app.post('/v1/userwx/accountMerge', async (req) => {
    const user = deps.currentUser(req)
    const phone = phoneParam(req.query)
    const code = text(req.query, 'code', 8)
    const { old, refusal } = mergeTarget(user.id, user.phone, phone, code, true)
    if (!old) return refusal
    db.transaction(() => {
      const wx = wxOf.get(user.id)!
      moveOwner.run(old.id, user.id)
      moveSharer.run(old.id, user.id)
      movePartner.run(old.id, user.id)
      endSelfShares.run({ at: deps.now(), uid: old.id })
      moveMessages.run(old.id, user.id)
      retire.run(old.id, user.id)
      if (wx.wx_openid) bindWx.run(wx.wx_openid, wx.wxnickname, wx.wxavatar, old.id)
      deps.auth.revokeTokens(user.id)
    })()
    return deps.ok({}, '合并成功')
  })
}
