import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { E, fail, ok } from '../errors'
import { Text } from '../schema'
import { defaultPwd, digestMatches, sha256 } from '../secrets'

/** The token endpoint: a user name and a password digest (or a one-use WeChat login ticket) buy a token. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  const { db, counters } = app
  const byName = db.prepare<{ name: string }, { id: number; password: string; merged_into: number | null }>(
    'SELECT id, password, merged_into FROM users WHERE username = @name OR phone = @name ORDER BY username = @name DESC LIMIT 1',
  )
  const takeTicket = db.prepare('DELETE FROM login_tickets WHERE hash = ? AND user_id = ? AND expires_at > ?')

  app.post(
    '/auth',
    {
      config: { public: true },
      schema: { body: Type.Object({ username: Text(64), password: Text(64) }) },
      // A locked caller is answered before its body is even read: a guess costs the least it can.
      onRequest: async (req) =>
        counters.check('passwordsPerCaller', req.ip, '登录失败次数过多，请{m}分钟后再试'),
    },
    async (req) => {
      const { username } = req.body
      const password = req.body.password.toLowerCase()
      const caller = req.ip
      const user = byName.get({ name: username })
      const refused = fail(E.denied, '用户名或密码错误')
      if (!user) {
        counters.count('passwordsPerCaller', caller)
        return refused
      }
      if (user.merged_into !== null) return fail(E.denied, '该账号已合并到其他账号，请使用合并后的账号登录')
      // A locked account is refused before its hash is computed (guessing costs the service nothing
      // more), and before a ticket is taken: a WeChat sign-in does not open it either.
      const account = String(user.id)
      counters.check('passwordsPerAccount', account, '密码错误次数过多，账号已锁定，请{m}分钟后再试')
      const viaTicket = takeTicket.run(sha256(password), user.id, app.now()).changes === 1
      if (viaTicket) return ok({ token: app.tokens.issue(user.id) })
      // The marker digest stands for "no password": it never opens an account by itself.
      if (password === defaultPwd || !(await digestMatches(password, user.password))) {
        counters.count('passwordsPerAccount', account)
        counters.count('passwordsPerCaller', caller)
        return refused
      }
      counters.clear('passwordsPerAccount', account)
      return ok({ token: app.tokens.issue(user.id) })
    },
  )
}

export default auth
