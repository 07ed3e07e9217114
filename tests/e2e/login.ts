// Signs a demo user in without the login screens: the Cloud stand-in's token endpoint and account
// record, written into the app's store the way the login sequence leaves them. Loads the app afresh.
import { createHash } from 'node:crypto'
import { expect, type Page } from '@playwright/test'
import { screen } from './locators'

export const demoUsers = { a: '13800000000', b: '13800000001' } as const
export const demoPassword = process.env.CLOUD_DEMO_PASSWORD ?? 'Demo@2026'
const defaultPwd = '5b1f93ce0a6d27e48c3fb9d160a7e52c'

export interface Session {
  token: string
  user: {
    groupid: number
    username: string
    phone: string
    wxnickname: string
    qqnickname: string
    hasPassword: boolean
  }
}

/** The token and user record of an account, asked of the Cloud stand-in directly. */
export async function cloudSession(page: Page, username: string, password = demoPassword): Promise<Session> {
  const digest = createHash('md5').update(password).digest('hex')
  const auth = await page.request.post('/auth', { data: { username, password: digest } })
  const { token } = (await auth.json()) as { token?: string }
  expect(token, `token for ${username}`).toBeTruthy()
  const reply = await page.request.get('/v1/users/getPhone', {
    headers: { Authorization: `Bearer ${token}` },
  })
  const me = (await reply.json()) as Record<string, unknown>
  expect(me.errorCode).toBe(0)
  return {
    token: token as string,
    user: {
      groupid: Number(me.groupid),
      username: String(me.username ?? ''),
      phone: String(me.phone ?? ''),
      wxnickname: String(me.wxnickname ?? ''),
      qqnickname: String(me.qqnickname ?? ''),
      hasPassword: me.password !== defaultPwd,
    },
  }
}

/** Opens the app (at `hash`, the network tab by default) with the user signed in. */
export async function signInAs(
  page: Page,
  username: string,
  hash = '#/pages/network/network',
): Promise<Session> {
  const session = await cloudSession(page, username)
  await loadApp(page, hash, { session })
  return session
}

export interface Start {
  /** Written into the app's store as the login sequence leaves it. */
  session?: Session | null
  /** Empties the app's store first: nobody signed in, nothing kept. */
  clear?: boolean
  /** The simulated phone's state (`window.phone.set`). */
  phone?: Record<string, unknown>
}

/** Loads the app afresh at `hash`, after writing what `start` asks for into the page's store. */
export async function loadApp(page: Page, hash: string, start: Start = {}) {
  if (page.url() === 'about:blank') await page.goto('/')
  await page.evaluate(
    ({ session, clear, phone }) => {
      if (clear) localStorage.clear()
      if (session) {
        localStorage.setItem('app:access_token', JSON.stringify(session.token))
        localStorage.setItem('app:userInfo', JSON.stringify(session.user))
      }
      if (phone) window.phone.set(phone)
    },
    { session: start.session ?? null, clear: !!start.clear, phone: start.phone ?? null },
  )
  // A fresh load at the address: a change of the hash alone, followed by a reload, races the app's own
  // writing of its address, and the reload may then open the screen left before.
  await page.goto('about:blank')
  await page.goto('/' + hash)
}

/** The me tab shows the user's name and the seven rows of a signed-in user, in order. */
export async function expectSignedIn(page: Page, username: string) {
  const me = screen(page, 'my')
  await expect(me.locator('.me-name')).toHaveText(username)
  await expect(me.locator('.train-title')).toHaveText([
    '账号与绑定管理',
    '消息中心',
    '在线客服',
    '关于我们',
    '分享APP',
    '检查更新',
    '退出登录',
  ])
}
