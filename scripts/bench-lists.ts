// Long lists on a slow phone: the network list of a user with 1 000 projects and the message center
// holding 1 000 messages, in Debian's Chromium with the CPU slowed down four times. Exits 1 when an
// interaction takes longer than the budget to settle.
//
//   npm run bench:lists      (BENCH_PORT, BENCH_RUNS, BENCH_TURNS, CHROMIUM_PATH may be set)
//
// An interaction settles in the first frame after the last change it made to the list: the time runs from
// the input event (a keystroke in the search field, a tap, the wheel) to that frame. A pull-up of the
// message center is also timed from the arrival of the last reply it waited for, which shows how much of
// it is the list's own work. The network list is scrolled to the end of its 1 000 projects with the wheel,
// with the long tasks of the whole way counted.
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SparkMD5 from 'spark-md5'
import type { Page } from '@playwright/test'
import { buildCloud } from '../server/cloud/app'
import { hashDigest } from '../server/cloud/secrets'
import { buildApp, launch, machine, median, phonePage, runBench, serve } from './benchBrowser'

const BUDGET_MS = 50
/**
 * A pull-up of the message center from the wheel, or a turn of its order from the tap, to the frame with
 * the new rows: their requests are part of it.
 */
const PULL_BUDGET_MS = 150
/** All the long tasks of scrolling the network list to its end, together. */
const SCROLL_LONG_TASKS_BUDGET_MS = 300
/**
 * How far one notch of the wheel scrolls, in CSS pixels: the browser's own step. A screenful in one
 * event (600 px) draws five new rows in one frame, each such frame a long task of 50–60 ms at 4×.
 */
const WHEEL_PX = Number(process.env.BENCH_WHEEL_PX ?? 100)
const PROJECTS = 1000
/** Offers and device events, 1 000 messages together. */
const OFFERS = 500
const EVENTS = 500
const RUNS = Number(process.env.BENCH_RUNS ?? 8)
/** Climbs of the message center to 1 000 messages, each ended by turning the order over. */
const TURNS = Number(process.env.BENCH_TURNS ?? 3)
const PORT = Number(process.env.BENCH_PORT ?? 8186)
const USER = '13900000098'
const PASSWORD = 'Bench@2026'

const work = mkdtempSync(join(tmpdir(), 'xiyan-bench-lists-'))
const appDist = join(work, 'dist')
const dbFile = join(work, 'cloud.db')

/** The demo seed, one account with 1 000 projects (one router each), and 1 000 messages for it. */
async function buildData(): Promise<void> {
  const cloud = buildCloud({ db: dbFile, seed: true, sendSms: () => {} })
  await cloud.close()
  const db = new Database(dbFile)
  const now = Date.now()
  const hour = 3600_000
  const addUser = db.prepare(
    'INSERT INTO users (username, phone, password, has_password, created_at) VALUES (?, ?, ?, 1, ?)',
  )
  const addNetwork = db.prepare(
    "INSERT INTO networks (owner_id, name, remark, created_at) VALUES (?, ?, '无', ?) RETURNING id",
  )
  const tie = db.prepare('UPDATE networks SET wifi_group = id WHERE id = ?')
  // Real devices that report themselves (live 1): the simulation leaves them alone.
  const addDevice = db.prepare(
    `INSERT INTO devices (network_id, sn, name, model, dtype, kind, online, clients, ip, mac, bound_by, bound_at,
       reported_at, live, online_time, boot_time, next_change, sim_until)
     VALUES (?, ?, '核心网关', 'XG1200', 'route', 'route', 1, 3, ?, ?, ?, ?, ?, 1, ?, ?, ${Number.MAX_SAFE_INTEGER}, ?)`,
  )
  const addShare = db.prepare(
    `INSERT INTO network_shares (network_id, network_name, type, status, sharer_uid, partner_uid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const addMessage = db.prepare(
    'INSERT INTO messages (user_id, msg_table, msg_id, msg_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addEvent = db.prepare(
    'INSERT INTO event_logs (network_id, device_id, sn, device_name, type, stamp) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Hashed ahead: the stand-in hashes off the event loop, and a transaction's body runs in one go.
  const [userHash, peerHash] = await Promise.all([
    hashDigest(SparkMD5.hash(PASSWORD), 4),
    hashDigest(SparkMD5.hash(PASSWORD), 4),
  ])
  db.transaction(() => {
    const userId = Number(addUser.run(USER, USER, userHash, now).lastInsertRowid)
    const peer = Number(addUser.run('13900000097', '13900000097', peerHash, now).lastInsertRowid)
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(6, '0')
    const networks: number[] = []
    for (let p = 0; p < PROJECTS; p++) {
      const { id } = addNetwork.get(userId, `压测项目${p + 1}`, now - (PROJECTS - p) * hour) as { id: number }
      tie.run(id)
      networks.push(id)
      const mac = `FC:2F:EF:${hex(p).replace(/(..)(?=.)/g, '$1:')}`
      addDevice.run(
        id,
        `7${String(p).padStart(9, '0')}`,
        `100.64.${p % 250}.2`,
        mac,
        userId,
        now,
        now,
        now,
        now,
        now,
      )
    }
    // Offers of the peer's projects to the user, every kind and state, over the last 30 days.
    const peerNetwork = addNetwork.get(peer, '合作方项目', now - 40 * 24 * hour) as { id: number }
    for (let i = 0; i < OFFERS; i++) {
      const at = now - (i + 1) * 80 * 60_000
      const { id } = addShare.get(
        peerNetwork.id,
        `合作方项目${i + 1}`,
        (i % 3) + 1,
        i % 6,
        peer,
        userId,
        at,
        at,
      ) as {
        id: number
      }
      addMessage.run(userId, 'network_share', id, 1, i % 4 === 0 ? 0 : 1, at)
    }
    for (let i = 0; i < EVENTS; i++) {
      const p = i % PROJECTS
      addEvent.run(
        networks[p],
        null,
        `7${String(p).padStart(9, '0')}`,
        '核心网关',
        (i % 2) + 1,
        now - (i + 1) * 83 * 60_000,
      )
    }
  })()
  db.close()
}

/** Signs the bench user in as the login sequence leaves the store, and opens the app at `hash`. */
async function signIn(page: Page, origin: string, hash: string) {
  const auth = await page.request.post(`${origin}/auth`, {
    data: { username: USER, password: SparkMD5.hash(PASSWORD) },
  })
  const { token } = (await auth.json()) as { token: string }
  const me = (await (
    await page.request.get(`${origin}/v1/users/getPhone`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as Record<string, unknown>
  const user = {
    groupid: me.groupid,
    username: USER,
    phone: USER,
    wxnickname: '',
    qqnickname: '',
    hasPassword: true,
  }
  await page.goto(`${origin}/`)
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('app:access_token', JSON.stringify(token))
      localStorage.setItem('app:userInfo', JSON.stringify(user))
    },
    { token, user },
  )
  // A fresh load at the address: a change of the hash alone, followed by a reload, races the app's own
  // writing of its address, and the reload may then open the screen left before.
  await page.goto('about:blank')
  await page.goto(`${origin}/${hash}`)
}

// In the page: arms a watch on a list before an interaction. `settled()` then resolves, once nothing has
// changed for `quiet` ms, with the time of the frame after the last change (or after the input, when the
// list did not change), measured from the input event, or from `from` (the page's clock) when given.
const armScript = `window.__arm = (selector, rowSelector, quiet) => {
  const target = document.querySelector(selector)
  let start = null
  let last = null
  let frame = null
  const mark = () => requestAnimationFrame(() => setTimeout(() => { frame = performance.now() }))
  const onInput = (e) => {
    if (start !== null) return
    start = e.timeStamp
    last = performance.now()
    mark()
  }
  for (const type of ['input', 'click', 'wheel']) document.addEventListener(type, onInput, { capture: true, passive: true })
  const mo = new MutationObserver(() => {
    last = performance.now()
    mark()
  })
  mo.observe(target, { childList: true, subtree: true, characterData: true, attributes: true })
  window.__settled = (from) => new Promise((resolve) => {
    if (from !== undefined && last === null) last = from
    const look = () => {
      if (last === null || frame === null || frame < last || performance.now() - last < quiet) return setTimeout(look, 20)
      mo.disconnect()
      for (const type of ['input', 'click', 'wheel']) document.removeEventListener(type, onInput, { capture: true })
      const total = target.querySelector('[data-total]')
      resolve({
        ms: frame - (from ?? start),
        fromInput: frame - start,
        rows: target.querySelectorAll(rowSelector).length,
        total: total ? Number(total.dataset.total) : target.querySelectorAll(rowSelector).length,
      })
    }
    look()
  })
}`

// In the page: counts the long tasks and the frames over 50 ms from now on, in \`window.__long\`.
const watchScroll = `(() => {
  const long = { ms: 0, count: 0, slowFrames: 0 }
  window.__long = long
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      long.ms += e.duration
      long.count++
    }
  }).observe({ type: 'longtask' })
  let last = performance.now()
  const frame = (t) => {
    if (t - last > 50) long.slowFrames++
    last = t
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface Settle {
  ms: number
  /** From the input event, also when \`ms\` counts from another moment. */
  fromInput: number
  /** Rows drawn. */
  rows: number
  /** Rows the list holds (more than it draws, for a list that draws only what is in view). */
  total: number
}

type Armed = { __arm(selector: string, rows: string, quiet: number): void }
const arm = (page: Page, selector: string, rows: string, quiet = 300) =>
  page.evaluate(({ selector, rows, quiet }) => (window as never as Armed).__arm(selector, rows, quiet), {
    selector,
    rows,
    quiet,
  })
const settled = (page: Page, from?: number) =>
  page.evaluate(
    (from) => (window as never as { __settled: (f?: number) => Promise<Settle> }).__settled(from),
    from,
  ) as Promise<Settle>

const NETWORK = '[data-screen="network"]'
const MESSAGE = '[data-screen="mesage"]'
const ENTRY = '[data-testid="entry"]'
const ROW = '[data-testid="message-row"]'

async function networkList(page: Page, origin: string) {
  await signIn(page, origin, '#/pages/network/network')
  await page
    .locator(`${NETWORK} .van-tab`)
    .first()
    .filter({ hasText: `我的项目(${PROJECTS})` })
    .waitFor({ timeout: 120_000 })
  const field = page.locator(`${NETWORK} .van-search input`)
  await field.click()
  const list = `${NETWORK} .list-area`
  const keystrokes: Settle[] = []
  const clears: Settle[] = []
  for (let run = 0; run < RUNS; run++) {
    // "压测项目1" narrows the list step by step: 1 000 matches, then 1 000, 1 000, 1 000, 112.
    for (const key of ['压', '测', '项', '目', '1']) {
      await arm(page, list, ENTRY)
      await page.keyboard.type(key)
      keystrokes.push(await settled(page))
    }
    await arm(page, list, ENTRY)
    await page.keyboard.press('Control+A')
    await page.keyboard.press('Backspace')
    clears.push(await settled(page))
  }
  return { keystrokes, clears }
}

/**
 * Pulls the message center up with the wheel until it holds 1 000 messages; returns the settle times of
 * its pulls, from the reply (`ms`) and from the wheel (`fromInput`).
 */
async function pullToEnd(page: Page): Promise<Settle[]> {
  const pulls: Settle[] = []
  let count = 0
  const screen = page.locator(MESSAGE)
  const box = (await screen.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6)
  while (count < OFFERS + EVENTS) {
    await arm(page, `${MESSAGE} .list-area`, ROW)
    // The page keeps 250 resource entries: each pull looks at its own requests only.
    const before = await page.evaluate(() => (performance.clearResourceTimings(), performance.now()))
    // One turn of the wheel to the end of the rows, as a thumb's flick there.
    const rest = await screen.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)
    await page.mouse.wheel(0, Math.max(rest, 100))
    // The list asks for the next rows of both kinds at once; its own work starts with the last reply.
    const grew = await page
      .waitForFunction(
        ({ list, count }) => Number(document.querySelector<HTMLElement>(list)?.dataset.total) > count,
        { list: `${MESSAGE} [data-total]`, count },
        { timeout: 20_000, polling: 50 },
      )
      .then(
        () => true,
        () => false,
      )
    if (!grew) throw new Error(`the message center stopped growing at ${count} messages`)
    const replied = await page.evaluate(
      (before) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime > before && /findMessage|eventLogs\/search/.test(e.name))
            .map((e) => (e as PerformanceResourceTiming).responseEnd),
        ),
      before,
    )
    const s = await settled(page, replied)
    count = s.total
    // A load that went out before this pull started (the list's own check after the one before) is not
    // this pull's: its replies are not among the requests looked at, and it is not counted.
    if (Number.isFinite(s.ms)) pulls.push(s)
  }
  return pulls
}

/**
 * Turns the order over with 1 000 messages on screen: the list empties for the new load. A tap as a
 * finger makes it, where the button is (found before the clock starts): the driver's own click runs a
 * script in the page between pointer-down and the click to check where it lands, and sends the release
 * at once behind the press, so that the click's time would include the press's work; a finger rests on
 * the glass for a tenth of a second or so.
 */
async function turnOrder(page: Page, expect: string): Promise<Settle> {
  const button = page.locator(`${MESSAGE} [data-testid="order"]`)
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const under = await page.evaluate(
    ([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="order"]')),
    [x, y],
  )
  if (!under) throw new Error('the order button is covered')
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.waitForTimeout(100)
  await arm(page, `${MESSAGE} .list-area`, ROW)
  await page.mouse.up()
  const s = await settled(page)
  const turned = await button.getAttribute('aria-label')
  if (!turned?.includes(expect)) throw new Error(`the tap did not turn the order over: ${turned}`)
  return s
}

/**
 * The message center pulled up to 1 000 messages and its order turned over, `TURNS` times (the order
 * goes back and forth). The last 5 pulls of each climb count: those at 920–1 000 messages.
 */
async function messageCenter(page: Page, origin: string) {
  await signIn(page, origin, '#/pages/my/message/message')
  const rows = page.locator(`${MESSAGE} [data-testid="message-row"]`)
  const pulls: Settle[] = []
  const late: Settle[] = []
  const order: Settle[] = []
  for (let turn = 0; turn < TURNS; turn++) {
    await rows.first().waitFor({ timeout: 60_000 })
    const climb = await pullToEnd(page)
    pulls.push(...climb)
    late.push(...climb.slice(-5))
    order.push(await turnOrder(page, turn % 2 === 0 ? '从旧到新' : '从新到旧'))
  }
  return { pulls, late, order }
}

/**
 * The network list of 1 000 projects scrolled to its end with the wheel, notch by notch, each notch
 * timed from the wheel to the frame after the rows it drew (and the page it brought); the long tasks and
 * the frames over 50 ms of the whole way are counted.
 */
async function scrollNetworkList(page: Page, origin: string) {
  await signIn(page, origin, '#/pages/network/network')
  await page
    .locator(`${NETWORK} .van-tab`)
    .first()
    .filter({ hasText: `我的项目(${PROJECTS})` })
    .waitFor({ timeout: 120_000 })
  await page.locator(`${NETWORK} ${ENTRY}`).first().waitFor()
  const screen = page.locator(NETWORK)
  const box = (await screen.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6)
  await page.evaluate(watchScroll)
  const turns: Settle[] = []
  let drawn = 0
  for (;;) {
    const end = await screen.evaluate(
      (el) =>
        el.scrollTop + el.clientHeight >= el.scrollHeight - 2 &&
        el.querySelector('.van-list__finished-text') !== null,
    )
    if (end) break
    if (turns.length > 20_000) throw new Error('the network list did not come to its end')
    await arm(page, `${NETWORK} .list-area`, ENTRY, 80)
    await page.mouse.wheel(0, WHEEL_PX)
    const s = await settled(page)
    drawn = Math.max(drawn, s.rows)
    turns.push(s)
  }
  const long = await page.evaluate(
    () => (window as never as { __long: { ms: number; count: number; slowFrames: number } }).__long,
  )
  const total = Number(await page.locator(`${NETWORK} [data-total]`).getAttribute('data-total'))
  return { turns, long, drawn, total }
}

async function main(): Promise<string[]> {
  console.log(`building into ${work}`)
  buildApp(appDist)
  await buildData()
  const server = await serve(appDist, PORT, dbFile)
  const browser = await launch()
  let net: Awaited<ReturnType<typeof networkList>>
  let msg: Awaited<ReturnType<typeof messageCenter>>
  let scroll: Awaited<ReturnType<typeof scrollNetworkList>>
  try {
    const a = await phonePage(browser)
    await a.page.addInitScript(armScript)
    net = await networkList(a.page, server.origin)
    await a.context.close()
    const c = await phonePage(browser)
    await c.page.addInitScript(armScript)
    scroll = await scrollNetworkList(c.page, server.origin)
    await c.context.close()
    const b = await phonePage(browser)
    await b.page.addInitScript(armScript)
    msg = await messageCenter(b.page, server.origin)
    await b.context.close()
    console.log(`\n${machine(browser)}, ${RUNS} runs\n`)
  } finally {
    await browser.close()
    server.stop()
  }

  const fmt = (xs: Settle[]) => xs.map((x) => x.ms.toFixed(0)).join(' ')
  const last = msg.late
  const fromWheel = last.map((x) => ({ ...x, ms: x.fromInput }))
  const results: [string, Settle[], number][] = [
    [`network list, ${PROJECTS} projects: a search keystroke`, net.keystrokes, BUDGET_MS],
    ['network list: clearing the search', net.clears, BUDGET_MS],
    [
      `message center, pull-ups to ${last.at(-1)?.total ?? 0} messages, from the wheel (last 5 of ${TURNS} climbs)`,
      fromWheel,
      PULL_BUDGET_MS,
    ],
    // The list's own part of it, for a look only: the reply may wait for the frame the wheel drew.
    ['  the same pull-ups, from the last reply', last, Infinity],
    // From the tap to the rows in the new order, their requests included.
    [`message center at 1 000 messages: turning the order over (${TURNS} turns)`, msg.order, PULL_BUDGET_MS],
  ]
  console.log('settles after (median ms; runs)')
  const failures: string[] = []
  for (const [name, xs, budget] of results) {
    const m = median(xs.map((x) => x.ms))
    console.log(
      `  ${name.padEnd(80)} ${m.toFixed(0).padStart(5)} ms   ${fmt(xs)}   ${Number.isFinite(budget) ? `(budget ${budget} ms)` : '(no budget)'}`,
    )
    const drawn = [...new Set(xs.map((x) => `${x.rows}${x.total > x.rows ? ` of ${x.total}` : ''}`))]
    console.log(`  ${''.padEnd(80)} rows drawn afterwards: ${drawn.join(', ')}`)
    if (!(m <= budget)) failures.push(`${name.trim()}: ${m.toFixed(0)} ms > ${budget} ms`)
  }
  console.log(
    `  every pull-up of the message center, from the wheel: ${msg.pulls.map((x) => x.fromInput.toFixed(0)).join(' ')}`,
  )

  const t = scroll.turns
  const early = t.slice(0, 20).map((x) => x.fromInput)
  const late = t.slice(-40, -20).map((x) => x.fromInput)
  console.log(
    `\nnetwork list of ${scroll.total} projects scrolled to its end, ${t.length} notches of the wheel of ${WHEEL_PX} px`,
  )
  console.log(
    `  long tasks, all together          ${scroll.long.ms.toFixed(0).padStart(6)} ms in ${scroll.long.count}   (budget ${SCROLL_LONG_TASKS_BUDGET_MS} ms)`,
  )
  console.log(`  frames over 50 ms                 ${String(scroll.long.slowFrames).padStart(6)}`)
  console.log(
    `  a notch, wheel to drawn frame     ${median(t.map((x) => x.fromInput))
      .toFixed(0)
      .padStart(6)} ms median, max ${Math.max(...t.map((x) => x.fromInput)).toFixed(0)} ms`,
  )
  console.log(`    the first 20 notches            ${median(early).toFixed(0).padStart(6)} ms median`)
  console.log(`    20 notches near the end         ${median(late).toFixed(0).padStart(6)} ms median`)
  console.log(`  rows drawn at most                ${String(scroll.drawn).padStart(6)}`)
  console.log(
    `  all notches together              ${(t.reduce((a, x) => a + x.fromInput, 0) / 1000).toFixed(1).padStart(6)} s`,
  )
  if (scroll.total !== PROJECTS) failures.push(`the network list ended at ${scroll.total} projects`)
  if (!(scroll.long.ms <= SCROLL_LONG_TASKS_BUDGET_MS))
    failures.push(
      `network list scroll: ${scroll.long.ms.toFixed(0)} ms of long tasks > ${SCROLL_LONG_TASKS_BUDGET_MS} ms`,
    )
  return failures
}

runBench(work, main)
