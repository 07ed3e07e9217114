import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { E, fail, ok } from '../errors'
import { AnyText, Digest, Phone, Text } from '../schema'
import { defaultPwd, hashDigest } from '../secrets'
import { isPhone } from '../sms'
import { wechatSide } from '../wechatSide'

interface WxUser {
  id: number
  username: string
  phone: string | null
  wxnickname: string
  merged_into: number | null
}

const Profile = {
  openid: Text(128),
  nickname: Type.Optional(AnyText(64)),
  avatar: Type.Optional(AnyText(512)),
}
const MergeQuery = Type.Object({ phone: Phone(), code: Text(8) })

/** WeChat login, registration, binding and the merge of a WeChat account into a phone account. */
const wechat: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sms, tokens } = app
  const byOpenid = db.prepare<[string], WxUser>(
    'SELECT id, username, phone, wxnickname, merged_into FROM users WHERE wx_openid = ?',
  )
  const byPhone = db.prepare<[string], WxUser>(
    'SELECT id, username, phone, wxnickname, merged_into FROM users WHERE phone = ?',
  )
  const nameTaken = db.prepare<{ name: string }, { id: number }>(
    'SELECT id FROM users WHERE username = @name OR phone = @name LIMIT 1',
  )
  const insertWxUser = db.prepare<unknown[], { id: number }>(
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
  const side = wechatSide(app)

  // The simulated WeChat side, which the simulated phone's WeChat asks for each sign-in attempt.
  app.post(
    '/wxsim/authorize',
    { ...pub, schema: { body: Type.Object({ unionId: Text(128), secret: Text(128) }) } },
    async (req) => ok({ code: side.authorize(req.body.unionId, req.body.secret) }),
  )

  // What the app sends as the WeChat id (`openId`, `openid`) is the WeChat side's authorisation for this
  // sign-in attempt, redeemed here for the union id; a bare union id is refused.

  // The app logs in with the `username` and `password` found here. A one-use ticket stands in for the
  // password, so even an authorisation never yields the account's digest. Without an account the
  // authorisation stays good for the registration that follows.
  app.get(
    '/v1/userwx/appWXAuth',
    { ...pub, schema: { querystring: Type.Object({ openId: Text(128) }) } },
    async (req) => {
      const user = byOpenid.get(side.redeem(req.query.openId, false))
      if (!user || user.merged_into !== null) return ok({ data: null })
      side.redeem(req.query.openId, true)
      return ok({ data: { username: user.username, password: tokens.ticket(user.id) } })
    },
  )

  app.post(
    '/v1/userwx/registerwx',
    { ...pub, schema: { body: Type.Object({ username: Text(64), password: Digest(), ...Profile }) } },
    async (req) => {
      const { username, nickname = '', avatar = '' } = req.body
      const password = req.body.password.toLowerCase()
      const openid = side.redeem(req.body.openid, false)
      // A name of a phone's shape would block that number for whoever owns it.
      if (isPhone(username)) return fail(E.param, '用户名不能是手机号')
      if (byOpenid.get(openid)) return fail(E.exists, '该微信已绑定账号')
      if (nameTaken.get({ name: username })) return fail(E.exists, '用户名已存在')
      const own = password !== defaultPwd
      const stored = await hashDigest(password, app.settings.passwordCost)
      db.transaction(() => {
        side.redeem(req.body.openid, true)
        const { id } = insertWxUser.get(username, stored, own ? 1 : 0, openid, nickname, avatar, app.now())!
        // Right after registering, the app logs in with the marker digest: that works once, for a short while.
        if (!own) tokens.ticket(id, defaultPwd)
      })()
      return ok({}, '注册成功')
    },
  )

  app.post('/v1/userwx/appbinding', { schema: { body: Type.Object(Profile) } }, async (req) => {
    const { nickname = '', avatar = '' } = req.body
    const openid = side.redeem(req.body.openid, false)
    const holder = byOpenid.get(openid)
    if (holder && holder.id !== req.user.id) return fail(E.exists, '该微信已绑定其他账号')
    db.transaction(() => {
      side.redeem(req.body.openid, true)
      bindWx.run(openid, nickname, avatar, req.user.id)
    })()
    return ok({}, '绑定成功')
  })

  app.post('/v1/userwx/cancelbinding', async (req) => {
    const { user } = req
    if (!user.wx_openid) return fail(E.state, '当前账号未绑定微信')
    // Without a phone and a password of its own, WeChat is the account's only way in.
    if (!user.phone && !hasPassword.get(user.id)?.has_password) {
      return fail(E.state, '请先绑定手机号并设置密码，再解除微信绑定')
    }
    unbindWx.run(user.id)
    return ok({}, '解除绑定成功')
  })

  /** The account that owns the number, for a caller who proved the number with its SMS code. */
  const mergeTarget = (
    userId: number,
    userPhone: string | null,
    phone: string,
    code: string,
    consume: boolean,
    caller: string,
  ) => {
    if (userPhone) return { refusal: fail(E.state, '当前账号已绑定手机号，不能合并账号') }
    const old = byPhone.get(phone)
    if (!old || old.merged_into !== null) return { refusal: fail(E.notFound, '该手机号没有可合并的账号') }
    if (old.id === userId) return { refusal: fail(E.state, '不能与自己的账号合并') }
    sms.check(phone, 'update', code, { consume, caller })
    return { old }
  }

  app.post('/v1/userwx/selectAccountMerge', { schema: { querystring: MergeQuery } }, async (req) => {
    const { user } = req
    const { old, refusal } = mergeTarget(user.id, user.phone, req.query.phone, req.query.code, false, req.ip)
    if (!old) return refusal
    return ok({
      userWX: { username: user.username, nickname: user.wxnickname },
      // The app logs in as the old account after the merge; a ticket stands in for its password.
      oldUser: { username: old.username, password: tokens.ticket(old.id) },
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
  app.post('/v1/userwx/accountMerge', { schema: { querystring: MergeQuery } }, async (req) => {
    const { user } = req
    const { old, refusal } = mergeTarget(user.id, user.phone, req.query.phone, req.query.code, true, req.ip)
    if (!old) return refusal
    db.transaction(() => {
      const wx = wxOf.get(user.id)!
      moveOwner.run(old.id, user.id)
      moveSharer.run(old.id, user.id)
      movePartner.run(old.id, user.id)
      endSelfShares.run({ at: app.now(), uid: old.id })
      moveMessages.run(old.id, user.id)
      retire.run(old.id, user.id)
      if (wx.wx_openid) bindWx.run(wx.wx_openid, wx.wxnickname, wx.wxavatar, old.id)
      tokens.revoke(user.id)
    })()
    return ok({}, '合并成功')
  })
}

export default wechat
