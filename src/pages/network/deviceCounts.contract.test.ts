// Every screen that counts a project's devices agrees with the Cloud's own records: each serial number it
// holds for the project (routers, APs bound, APs behind its routers) is one device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { myNetwork, type NetworkSummary } from '@/common/api/networks'
import { settle } from '@/testing/networkFixtures'
import { siteCloud, type SiteCloud } from '@/testing/siteCloud'
import { jsonObject } from '@/common/params/codec'
import { device } from './device/device'
import { deviceList } from './device/deviceList'
import { ownEntry } from './entries'
import { status } from './status/status'

let site: SiteCloud
beforeEach(async () => {
  site = await siteCloud()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  site.close()
})

/** The serial numbers the Cloud holds for a project, each once, with their kinds. */
function serials(networkId: number) {
  const rows = site.cloud.db
    .prepare(
      `SELECT UPPER(TRIM(sn)) AS sn, dtype FROM devices WHERE network_id = ?
       UNION SELECT UPPER(TRIM(r.sn)), 'ap' FROM router_aps r JOIN devices d ON d.id = r.router_id
         WHERE d.network_id = ?`,
    )
    .all(networkId, networkId) as { sn: string; dtype: string }[]
  const bySn = new Map<string, string>()
  // A bound record names the kind; the router's list only adds APs it does not hold.
  for (const r of rows) if (!bySn.has(r.sn) || r.dtype !== 'ap') bySn.set(r.sn, r.dtype)
  const kinds = [...bySn.values()]
  return {
    all: bySn.size,
    routers: kinds.filter((k) => k === 'route').length,
    aps: kinds.filter((k) => k === 'ap').length,
  }
}

const total = (counter: string) => Number(counter.split('/')[1])

describe('device counts of the demo projects', () => {
  it.each([
    ['as seeded', false],
    ['with every router off line', true],
  ])(
    'agree on the card, the status counters and the device list with the distinct serials, %s',
    async (_, down) => {
      // An off-line router still has its APs; they are off line with it.
      if (down) site.cloud.db.prepare("UPDATE devices SET online = 0 WHERE dtype = 'route'").run()
      const app = site.app()
      const reply = myNetwork(app)
      await settle()
      const summaries = ((await reply)?.datas ?? []) as NetworkSummary[]
      const withDevices = summaries.filter((s) => Number(s.deviceNum) > 0)
      // The projects with an AP both bound and behind its router are among them.
      const doubled = site.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM router_aps r JOIN devices a ON a.sn = r.sn JOIN devices g ON g.id = r.router_id
       WHERE a.network_id = g.network_id`,
      ).n
      expect([withDevices.length, doubled > 0]).toEqual([6, true])

      for (const summary of withDevices) {
        const id = Number(summary.network.id)
        const expected = serials(id)
        const card = ownEntry(summary, 0)

        const statusScreen = status(app, app.screenScope())
        statusScreen.onLoad({
          networkid: String(id),
          shareType: '',
          type: '1',
          network: JSON.stringify(summary.network),
        })
        const list = deviceList(app, app.screenScope())
        list.onLoad({ networkid: String(id), netName: summary.network.name, type: '1', sharerUid: 'none' })
        await settle(2000)

        const online = (counter: string) => Number(counter.split('/')[0])
        const seen = {
          card: [card.device, total(card.router), total(card.ap)],
          status: [statusScreen.state.online + statusScreen.state.offline, statusScreen.state.online],
          list: list.state.tabLabels.slice(0, 2),
          rows: list.state.shown.length,
        }
        const on = online(card.router) + online(card.ap)
        expect(seen, summary.network.name).toEqual({
          card: [expected.all, expected.routers, expected.aps],
          status: [expected.all, on],
          list: [`全部(${expected.all})`, `在线(${on})`],
          rows: Math.min(expected.all, 12 * 3),
        })
        if (down) expect(online(card.router), summary.network.name).toBe(0)
      }
    },
  )

  it('the detail of each device with off-line events of the week counts them as the event log holds them', async () => {
    const app = site.app()
    const weekAgo = site.clock.now - 7 * 24 * 3600_000
    const offline = site.cloud.db
      .prepare(
        `SELECT d.id, d.sn, d.network_id, COUNT(e.id) AS n FROM devices d
         JOIN event_logs e ON e.sn = d.sn AND e.network_id = d.network_id AND e.type = 1 AND e.stamp > ?
         GROUP BY d.id`,
      )
      .all(weekAgo) as { id: number; sn: string; network_id: number; n: number }[]
    expect(offline.length).toBeGreaterThan(0)
    for (const d of offline) {
      const record = site.one<Record<string, unknown>>(
        'SELECT id, sn, 0 AS status, 2 AS type FROM devices WHERE id = ?',
        d.id,
      )
      const screen = device(app, app.screenScope())
      screen.onLoad({
        dtype: 'ap',
        type: '1',
        networkid: String(d.network_id),
        netName: '项目',
        sharerUid: 'none',
        device: jsonObject.encode(record),
        dID: String(d.id),
        dName: d.sn,
      })
      await settle(0)
      expect(screen.state.week?.caption, d.sn).toBe(`近7天在线记录：离线${d.n}次`)
    }
  })
})
