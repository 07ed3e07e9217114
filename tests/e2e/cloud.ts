// Calls the Cloud stand-in as a signed-in user, the way any client of it would: for a test's own
// projects and for checking what the app did.
import { expect, type Page } from '@playwright/test'
import type { Session } from './login'

export function cloud(page: Page, session: Session) {
  const headers = { Authorization: `Bearer ${session.token}` }
  return {
    async get(path: string) {
      return (await (await page.request.get('/v1/' + path, { headers })).json()) as Record<string, unknown>
    },
    async post(path: string, data?: unknown) {
      const reply = await page.request.post('/v1/' + path, { headers, data })
      return (await reply.json()) as Record<string, unknown>
    },
    async createProject(name: string): Promise<number> {
      const res = await this.post('networks/save', {
        groupId: session.user.groupid,
        network: { id: null, name, remark: '无' },
        deviceIds: [],
        wirelessIds: [],
        location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
      })
      expect(res.errorCode, JSON.stringify(res)).toBe(0)
      return Number(res.nid)
    },
    async ownProjects(): Promise<{ id: number; name: string }[]> {
      const res = await this.get('networks/myNetwork')
      const datas = (res.datas ?? []) as { network: { id: number; name: string } }[]
      return datas.map((s) => ({ id: s.network.id, name: s.network.name }))
    },
    /** The serial numbers bound to a project. */
    async boundSns(networkId: number): Promise<string[]> {
      const res = await this.get(`devices/queryDevicesByNetworkIds?networkId[]=${networkId}`)
      expect(res.errorCode, JSON.stringify(res)).toBe(0)
      return ((res.data ?? []) as { sn: string }[]).map((d) => d.sn).sort()
    },
  }
}
