import type { FastifyInstance } from 'fastify'
import type { CloudDeps } from '../deps'
import { E } from '../errors'
import { body, text } from '../params'
import { defaultPwd, digestMatches, sha256 } from '../secrets'

/** The token endpoint: a user name and a password digest (or a one-use WeChat login ticket) buy a token. */
export function register(app: FastifyInstance, deps: CloudDeps): void {
  const { db } = deps
  const byName = db.prepare<{ name: string }, { id: number; password: string; merged_into: number | null }>(
    'SELECT id, password, merged_into FROM users WHERE username = @name OR phone = @name ORDER BY username = @name DESC LIMIT 1',
  )
  const takeTicket = db.prepare('DELETE FROM login_tickets WHERE hash = ? AND user_id = ? AND expires_at > ?')

  app.post('/auth', { config: { public: true } }, async (req) => {
    const input = body(req.body)
    const username = text(input, 'username', 64)
    const password = text(input, 'password', 64).toLowerCase()
    const user = byName.get({ name: username })
    const refused = deps.fail(E.denied, '用户名或密码错误')
    if (!user) return refused
    if (user.merged_into !== null)
      return deps.fail(E.denied, '该账号已合并到其他账号，请使用合并后的账号登录')
    const viaTicket = takeTicket.run(sha256(password), user.id, deps.now()).changes === 1
    // The marker digest stands for "no password": it never opens an account by itself.
    const viaPassword = password !== defaultPwd && digestMatches(password, user.password)
    if (!viaTicket && !viaPassword) return refused
    return deps.ok({ token: deps.auth.issueToken(user.id) })
  })
}
