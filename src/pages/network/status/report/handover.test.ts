// The handover report screen over the Cloud stand-in: what it shares, what it shows while it works, and
// that a Cloud failing half way leaves nothing to share.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { myNetwork } from '@/common/api/networks'
import { pdfText } from '@/testing/pdfPages'
import { siteCloud, type SiteCloud } from '@/testing/siteCloud'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { configSubmit } from '../config/localConfig/configSubmit'
import { handover } from './handover'

/**
 * An ES module has no `require` of its own; this one resolves the font package to its path on
 * disk.
 */
const require = createRequire(import.meta.url)
const fontFile = readFileSync(
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
)
/**
 * A Node buffer can be a view into a larger shared block, so only its own range is copied out;
 * passing `fontFile.buffer` could hand over unrelated bytes around the font.
 */
const font = () =>
  Promise.resolve(fontFile.buffer.slice(fontFile.byteOffset, fontFile.byteOffset + fontFile.byteLength))

/**
 * Polls in real time for up to 1500 × 10 ms, about 15 s, which stays inside the suite's 30 s
 * limit. The final `expect` turns running out of time into a failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 1500 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}
// The click guard runs an action at once, and refuses another tap within 500 ms.
const tap = async (action: () => void) => {
  // The 520 ms wait outlasts the guard, so the next tap in a test counts.
  action()
  await new Promise((r) => setTimeout(r, 520))
}

// Real reports are made here, PDF and picture: on a busy machine that takes seconds.
describe('the handover report screen', { timeout: 30_000 }, () => {
  let site: SiteCloud
  beforeAll(async () => {
    site = await siteCloud()
  })
  afterAll(() => site.close())

  // Takes the project from the Cloud's own list, so its id matches the data the report requests
  // will find. The font is passed in from disk in place of the bundled loader, which would fetch
  // it.
  async function opened(app: TestApp = site.app()) {
    app.memory.set('userInfo', {
      groupid: 1,
      username: '13800000000',
      phone: '13800000000',
      hasPassword: true,
    })
    const network = (await myNetwork(app))?.datas.find((d) => d.network.name === '研发中心')?.network
    if (!network) throw new Error('the demo data has no 研发中心')
    const screen = handover(app, app.screenScope(), font)
    screen.onLoad({ networkid: String(network.id), network: JSON.stringify(network) })
    return { app, screen, network }
  }

  it('starts without keys, shows the bar while it works and shares the PDF with its picture', async () => {
    const { app, screen } = await opened()
    expect(screen.state.keys).toBe(false)
    const seen: number[] = []
    await tap(screen.make)
    // The check also samples the percentage on each poll, which is how the test sees the bar while
    // the report is being made.
    await until(() => {
      if (screen.state.phase === 'making') seen.push(screen.state.percent)
      return app.sharedFiles.length === 1
    })
    // The phase is set before the share sheet is called, so it is already 'made' once a shared
    // file shows up.
    expect(screen.state.phase).toBe('made')
    expect(seen.length).toBeGreaterThan(0)
    const { files, title } = app.sharedFiles[0].options
    expect(title).toBe('交付报告')
    expect(files.map((f) => f.name)).toEqual([
      '交付报告-研发中心-20260601.pdf',
      '交付报告-研发中心-20260601.png',
    ])
    expect((await pdfText(files[0].data)).join(' ')).not.toContain('Xy@Office')
    app.sharedFiles[0].answer(false)

    // Another choice is another report: the one made is dropped, and the next has the keys.
    screen.setKeys(true)
    expect(screen.state.phase).toBe('ready')
    await tap(screen.make)
    await until(() => app.sharedFiles.length === 2)
    expect((await pdfText(app.sharedFiles[1].options.files[0].data)).join(' ')).toContain('Xy@Office')
  })

  it('says why when the Cloud fails half way, and shares nothing', async () => {
    const { app, screen } = await opened()
    let asked = 0
    app.setHttp((req) => {
      // Only this path is counted, as `&&` skips the increment for others; the second such request
      // fails and the rest reach the site.
      if (req.path === 'devices/batchRfAndServiceZone' && ++asked === 2) return 'fail'
      return site.http(req)
    })
    await tap(screen.make)
    await until(() => screen.state.phase !== 'making')
    // Several routers are asked at once, so more requests may start before the failure ends the
    // run.
    expect(asked).toBeGreaterThanOrEqual(2)
    expect(screen.state.phase).toBe('failed')
    expect(screen.state.failure).toMatch(/^交付报告未能生成，没有分享任何文件。原因：.+/)
    expect(app.sharedFiles).toEqual([])
    // The gathering asks quietly, so the reason appears in the screen's own text and not in a
    // dialog as well.
    expect(app.modals).toEqual([])

    // Once the Cloud answers again, the retry makes the whole report.
    app.setHttp(site.http)
    // Making again from 'failed' starts afresh, with nothing kept from the broken run.
    await tap(screen.make)
    await until(() => app.sharedFiles.length === 1)
  })
})

describe('the end of a local setup', () => {
  it('opens the report of the project the router was set up for', async () => {
    const app = createTestApp()
    app.memory.set('userInfo', { groupid: 7, username: 'installer', phone: '13900000000', hasPassword: true })
    // The key ends in the user's `groupid`, 7, and `thisID` points to the entry under '35'; both
    // must match for the setup to be found.
    app.memory.set('networkConfigs-groupid7', {
      thisID: 35,
      '35': {
        deviceNetwork: { id: 35, name: '仓库', location: 'cloud' },
        devices: {},
        openNetworkStatus: false,
        time: '2026-05-01 09:00:00',
        succ: 1,
      },
    })
    const submit = configSubmit(app, app.screenScope())
    await tap(submit.report)
    expect(app.stack.top!.def.name).toBe('handover')
    const screen = handover(app, app.screenScope(), font)
    // Loads the screen with the very query the setup pushed, so the test covers both writing and
    // reading it.
    screen.onLoad(app.stack.top!.query)
    // The setup record has no creation time of its own; its `time` is what arrives as
    // `createtime`.
    expect([screen.state.name, screen.state.createtime]).toEqual(['仓库', '2026-05-01 09:00:00'])
  })
})
