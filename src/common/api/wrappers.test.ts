// Every Cloud wrapper through the real request layer against the Cloud stand-in: what a caller reads from
// the reply, the shape a reply is given when it lacks a field, and the one report of a refusal and of a
// lost reply. The stand-in reads back what the wrapper wrote, so a wrong path, method or body fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { inventory } from '../../../server/fixtures/inventory'
import { demoDigest, demoPhones } from '../../../server/cloud/test-helpers'
import { defaultPwd } from '@/common/consts'
import { cloudStandIn, type StandIn } from '@/testing/cloudStandIn'
import { createTestApp, type HttpHandler, type TestApp } from '@/testing/testApp'
import * as account from './account'
import * as devices from './devices'
import type { Envelope } from './endpoint'
import * as messages from './messages'
import * as networks from './networks'
import * as rfs from './rfs'
import * as shares from './shares'
import * as tasks from './tasks'
import * as terminals from './terminals'
import { buildShareCommand, commandDigits } from '@/pages/network/shareCommand'

// Each case reads the values it set up in its own way.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Given = Record<string, any>
/**
 * What a wrapper resolves to, as loosely as the rows below need it: the envelope's fields plus
 * whatever that endpoint adds. Null stands for a call that brought nothing usable, either a lost
 * reply or a refusal that the caller did not ask to handle.
 */
type Reply = (Envelope & Given) | null

interface World {
  cloud: StandIn
  http: HttpHandler
  /**
   * Access tokens of the first two demo users. A owns the demo projects and sends the offers; B
   * receives them.
   */
  tokens: { a: string; b: string }
  /** The users' ids and group ids, as `users/getPhone` gives them. */
  groupA: number
  /**
   * Taken from the `sharerUid` of the first project shared with B, not from A's own account
   * record.
   */
  idA: number
  /** A project of A standing alone. */
  hq: number
  /** A project of A with a device that has newer firmware on offer. */
  upgradeProject: number
  /** The two warehouses of A share one wireless configuration. */
  warehouse: number
  /** A router of A with APs behind it, and its project. */
  router: devices.DeviceRecord
  /**
   * Set in the same step as `router`, so the two belong together.
   */
  routerProject: number
  /** A project of A with an AP bound directly, and that AP. */
  apProject: number
  ap: devices.DeviceRecord
  /** A project of A read-only shared with B (accepted in the seed). */
  sharedWithB: number
}

/**
 * Undefined until `beforeAll` runs, while the tables below are built when the module loads. Their
 * rows may therefore read `w` only inside functions; a plain `w.hq` as a property value would
 * throw before a single test starts.
 */
let w: World
/**
 * One counter behind the phone numbers, project names and WeChat ids made here. It is raised
 * before use, so the first new phone ends in 0001, and a number is not handed out twice within a
 * run.
 */
let fresh = 0
/** A phone number nobody has registered. */
const newPhone = () => `1390000${String(++fresh).padStart(4, '0')}`
/**
 * Hex digest of a plain password. The account calls take this digest in place of the text, so a
 * password that is set and the login that follows must both go through it.
 */
const md5 = (text: string) => SparkMD5.hash(text)

/** A test app that talks to the stand-in (or to nothing, when `lost`) with the given token. */
function appOf(token: string | null, lost = false): TestApp & { envelopes: Envelope[] } {
  const envelopes: Envelope[] = []
  const http: HttpHandler = async (req) => {
    const answer = await w.http(req)
    // The string 'fail' stands for a request that got no answer, so there is no body to parse and
    // nothing is recorded. Any other answer is expected to be JSON; the request layer still
    // receives it unchanged.
    if (answer !== 'fail') envelopes.push(JSON.parse(String(answer.body)))
    return answer
  }
  const app = createTestApp({ network: 'cellular', http: lost ? () => 'fail' : http })
  // A null token leaves the storage without an entry, which is how the sign-up and login helpers
  // act for someone who has not signed in yet.
  if (token) app.memory.set('access_token', token)
  return Object.assign(app, { envelopes })
}

/**
 * Signs in through the app's own request layer with a tokenless app. `password` goes out as given,
 * so a caller passes the digest, or `defaultPwd` itself for a WeChat account.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const token = await appOf(null).axrequest.token({ username, password })
  // A refused login throws here, so the rows that check a new password by logging in fail with the
  // user's name in the message before their `toBeTruthy` is reached.
  if (!token) throw new Error('the stand-in refused the login of ' + username)
  return token
}

async function smsCode(phone: string): Promise<string> {
  const res = await w.cloud.inject({ url: '/dev/sms?phone=' + phone })
  return (res.json() as { code: string }).code
}

/** What the simulated phone's WeChat hands the app as the WeChat id: an authorisation of the WeChat side. */
async function wxCode(unionId: string): Promise<string> {
  const res = await w.cloud.inject({
    method: 'POST',
    url: '/wxsim/authorize',
    payload: { unionId, secret: 'secret-' + unionId },
  })
  return (res.json() as { code: string }).code
}

/** A new phone account, signed in. */
async function registered(password = 'Fresh#1234') {
  // The steps depend on each other: the code has to be sent before it can be read, and the account
  // has to exist before it can log in.
  const phone = newPhone()
  const app = appOf(null)
  await account.sendcode(app, phone)
  const code = await smsCode(phone)
  // A refused registration resolves to null. Stopping here keeps a broken setup from looking like
  // a failure of the wrapper under test.
  if (!(await account.registerUser(app, { phone, password: md5(password), code })))
    throw new Error('register')
  // `password` is returned as plain text, so a row that needs the old digest hashes it again. Used
  // directly as a `given`, the function gets no argument and the default password applies.
  return { phone, password, token: await tokenOf(phone, md5(password)) }
}

/** A new WeChat account without a phone, signed in. */
async function wechatUser() {
  // The clock value keeps the name apart from other runs, the counter from other users of the same
  // millisecond. The union id is built from the name, so one user's two ids can be matched by eye.
  const username = 'WX' + String(Date.now()) + String(++fresh)
  const unionId = 'oTest' + username
  // Registers with `defaultPwd` unhashed, and the login below sends the same value. The account
  // has no phone number, which is what the binding and merging rows start from.
  await account.registerwx(appOf(null), {
    username,
    password: defaultPwd,
    openid: await wxCode(unionId),
    avatar: '',
    nickname: '小汐',
  })
  return { username, unionId, token: await tokenOf(username, defaultPwd) }
}

/** A share command as the app writes it for the clipboard. */
const newCommand = () => buildShareCommand(['口令项目'], '项目分享', demoPhones[0], commandDigits())

/**
 * The default name is worked out on each call that omits it, so the projects get different names
 * and the counter moves. The group is A's even when another token is passed.
 */
async function newProject(token = w.tokens.a, name = '测试项目' + ++fresh) {
  const res = await networks.saveNetwork(appOf(token), w.groupA, name)
  // A refusal or lost reply gives null, and a reply without an id is no use either; both end the
  // setup here instead of sending an undefined id further on.
  if (!res?.nid) throw new Error('save')
  return res.nid as number
}

/** The last request an app sent, as the Cloud reads it: path and decoded query, and the JSON body. */
function wire(app: TestApp) {
  // Takes the latest request, so a row must call this before it sends anything else through the
  // same app, or it would look at its own follow-up query. An app that has sent nothing would fail
  // here.
  const req = app.requests.at(-1)!
  // `target` is decoded as one text, which shows literal brackets and the order of the parameters
  // but cannot tell an escaped & from a separator. `query` is split first and decoded afterwards,
  // so it suits values with special characters. For a project 57, `target` reads
  // networks/delete?networkIds[]=57.
  const u = new URL(req.url)
  return {
    target: decodeURIComponent(u.pathname.replace(/^\/v1\//, '') + u.search),
    query: Object.fromEntries(u.searchParams),
    body: req.body ? JSON.parse(req.body) : undefined,
    headers: req.headers,
  }
}

beforeAll(async () => {
  const { cloud, http } = cloudStandIn({
    // Devices stay as seeded, so only what a test does changes them; Android has a newer app on offer.
    settings: { devices: { sim: false, tickMs: 0 }, newestVersion: { Android: '1.3.0', iOS: '1.2.1' } },
  })
  // The cast covers a half-filled object. It has to be assigned at this point because `appOf`
  // reads `w.http`, and the logins on the next line already go through it.
  w = { cloud, http } as World
  w.tokens = { a: await tokenOf(demoPhones[0], demoDigest), b: await tokenOf(demoPhones[1], demoDigest) }
  const a = appOf(w.tokens.a)
  const me = (await account.getPhone(a))!
  w.groupA = Number(me.groupid)
  // Without a row count this is A's whole list, which the searches below need; a first page could
  // miss the project they look for.
  const own = (await networks.myNetwork(a))!.datas
  w.hq = own[0].network.id as number
  // The questions go out together, but `Promise.all` keeps the order of `own`, so a position in
  // `groups` is also the position of the project. If the third entry is the first with more than
  // one network, `own[2]` is the warehouse.
  const groups = await Promise.all(own.map((s) => networks.wifiAllNetwork(a, s.network.id)))
  w.warehouse = own[groups.findIndex((g) => g!.networks.length > 1)].network.id as number
  // One project after the other, because each step looks at what earlier ones found: the first
  // match for each role stays, and later projects do not replace it.
  for (const s of own) {
    // The stored id is tested first, so the firmware question stops going out once a project with
    // an offer is known.
    if (!w.upgradeProject && (await devices.networkChecksv(a, s.network.id))!.datas.length)
      w.upgradeProject = s.network.id as number
    const list = (await devices.queryDevicesByNetworkIds(a, s.network.id))!.data
    // Type 1 is a router and type 2 an AP. A router without APs is passed over, since the
    // expansion and batch rows need at least one AP behind it.
    const router = list.find((d) => d.type === 1 && d.aps > 0)
    // Stores the device and its project in one go, so `router` and `routerProject` cannot come
    // from different projects.
    if (router && !w.router) Object.assign(w, { router, routerProject: s.network.id })
    const ap = list.find((d) => d.type === 2)
    if (ap && !w.ap) Object.assign(w, { ap, apProject: s.network.id })
  }
  // Read with B's token, because this list holds what others have shared with the caller.
  const sharedList = (await networks.networkShareList(appOf(w.tokens.b)))!.datas
  w.sharedWithB = sharedList[0].network.id as number
  w.idA = Number(sharedList[0].networkShare?.sharerUid)
  // The loop leaves a role undefined when nothing matches. Failing here names the gap in the demo
  // data; otherwise many rows would break later on an undefined id.
  if (!w.router || !w.ap || !w.upgradeProject)
    throw new Error('the demo data has no router with APs, no AP of its own or no upgrade to offer')
})

afterAll(() => w.cloud.close())

interface Case {
  name: string
  /** Who calls: A (default), B, or the token the setup made. */
  as?: 'a' | 'b' | ((g: Given) => string)
  /** Sets up what the call needs, on the stand-in. */
  given?: () => Promise<Given>
  /** The one wrapper call. */
  call: (app: TestApp, g: Given) => Promise<Reply>
  /** What a caller relies on, from the reply and from the stand-in afterwards. */
  then: (reply: Envelope & Given, app: TestApp, g: Given) => unknown
}

/**
 * Has to be called after `given`, because the function form picks the token out of what the setup
 * returned. A row without `as` acts as A.
 */
const tokenFor = (c: Pick<Case, 'as'>, g: Given) =>
  typeof c.as === 'function' ? c.as(g) : w.tokens[c.as ?? 'a']

const future = () => {
  // Two days ahead stays clearly in the future whatever the hour: at 23:00, the 03:00 two days
  // later is still about 28 hours away.
  const d = new Date(Date.now() + 2 * 24 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  // Local time in the form that `createTimingTask` expects. `getMonth` counts from 0, so January
  // gives 0 + 1, padded to 01.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 03:00:00`
}

const cases: Case[] = [
  // ---- account ----
  {
    name: 'users/getPhone: the account record',
    call: (app) => account.getPhone(app),
    // The first demo user's name is also his phone number, which is why both fields are compared
    // with the same value.
    then: (r) => {
      expect(r).toMatchObject({
        username: demoPhones[0],
        phone: demoPhones[0],
        groupid: expect.any(Number),
        // Only ever compared with the marker of an account without a password.
        password: expect.not.stringMatching(`^${defaultPwd}$`),
      })
    },
  },
  {
    name: 'appUser/addAppUser: the phone is recorded',
    call: (app) =>
      account.addAppUser(app, { model: 'sim-test', os: 'android', osV: 'Android 14', appV: 'v1.2.1' }),
    then: (r) => expect(r.errorCode).toBe(0),
  },
  {
    name: 'users/registerExistOrNot: a registered number is taken, sent without the bearer token',
    call: (app) => account.registerExistOrNot(app, demoPhones[1]),
    // The app does hold A's token here, so a missing header shows that the wrapper leaves it out,
    // not that there was none to send.
    then: (r, app) => {
      expect(r.valid).not.toBe(1)
      expect(wire(app).headers.Authorization).toBeUndefined()
    },
  },
  {
    name: 'users/registerExistOrNot: a new number is free',
    call: (app) => account.registerExistOrNot(app, newPhone()),
    then: (r) => expect(r.valid).toBe(1),
  },
  {
    name: 'sendcode: a code goes to a new number',
    given: async () => ({ phone: newPhone() }),
    call: (app, g) => account.sendcode(app, g.phone),
    then: async (_r, _app, g) => expect(await smsCode(g.phone)).toMatch(/^\d{4}$/),
  },
  {
    name: 'sendforgetcode: a code goes to a registered number',
    call: (app) => account.sendforgetcode(app, demoPhones[1]),
    then: async () => expect(await smsCode(demoPhones[1])).toMatch(/^\d{4}$/),
  },
  {
    name: 'sendupdatecode: a code goes to the number to bind',
    given: async () => ({ phone: newPhone() }),
    // The last argument is the number the account has now. An account that has none passes 'none',
    // as the rows for WeChat users do.
    call: (app, g) => account.sendupdatecode(app, g.phone, demoPhones[0]),
    then: async (_r, _app, g) => expect(await smsCode(g.phone)).toMatch(/^\d{4}$/),
  },
  {
    name: 'users/register: the new account logs in with its digest',
    // The code is requested through a separate app, so that the app under test makes just the one
    // registration call.
    given: async () => {
      const phone = newPhone()
      await account.sendcode(appOf(null), phone)
      return { phone, code: await smsCode(phone) }
    },
    call: (app, g) =>
      account.registerUser(app, { phone: g.phone, password: md5('New#pass77'), code: g.code }),
    then: async (_r, _app, g) => expect(await tokenOf(g.phone, md5('New#pass77'))).toBeTruthy(),
  },
  {
    name: 'users/forget: the new password logs in',
    given: async () => {
      const user = await registered()
      await account.sendforgetcode(appOf(null), user.phone)
      return { ...user, code: await smsCode(user.phone) }
    },
    call: (app, g) =>
      account.forgetPassword(app, { phone: g.phone, password: md5('Reset#99x'), code: g.code }),
    then: async (_r, _app, g) => expect(await tokenOf(g.phone, md5('Reset#99x'))).toBeTruthy(),
  },
  {
    name: 'users/update, password form: the new password logs in',
    given: registered,
    as: (g) => g.token,
    // Old digest first, new digest second. The setup returned the old password as plain text, so
    // it is hashed here.
    call: (app, g) => account.updatePassword(app, md5(g.password), md5('Changed#1a')),
    then: async (_r, _app, g) => expect(await tokenOf(g.phone, md5('Changed#1a'))).toBeTruthy(),
  },
  {
    name: 'users/update, phone form: an account without a number gets one',
    given: async () => {
      const user = await wechatUser()
      const phone = newPhone()
      await account.sendupdatecode(appOf(null), phone, 'none')
      // The WeChat user brings no phone, so `phone` is purely the number about to be bound, the
      // one the code was sent to.
      return { ...user, phone, code: await smsCode(phone) }
    },
    as: (g) => g.token,
    call: (app, g) => account.updatePhone(app, g.phone, g.code),
    // Asks with the app that made the change, so its token must still be accepted after the
    // update.
    then: async (_r, app, g) => expect((await account.getPhone(app))?.phone).toBe(g.phone),
  },
  {
    name: 'users/update, change form: the number is replaced',
    given: async () => {
      const user = await registered()
      const phone = newPhone()
      await account.sendupdatecode(appOf(null), phone, user.phone)
      // `phone` stays the old number from the spread, and `next` is the new one. The call and the
      // check must use `next`; with `phone` the row would compare the account with what it had
      // before.
      return { ...user, next: phone, code: await smsCode(phone) }
    },
    as: (g) => g.token,
    call: (app, g) => account.changePhone(app, g.next, g.code),
    then: async (_r, app, g) => expect((await account.getPhone(app))?.phone).toBe(g.next),
  },
  {
    name: 'userwx/appWXAuth: a WeChat user without an account has data null',
    given: async () => ({ code: await wxCode('oNobody') }),
    call: (app, g) => account.appWXAuth(app, g.code),
    // Having no account is an ordinary answer here and not a refusal: the reply arrives, and its
    // `data` is null. The caller can thus tell it from a lost reply, which is null as a whole.
    then: (r) => expect(r.data).toBeNull(),
  },
  {
    name: 'userwx/registerwx: the WeChat user then has the account to log in with',
    // The properties are evaluated in order: the name raises the counter and the union id reuses
    // it. With `fresh` at 41 this gives WXreg42 and oReg42.
    given: async () => ({ username: 'WXreg' + ++fresh, unionId: 'oReg' + fresh }),
    call: async (app, g) =>
      account.registerwx(app, {
        username: g.username,
        password: defaultPwd,
        openid: await wxCode(g.unionId),
        avatar: '',
        nickname: '汐',
      }),
    // Fetches a second code for the same union id and logs in with it, which shows that the
    // account hangs on the WeChat user and not on the code used to register.
    then: async (_r, app, g) =>
      expect((await account.appWXAuth(app, await wxCode(g.unionId)))?.data).toMatchObject({
        username: g.username,
        password: expect.stringMatching(/\S/),
      }),
  },
  {
    name: 'userwx/appbinding: the account then carries the WeChat nickname',
    given: registered,
    as: (g) => g.token,
    call: async (app) =>
      account.appbinding(app, { openid: await wxCode('oBind' + ++fresh), avatar: '', nickname: '绑定者' }),
    then: async (_r, app) => expect((await account.getPhone(app))?.wxnickname).toBe('绑定者'),
  },
  {
    name: 'userwx/cancelbinding: the binding ends, and the service says so',
    given: async () => {
      const user = await registered()
      // Binds first, so that there is something to end; the check on the nickname would otherwise
      // pass without any effect of the call.
      await account.appbinding(appOf(user.token), {
        openid: await wxCode('oCancel' + ++fresh),
        avatar: '',
        nickname: '解绑者',
      })
      return user
    },
    as: (g) => g.token,
    call: (app) => account.cancelbinding(app),
    then: async (_r, app) => {
      expect(app.toasts).toHaveLength(1)
      expect(app.toasts[0]).toMatch(/\S/)
      // Accepts null, an empty text or a missing field alike, since a caller only asks whether
      // there is a nickname.
      expect((await account.getPhone(app))?.wxnickname).toBeFalsy()
    },
  },
  {
    name: 'userwx/selectAccountMerge: names the account that owns the number',
    given: async () => {
      const owner = await registered()
      const user = await wechatUser()
      await account.sendupdatecode(appOf(null), owner.phone, 'none')
      // The spread comes from the WeChat user, so the token is his, while number and code belong
      // to the owner. The call is therefore made by the account without a number, about the
      // account that has it.
      return { ...user, phone: owner.phone, code: await smsCode(owner.phone) }
    },
    as: (g) => g.token,
    call: (app, g) => account.selectAccountMerge(app, g.phone, g.code),
    then: (r, _app, g) => {
      // An account made by `registered` has its phone number as its name, so the owner is
      // recognised by `g.phone`.
      expect(r.oldUser).toMatchObject({ username: g.phone, password: expect.stringMatching(/\S/) })
      // Looks for the key alone. Neither account in this setup needs a value there, so null is
      // accepted.
      expect(r).toHaveProperty('userWX')
      expect(r).toHaveProperty('oldUserWX')
    },
  },
  {
    name: 'userwx/accountMerge: the WeChat user then logs in as the number',
    given: async () => {
      const owner = await registered()
      const user = await wechatUser()
      await account.sendupdatecode(appOf(null), owner.phone, 'none')
      return { ...user, phone: owner.phone, code: await smsCode(owner.phone) }
    },
    as: (g) => g.token,
    call: (app, g) => account.accountMerge(app, g.phone, g.code),
    // The same WeChat user as before the merge now leads to the owner's account, whose name is the
    // phone number.
    then: async (_r, app, g) =>
      expect((await account.appWXAuth(app, await wxCode(g.unionId)))?.data?.username).toBe(g.phone),
  },
  {
    name: 'appVersions/newestVersion: a newer version with its notes and download address',
    call: (app) => account.newestVersion(app, '1.2.1', 'Android'),
    then: (r) =>
      expect(r.data).toMatchObject({
        version: '1.3.0',
        content: expect.any(String),
        path: expect.any(String),
      }),
  },
  {
    name: 'appVersions/newestVersion: none newer is code 2 with its text, for a caller who reads it',
    // With 'handled' the reply comes back although its code is not 0, and nothing is shown.
    // Without that option a refusal resolves to null and the caller could not read the code.
    call: (app) => account.newestVersion(app, '1.2.1', 'iOS', { refusal: 'handled' }),
    then: (r, app) => {
      expect(r).toMatchObject({ errorCode: 2, errorMsg: expect.stringMatching(/\S/), data: null })
      expect([app.toasts, app.modals]).toEqual([[], []])
    },
  },
  // ---- projects ----
  {
    name: 'networks/myNetwork: a first page of summaries',
    call: (app) => networks.myNetwork(app, 8),
    then: (r, app) => {
      expect(wire(app).target).toBe('networks/myNetwork?rows=8')
      // Exactly 8 because A has more projects than that, as the next row confirms; with a shorter
      // list this would not show that the row count is respected.
      expect(r.datas).toHaveLength(8)
      for (const s of r.datas)
        expect(s).toMatchObject({
          network: {
            id: expect.any(Number),
            name: expect.any(String),
            createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          },
          deviceNum: expect.any(Number),
          apOnline: expect.any(Number),
          apOffline: expect.any(Number),
          routerOnline: expect.any(Number),
          routerOffline: expect.any(Number),
          clientSum: expect.any(Number),
        })
    },
  },
  {
    name: 'networks/myNetwork: the whole list',
    call: (app) => networks.myNetwork(app),
    then: (r) => expect(r.datas.length).toBeGreaterThan(8),
  },
  {
    name: 'networks/myNetwork: a user without projects gets code 2 and an empty list, shown to nobody',
    given: registered,
    as: (g) => g.token,
    call: (app) => networks.myNetwork(app),
    then: (r, app) => {
      // Code 2 counts as a normal result for this wrapper: the caller passes no option, yet gets a
      // reply and not null. `datas` is an empty list, so it can be walked without a check.
      expect(r).toMatchObject({ errorCode: 2, datas: [] })
      expect([app.toasts, app.modals]).toEqual([[], []])
    },
  },
  {
    name: 'networks/networkShareList: the projects shared with the user, each with its share',
    as: 'b',
    call: (app) => networks.networkShareList(app),
    then: (r) => {
      expect(r.datas.length).toBeGreaterThan(0)
      expect(r.datas[0].networkShare).toMatchObject({
        id: expect.any(Number),
        type: 1,
        status: 1,
        sharerUid: w.idA,
      })
    },
  },
  {
    name: 'networks/save: the new project id',
    // The & and = in the name would split a query that was put together without escaping, and the
    // name would arrive cut off.
    call: (app) => networks.saveNetwork(app, w.groupA, '新建&项目=1'),
    then: (r) => expect(r.nid).toEqual(expect.any(Number)),
  },
  {
    name: 'networks/list: the new project first, looked up by the negated id',
    given: async () => ({ nid: await newProject(w.tokens.a, '查找项目') }),
    call: (app, g) => networks.listNetworkByNid(app, g.nid),
    then: (r, app, g) => {
      // The search takes the id with its sign turned: project 57 is asked for as -57. The project
      // in the reply carries the positive id again.
      expect(wire(app).body.search).toEqual([{ column: 'network_id', op: '=', value: -g.nid }])
      expect(r.groups[0]).toMatchObject({ id: g.nid, name: '查找项目', createtime: expect.any(String) })
    },
  },
  {
    name: 'networks/updateName: the name stands as typed',
    given: async () => ({ nid: await newProject() }),
    call: (app, g) => networks.updateNetworkName(app, g.nid, 'a&b=c #1'),
    then: async (_r, app, g) =>
      expect((await networks.listNetworkByNid(app, g.nid))?.groups[0].name).toBe('a&b=c #1'),
  },
  {
    name: 'networks/delete: the project goes, its id under the literal brackets',
    given: async () => ({ nid: await newProject() }),
    call: (app, g) => networks.deleteNetwork(app, g.nid),
    then: async (_r, app, g) => {
      expect(wire(app).target).toBe(`networks/delete?networkIds[]=${g.nid}`)
      // Asks for the whole list, since the project could otherwise be absent just because it fell
      // off the first page. The request is inspected before this line, as this query becomes the
      // app's latest one.
      const left = (await networks.myNetwork(app))?.datas.map((s) => s.network.id)
      expect(left).not.toContain(g.nid)
    },
  },
  {
    name: 'networks/wifiAllNetwork: the tied projects, the given one included',
    call: (app) => networks.wifiAllNetwork(app, w.warehouse),
    then: (r) => {
      expect(r.networks).toHaveLength(2)
      expect(r.networks.map((n: networks.NetworkGroupMember) => n.id)).toContain(w.warehouse)
      // `networkGroup` puts the project it was given first, whatever its place in the reply, so
      // callers can take `ids[0]` as the current project.
      expect(networks.networkGroup(w.warehouse, r.networks).ids[0]).toBe(w.warehouse)
    },
  },
  {
    name: 'networks/wifiAllNetwork: a project alone',
    call: (app) => networks.wifiAllNetwork(app, w.hq),
    then: (r) => expect(networks.networkGroup(w.hq, r.networks)).toEqual({ ids: [w.hq], others: [] }),
  },
  // ---- sharing ----
  {
    name: 'networkShare/phoneShare: the offer waits for the receiver, and the service says so',
    given: async () => ({ nid: await newProject(w.tokens.a, '电话分享') }),
    call: (app, g) => shares.phoneShare(app, demoPhones[1], 1, [g.nid]),
    then: async (_r, app, g) => {
      // Looked at before anything else is asked, and exactly one: the service's own text is shown
      // a single time, without a second message from the request layer.
      expect(app.toasts).toHaveLength(1)
      expect(app.toasts[0]).toMatch(/\S/)
      const offers = await messages.findMessage(appOf(w.tokens.b), {
        start: 0,
        shareType: 1,
        startTime: '2000-01-01 00:00:00',
        endTime: '2100-01-01 00:00:00',
        dir: 'desc',
      })
      // The project was made for this row, so its id picks out the one offer that belongs to it.
      // Status 0 means that the receiver has not answered yet.
      expect(offers?.datas.find((m) => m.networkId === g.nid)).toMatchObject({
        status: 0,
        type: 1,
        msgType: 1,
      })
    },
  },
  {
    name: 'networkShare/comeCommand: the command is registered',
    given: async () => ({ nid: await newProject(), command: newCommand() }),
    call: (app, g) => shares.comeCommand(app, 3, [g.nid], g.command),
    // Checked with B's token, since a command is meant for someone other than the user who
    // registered it.
    then: async (_r, _app, g) =>
      expect((await shares.checkCommandShare(appOf(w.tokens.b), g.command))?.errorCode).toBe(0),
  },
  {
    name: 'networkShare/checkCommandShare: a registered command may be accepted',
    given: async () => {
      const g = { nid: await newProject(), command: newCommand() }
      await shares.comeCommand(appOf(w.tokens.a), 1, [g.nid], g.command)
      return g
    },
    as: 'b',
    call: (app, g) => shares.checkCommandShare(app, g.command),
    then: (r) => expect(r.errorCode).toBe(0),
  },
  {
    name: 'networkShare/commandShare: the offer is accepted at once, and the service says so',
    given: async () => {
      const g = { nid: await newProject(), command: newCommand() }
      await shares.comeCommand(appOf(w.tokens.a), 1, [g.nid], g.command)
      return g
    },
    as: 'b',
    call: (app, g) => shares.commandShare(app, g.command),
    then: async (_r, app, g) => {
      expect(app.toasts).toHaveLength(1)
      const held = (await networks.networkShareList(app))?.datas.find((s) => s.network.id === g.nid)
      // Status 1 straight away: unlike an offer by phone number, which waits at 0, a command needs
      // no second step by the receiver.
      expect(held?.networkShare?.status).toBe(1)
    },
  },
  {
    name: 'networkShare/updateStatus: the receiver accepts a waiting offer',
    given: async () => {
      const nid = await newProject()
      await shares.phoneShare(appOf(w.tokens.a), demoPhones[1], 2, [nid])
      const list = await messages.findMessage(appOf(w.tokens.b), {
        start: 0,
        shareType: 1,
        startTime: '2000-01-01 00:00:00',
        endTime: '2100-01-01 00:00:00',
        dir: 'desc',
      })
      // Finds the offer through the new project, as B may have other offers waiting. The row needs
      // the offer's record to answer it, since `phoneShare` is not asked for an id.
      return { nid, offer: list!.datas.find((m) => m.networkId === nid)! }
    },
    as: 'b',
    // B answers, so the other party is the sharer. `nsIds` takes `msgId`, which points to the
    // share record; the message's own `id` is what `messageRead` wants, and the two must not be
    // swapped.
    call: (app, g) =>
      shares.updateShareStatus(app, {
        adverseUid: g.offer.sharerUid,
        status: 1,
        type: 2,
        nsIds: [g.offer.msgId],
      }),
    then: async (_r, app, g) => {
      const held = (await networks.networkShareList(app))?.datas.find((s) => s.network.id === g.nid)
      expect(held?.networkShare).toMatchObject({ type: 2, status: 1 })
    },
  },
  // ---- messages and events ----
  {
    name: 'messageCenter/unreadMessageNum: the unread offers',
    as: 'b',
    call: (app) => messages.unreadMessageNum(app),
    then: (r, app) => {
      expect(wire(app).target).toBe('messageCenter/unreadMessageNum?msgTable=network_share')
      expect(r.num).toBeGreaterThan(0)
    },
  },
  {
    name: 'messageCenter/findMessage: the offers of a time range, the times sent as they stand',
    as: 'b',
    call: (app) =>
      messages.findMessage(app, {
        start: 0,
        shareType: 0,
        startTime: '2000-01-01 00:00:00',
        endTime: '2100-01-01 00:00:00',
        dir: 'asc',
      }),
    then: (r, app) => {
      // Compared as a whole, so an extra parameter fails too. Everything is text once it has been
      // through a URL, which is why the numbers 0 show up as '0'.
      expect(wire(app).query).toEqual({
        start: '0',
        shareType: '0',
        startTime: '2000-01-01 00:00:00',
        endTime: '2100-01-01 00:00:00',
        dir: 'asc',
      })
      expect(r.datas.length).toBeGreaterThan(0)
      expect(r.datas[0]).toMatchObject({
        id: expect.any(Number),
        msgId: expect.any(Number),
        msgTable: 'network_share',
        msgType: expect.any(Number),
        isRead: expect.any(Number),
        networkShareTime: expect.any(Number),
        networkName: expect.any(String),
        sharerUname: expect.any(String),
        partnerUname: expect.any(String),
      })
    },
  },
  {
    name: 'messageCenter/messageRead: one unread message fewer',
    given: async () => {
      const b = appOf(w.tokens.b)
      const list = await messages.findMessage(b, {
        start: 0,
        shareType: 0,
        startTime: '2000-01-01 00:00:00',
        endTime: '2100-01-01 00:00:00',
        dir: 'desc',
      })
      // The count is taken after the list has been read and before the call, so the difference of
      // one can come from nothing but the marking. A message that is already read would leave the
      // count as it was, hence the search for `isRead` 0.
      return {
        id: list!.datas.find((m) => m.isRead === 0)!.id,
        before: (await messages.unreadMessageNum(b))!.num,
      }
    },
    as: 'b',
    call: (app, g) => messages.messageRead(app, g.id),
    then: async (_r, app, g) => {
      // Must stand before the count is asked for, because that query goes through the same app and
      // would become the latest request.
      expect(wire(app).target).toBe(`messageCenter/messageRead?ids[]=${g.id}`)
      expect((await messages.unreadMessageNum(app))?.num).toBe(g.before - 1)
    },
  },
  {
    name: 'eventLogs/search: the device events of a project',
    call: (app) =>
      messages.searchEventLogs(app, {
        rows: 10,
        start: 0,
        search: [{ column: 'network_id', op: '=', value: w.routerProject }],
        order: { column: 'stamp', dir: 'desc' },
      }),
    then: (r) => {
      expect(r.eventLogs.length).toBeGreaterThan(0)
      expect(r.eventLogs[0]).toMatchObject({
        type: expect.any(String),
        stamp: expect.any(String),
        sn: expect.any(String),
        group: expect.any(String),
      })
    },
  },
  // ---- devices ----
  {
    name: 'devices/queryDevicesByNetworkIds: every device of the project',
    call: (app) => devices.queryDevicesByNetworkIds(app, w.routerProject),
    then: (r, app) => {
      expect(wire(app).target).toBe(`devices/queryDevicesByNetworkIds?networkId[]=${w.routerProject}`)
      expect(r.data.map((d: devices.DeviceRecord) => d.id)).toContain(w.router.id)
      expect(r.data[0]).toMatchObject({
        sn: expect.any(String),
        status: expect.any(Number),
        model: expect.any(String),
        softVer: expect.stringMatching(/^[^-]*-\d{6}/),
        client24g: expect.any(Number),
        client5g: expect.any(Number),
        aps: expect.any(Number),
      })
    },
  },
  {
    name: 'devices/queryDeviceByIds: the asked device first',
    call: (app) => devices.queryDeviceByIds(app, w.router.id),
    then: (r, app) => {
      expect(wire(app).target).toBe(`devices/queryDeviceByIds?deviceId[]=${w.router.id}`)
      expect(r.data[0]).toMatchObject({ id: w.router.id, sn: w.router.sn, type: 1 })
    },
  },
  {
    name: 'devices/search: the project in summary',
    call: (app) => devices.searchDevices(app, w.routerProject),
    // The summary names the kind in words, 'router', where the full device record has the number
    // 1. Code that reads both must not compare one with the other.
    then: (r) =>
      expect(r.devices.find((d: devices.DeviceSummary) => d.id === w.router.id)).toMatchObject({
        type: 'router',
        status: expect.any(Number),
        aps: w.router.aps,
        clients: expect.any(Number),
      }),
  },
  {
    name: 'devices/wirelessExpansion: the APs behind a router, the index sent back unchanged',
    call: (app) => devices.wirelessExpansion(app, w.router.id, `${w.router.model}-${w.router.id}`),
    then: (r) => {
      expect(r.index).toBe(`${w.router.model}-${w.router.id}`)
      // Ties two replies together: the number in the router's record and the list of APs behind it
      // have to agree.
      expect(r.data.ap).toHaveLength(w.router.aps)
      expect(r.data.ap[0]).toMatchObject({
        sn: expect.any(String),
        model: expect.any(String),
        apStatus: expect.anything(),
        channel_end: expect.any(String),
      })
    },
  },
  {
    name: "devices/batchRfAndServiceZone: the router's WiFi networks and radio templates",
    call: (app) => devices.batchRfAndServiceZone(app, w.router.id),
    then: (r) => {
      expect(r.data.ServiceZone.length).toBeGreaterThan(0)
      expect(r.data.ServiceZone[0]).toMatchObject({ zoneName: expect.any(String), ssid: expect.any(String) })
      // The value is a display text with a full-width bracket in it, so code that takes it apart
      // has to look for that character and not for the plain one.
      expect(r.data.Rf[0]).toMatchObject({ name: expect.any(String), value: expect.stringContaining('（') })
    },
  },
  {
    name: 'devices/general: the uptime of an online device',
    call: (app) => devices.general(app, w.router.id),
    then: (r) => expect(r.system.uptime).toBeGreaterThanOrEqual(0),
  },
  {
    name: 'devices/updateDeviceName: the new name is kept',
    call: (app) => devices.updateDeviceName(app, w.ap.id, '前台 AP&1'),
    // The new name stays on the shared AP, so later rows should not rely on its seeded name.
    then: async (_r, app) =>
      expect((await devices.queryDeviceByIds(app, w.ap.id))?.data[0].name).toBe('前台 AP&1'),
  },
  {
    name: 'devices/remoteConnect: not yet, but with the port to ask about',
    call: (app) => devices.remoteConnect(app, w.router.id, '', { refusal: 'handled' }),
    then: (r, app) => {
      expect(wire(app).query).toEqual({ deviceId: String(w.router.id), webport: '' })
      // The first answer is a refusal by its code and still carries the port needed for polling.
      // This is why the call passes 'handled': otherwise the reply would be null and the port
      // lost.
      expect(r.errorCode).not.toBe(0)
      expect(r.webport).toMatch(/^\d+$/)
      expect(r.portforward).toBe('')
    },
  },
  {
    name: 'devices/remoteWebStatus: reachable after a few polls',
    given: async () => ({
      webport: (await devices.remoteConnect(appOf(w.tokens.a), w.router.id, '', { refusal: 'handled' }))!
        .webport,
    }),
    call: async (app, g) => {
      let reply: Reply = null
      for (let i = 0; i < 5 && !reply?.portforward; i++) {
        reply = await devices.remoteWebStatus(app, w.router.id, g.webport, { refusal: 'handled' })
        // A lost reply ends the polling. Without this the loop would go on to five failed
        // requests, and the lost round, which expects a single dialog, would find one for each.
        if (!reply) break
      }
      return reply
    },
    then: (r, app, g) => {
      expect(wire(app).query).toEqual({ deviceId: String(w.router.id), webport: g.webport })
      expect(r.errorCode).toBe(0)
      expect(r.portforward).toMatch(/^https?:\/\/[^/]+:\d+\//)
      expect(r.webport).toBe(g.webport)
    },
  },
  {
    name: 'devices/deviceCount: the devices bound to the project',
    call: (app) => devices.deviceCount(app, w.routerProject),
    // Compares with the length of the device list and not with a fixed number, so rows that bind
    // or free devices elsewhere cannot upset it.
    then: async (r, app) =>
      expect(r.count).toBe((await devices.queryDevicesByNetworkIds(app, w.routerProject))?.data.length),
  },
  {
    name: 'devices/checkImport: a free device may be bound; the loading indicator comes and goes',
    given: async () => ({ device: await freeDevice() }),
    call: (app, g) =>
      devices.checkImport(app, {
        importType: '1',
        sn: g.device.sn,
        code: g.device.code,
        name: '',
        isFast: '1',
      }),
    then: (r, app) => {
      expect(r.errorCode).toBe(0)
      // The indicator belongs to the call itself, so it must be gone by the time the reply is in
      // the caller's hands.
      expect(app.loadingShown).toBe(false)
    },
  },
  {
    name: 'devices/import: the device is bound to the project',
    // A device bound once cannot be bound again, so each run takes another one. The empty project
    // makes the expected count exactly 1.
    given: async () => ({ device: await freeDevice(), nid: await newProject() }),
    call: (app, g) =>
      devices.importDevice(app, {
        importType: '2',
        securityCode: g.device.securityCode,
        name: '新设备',
        isFast: '0',
        networkId: g.nid,
      }),
    then: async (_r, app, g) => expect((await devices.deviceCount(app, g.nid))?.count).toBe(1),
  },
  {
    name: 'devices/networkChecksv: the devices with newer firmware, each with its descriptor',
    call: (app) => devices.networkChecksv(app, w.upgradeProject),
    then: (r) => {
      expect(r.datas.length).toBeGreaterThan(0)
      // `soft` is a JSON text inside the JSON reply and has to be parsed a second time before the
      // version or the download address can be read.
      const fw = JSON.parse(r.datas[0].soft) as devices.Firmware
      expect(fw).toMatchObject({
        st: expect.any(String),
        sv: expect.any(String),
        bt: expect.any(String),
        dl: expect.any(String),
      })
    },
  },
  {
    name: 'devices/batch/updateSV: the list is the whole body, and the service confirms the order',
    given: async () => {
      const [c] = (await devices.networkChecksv(appOf(w.tokens.a), w.upgradeProject))!.datas
      const fw = JSON.parse(c.soft) as devices.Firmware
      // The order names its fields differently from the descriptor: `dl` becomes `url`, and `sv`
      // becomes `version`. The id is sent as text although the service returns it as a number.
      return { items: [{ id: String(c.id), url: fw.dl, version: fw.sv }] }
    },
    call: (app, g) => devices.batchUpdateSV(app, g.items),
    then: async (_r, app, g) => {
      expect(wire(app).body).toEqual(g.items)
      expect(app.toasts).toHaveLength(1)
      expect(app.toasts[0]).toMatch(/\S/)
      const { upgrades } = (await devices.networkChecksv(app, w.upgradeProject))!
      // The id is turned back into a number, because the service lists it that way: an order for
      // '12' is found as 12. State 'waiting' shows that the upgrade is queued, not finished.
      expect(upgrades).toContainEqual(
        expect.objectContaining({ id: Number(g.items[0].id), version: g.items[0].version, state: 'waiting' }),
      )
    },
  },
  {
    name: 'devices/onlineUser: a page of terminals, newest first',
    call: (app) =>
      terminals.onlineUser(app, {
        rows: 10,
        start: 0,
        search: [],
        order: { column: 'update_time', dir: 'desc' },
      }),
    then: (r) => {
      expect(r.devices.length).toBeGreaterThan(0)
      expect(r.devices.length).toBeLessThanOrEqual(10)
      expect(r.devices[0]).toMatchObject({
        id: expect.any(Number),
        status: expect.any(Number),
        mac: expect.any(String),
        sn: expect.any(String),
      })
    },
  },
  {
    name: "devices/queryByNidModType: the serial numbers of the project's APs",
    call: (app) => terminals.queryApsOfProject(app, w.apProject),
    then: async (r, app) => {
      expect(JSON.parse(wire(app).query.conditions)).toEqual({ networkId: w.apProject, type: 2 })
      const aps = (await devices.queryDevicesByNetworkIds(app, w.apProject))!.data.filter((d) => d.type === 2)
      // Both lists are sorted, since the two endpoints need not return the APs in the same order.
      expect(r.data.map((d: { sn: string }) => d.sn).sort()).toEqual(aps.map((d) => d.sn).sort())
    },
  },
  {
    name: 'devices/dvUserById: one terminal in detail',
    given: async () => {
      const page = await terminals.onlineUser(appOf(w.tokens.a), {
        rows: 1,
        start: 0,
        search: [],
        order: null,
      })
      return { t: page!.devices[0] }
    },
    // The endpoint takes 1 or 2, while a record's status is offline for anything other than 1. So
    // a terminal with status 0 is asked for with 2.
    call: (app, g) => terminals.dvUserById(app, g.t.id, g.t.status === 1 ? 1 : 2),
    then: (r, _app, g) =>
      expect(r.data).toMatchObject({
        mac: g.t.mac,
        sn: g.t.sn,
        group: expect.any(String),
        hostname: g.t.hostname,
        rxrate: expect.any(String),
      }),
  },
  {
    name: 'usercount/refresh: done',
    call: (app) => terminals.refreshUserCount(app),
    then: (r) => expect(r.errorCode).toBe(0),
  },
  {
    name: 'rfs/batchUpdateRouter: a reboot for one AP, the command as JSON text in the query',
    given: async () => {
      // Takes an AP that the router itself reports, since the command names its targets by serial
      // number.
      const aps = (await devices.wirelessExpansion(appOf(w.tokens.a), w.router.id))!.data.ap
      return { sn: aps[0].sn }
    },
    call: (app, g) => rfs.batchUpdateRouter(app, w.router.id, { apList: [g.sn], Command: 'Reboot' }),
    then: (_r, app, g) => {
      expect(JSON.parse(wire(app).query.jsonStr)).toEqual({ apList: [g.sn], Command: 'Reboot' })
      expect(app.toasts).toHaveLength(1)
    },
  },
  {
    name: 'rfs/batchUpdateRouter: WiFi networks go as JSON texts inside the command',
    given: async () => {
      const a = appOf(w.tokens.a)
      const aps = (await devices.wirelessExpansion(a, w.router.id))!.data.ap
      const zones = (await devices.batchRfAndServiceZone(a, w.router.id))!.data.ServiceZone
      return { sn: aps[0].sn, zone: zones[0] }
    },
    call: (app, g) => rfs.batchUpdateRouter(app, w.router.id, { apList: [g.sn], ServiceZone: [g.zone] }),
    then: (_r, app, g) => {
      const sent = JSON.parse(wire(app).query.jsonStr)
      // Each network is a JSON text within the JSON command, so the receiver parses twice.
      // Comparing with `JSON.stringify` also fixes the order of the keys.
      expect(sent.ServiceZone).toEqual([JSON.stringify(g.zone)])
      expect(app.toasts).toHaveLength(1)
    },
  },
  {
    name: 'timingTask/queryTimingTaskByNid: none pending is data null',
    given: async () => ({ nid: await newProject() }),
    call: (app, g) => tasks.queryTimingTask(app, g.nid, 'restart'),
    then: (r) => expect(r.data).toBeNull(),
  },
  {
    name: 'timingTask/create: a restart sends its empty param last, and is then pending',
    // A new project has no pending restart, so what is found afterwards can only be the task made
    // here.
    given: async () => ({ nid: await newProject(), at: future() }),
    call: (app, g) => tasks.createTimingTask(app, g.nid, 'restart', g.at),
    then: async (_r, app, g) => {
      // Compared as text to pin the order and the trailing `param=`, which an object comparison
      // would not do. The space in the time must have been escaped as %20, as decoding leaves a +
      // as it stands.
      expect(wire(app).target).toBe(`timingTask/create?nid=${g.nid}&type=restart&timingTime=${g.at}&param=`)
      expect((await tasks.queryTimingTask(app, g.nid, 'restart'))?.data).toMatchObject({
        id: expect.anything(),
        param: '',
      })
    },
  },
  {
    name: 'timingTask/create: an upgrade carries its items',
    given: async () => {
      const [c] = (await devices.networkChecksv(appOf(w.tokens.a), w.upgradeProject))!.datas
      const fw = JSON.parse(c.soft) as devices.Firmware
      return { items: [{ id: String(c.id), url: fw.dl, version: fw.sv }], at: future() }
    },
    call: (app, g) => tasks.createTimingTask(app, w.upgradeProject, 'upgrade', g.at, g.items),
    then: async (_r, app, g) => {
      const task = (await tasks.queryTimingTask(app, w.upgradeProject, 'upgrade'))?.data
      expect(JSON.parse(String(task?.param))).toEqual(g.items)
      // This project is shared by the rows, unlike the new ones used for restarts, so the pending
      // upgrade is removed again.
      await tasks.deleteTimingTask(app, task!.id)
    },
  },
  {
    name: 'timingTask/del: the task is cancelled',
    given: async () => {
      const a = appOf(w.tokens.a)
      const nid = await newProject()
      await tasks.createTimingTask(a, nid, 'restart', future())
      return { nid, id: (await tasks.queryTimingTask(a, nid, 'restart'))!.data!.id }
    },
    call: (app, g) => tasks.deleteTimingTask(app, g.id),
    then: async (_r, app, g) => expect((await tasks.queryTimingTask(app, g.nid, 'restart'))?.data).toBeNull(),
  },
  // Last: these change the demo devices the cases above read.
  {
    name: 'devices/restart: the service confirms, its id under the literal brackets',
    call: (app) => devices.restartDevice(app, w.ap.id),
    then: (_r, app) => {
      expect(wire(app).target).toBe(`devices/restart?deviceId[]=${w.ap.id}`)
      expect(app.toasts).toHaveLength(1)
      expect(app.toasts[0]).toMatch(/\S/)
    },
  },
  {
    name: 'devices/restartNetwork: the order went out (code 0, or 1 for some devices only)',
    call: (app) => devices.restartNetwork(app, w.routerProject),
    // Code 1 reaches the caller without any option, so this wrapper treats a partly successful
    // order as a reply and not as a refusal.
    then: (r) => expect([0, 1]).toContain(r.errorCode),
  },
  {
    name: 'devices/unbind: the device leaves its project, and the service says so',
    given: async () => {
      const nid = await newProject()
      const a = appOf(w.tokens.a)
      const device = await freeDevice()
      await devices.importDevice(a, {
        importType: '2',
        securityCode: device.securityCode,
        name: '',
        isFast: '0',
        networkId: nid,
      })
      // The project is new and holds just the device imported above, so the first entry is that
      // one.
      return { nid, id: (await devices.queryDevicesByNetworkIds(a, nid))!.data[0].id }
    },
    call: (app, g) => devices.unbindDevice(app, g.id),
    then: async (_r, app, g) => {
      expect(app.toasts).toHaveLength(1)
      expect((await devices.deviceCount(app, g.nid))?.count).toBe(0)
    },
  },
]

const tried = new Set<string>()
/** A factory-fresh AP of the inventory that nobody has bound: the stand-in's own check says so. */
async function freeDevice() {
  const app = appOf(w.tokens.a)
  for (const d of inventory().devices) {
    if (d.kind !== 'ap' || tried.has(d.sn)) continue
    // Marked before the question is asked, so a device that turns out to be bound is not asked
    // about again either.
    tried.add(d.sn)
    const request = { importType: '1', sn: d.sn, code: d.code, name: '', isFast: '1' } as const
    // 'quiet' turns a refusal into null without showing anything, so a device that is taken simply
    // leads on to the next one.
    if (await devices.checkImport(app, request, { refusal: 'quiet' })) return d
  }
  // Each call uses up at least one AP. Three rows need one, and their setup runs in both rounds,
  // so the inventory must offer six free APs; another such row raises that by two.
  throw new Error('the inventory has no free AP left')
}

/**
 * Has no `then`: for a refusal the outcome is the same in each row, a null reply, and they differ
 * only in where the text appears.
 */
interface Refusal {
  name: string
  as?: Case['as']
  given?: () => Promise<Given>
  call: (app: TestApp, g: Given) => Promise<Reply>
  /** Where the service's text shows: the caller's choice, or the toast by default. */
  shown: 'toast' | 'modal' | 'nobody'
}

/**
 * Calls the service must turn down. As in the table above, values from `w` may be read only inside
 * the functions.
 */
const refusals: Refusal[] = [
  {
    name: 'a stranger asks for the devices of a project he does not hold',
    given: registered,
    as: (g) => g.token,
    // A newly registered account holds no project, so A's first project is foreign to it.
    call: (app) => devices.queryDevicesByNetworkIds(app, w.hq),
    shown: 'toast',
  },
  {
    name: 'a project that does not exist is deleted, the refusal shown in a dialog',
    call: (app) => networks.deleteNetwork(app, 987654321, { refusal: 'modal' }),
    shown: 'modal',
  },
  {
    name: 'a registration code for a registered number, in a dialog',
    call: (app) => account.sendcode(app, demoPhones[1], { refusal: 'modal' }),
    shown: 'modal',
  },
  {
    name: 'a restart is timed in the past',
    call: (app) => tasks.createTimingTask(app, w.hq, 'restart', '2001-01-01 00:00:00'),
    shown: 'toast',
  },
  {
    name: 'a command that tells is refused on a read-only share: its text shows once',
    // The id is looked up as A, the owner, and then used by B, whose share of that project is
    // read-only.
    given: async () => ({
      id: (await devices.queryDevicesByNetworkIds(appOf(w.tokens.a), w.sharedWithB))!.data[0].id,
    }),
    as: 'b',
    // This wrapper also shows the service's text when it succeeds. The row makes sure that a
    // refusal does not come up twice, once for each reason.
    call: (app, g) => devices.restartDevice(app, g.id),
    shown: 'toast',
  },
  {
    name: 'a command nobody registered is looked at in passing',
    as: 'b',
    // Nothing is shown, and the caller learns of it through the null alone, which suits a check
    // the user did not ask for.
    call: (app) => shares.checkCommandShare(app, '没有这个口令', { refusal: 'quiet' }),
    shown: 'nobody',
  },
]

describe('Cloud wrappers against the stand-in', () => {
  // Each row is passed as a pair, because %s in the title prints the first element: the name
  // appears there, and the row follows as the second argument.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const g = (await c.given?.()) ?? {}
    // After `given` on purpose, since the token may come from it. The setup uses apps of its own,
    // so the toasts, dialogs and requests on this one belong to the call.
    const app = appOf(tokenFor(c, g))
    const reply = await c.call(app, g)
    // Null would mean a lost reply or an unhandled refusal. Stopping here gives a plain failure,
    // and the assertion on the next line can then hold.
    expect(reply).not.toBeNull()
    await c.then(reply!, app, g)
    // Comes after `then`, so a dialog raised by the follow-up queries on the same app is caught as
    // well.
    expect(app.modals).toEqual([])
  })

  it.each(cases.map((c) => [c.name, c] as const))(
    '%s: a lost reply is shown once, in the failure dialog',
    async (_, c) => {
      const g = (await c.given?.()) ?? {}
      const app = appOf(tokenFor(c, g), true)
      expect(await c.call(app, g)).toBeNull()
      // The comparison covers the full list, so a second dialog fails as much as a missing one.
      // This is what keeps a wrapper, or a row that makes several requests, from reporting one
      // loss twice.
      expect(app.modals.map((m) => [m.options.content, m.options.details])).toEqual([
        ['请求超时，请检查网络后重试', JSON.stringify({ errMsg: 'request:fail timeout' })],
      ])
      expect(app.toasts).toEqual([])
    },
  )

  it.each(refusals.map((c) => [c.name, c] as const))(
    'refused: %s, shown once as the caller chose',
    async (_, c) => {
      const g = (await c.given?.()) ?? {}
      const app = appOf(tokenFor(c, g))
      expect(await c.call(app, g)).toBeNull()
      // The first reply this app received, which is the refusal itself, as the setup's replies are
      // recorded on other apps.
      const [refusal] = app.envelopes
      // Makes sure the service really said no, with a text to show. A null reply alone would also
      // fit a lost request.
      expect(refusal.errorCode).not.toBe(0)
      expect(refusal.errorMsg).toMatch(/\S/)
      // The text has to be the service's own, unchanged and once. Together with the next line this
      // also proves that it does not turn up in the other place.
      expect(app.toasts).toEqual(c.shown === 'toast' ? [refusal.errorMsg] : [])
      expect(app.modals.map((m) => m.options.content)).toEqual(c.shown === 'modal' ? [refusal.errorMsg] : [])
    },
  )
})
