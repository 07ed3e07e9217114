// The background binding against the real Cloud stand-in: the record a phone keeps is the body the
// service reads, and the service's "not yet" and "bound" are what clear or keep the record.
import { describe, expect, it } from 'vitest'
import { inventory } from '../../../server/fixtures/inventory'
import { demoDigest, demoPhones } from '../../../server/cloud/test-helpers'
import { getPhone } from '@/common/api/account'
import { myNetwork } from '@/common/api/networks'
import { cloudStandIn } from '@/testing/cloudStandIn'
import { createTestApp, type HttpHandler } from '@/testing/testApp'
import type { OfflineRecord } from './offline'

/**
 * Returns an app that holds the token and user record a binding run needs, along with `codes`,
 * which keeps filling as later binding replies pass through.
 */
async function signedIn() {
  const { cloud, http } = cloudStandIn()
  // The error codes of the binding replies, as the service sent them.
  const codes: number[] = []
  const watched: HttpHandler = async (req) => {
    const answer = await http(req)
    // Login and project replies go through the same handler, so the path check keeps their codes
    // out; a 'fail' answer has no body to parse.
    if (req.path === 'networks/localDeviceBindingCloud' && answer !== 'fail') {
      codes.push(JSON.parse(String(answer.body)).errorCode)
    }
    return answer
  }
  // On a network type other than 'wifi' or 'none', `checkNet` goes on at once, without its probe
  // request and 100 ms wait.
  const app = createTestApp({ network: 'cellular', http: watched })
  const token = await new Promise<string>((resolve) =>
    app.axrequest.auth({ username: demoPhones[0], password: demoDigest }, resolve),
  )
  app.memory.set('access_token', token)
  const me = await getPhone(app)
  // The groupid comes from the service's own account data, because it names both memory keys
  // checked below and forms the end of `versionId`.
  app.memory.set('userInfo', {
    groupid: me?.groupid,
    username: demoPhones[0],
    phone: demoPhones[0],
    hasPassword: true,
  })
  return { app, cloud, codes, groupid: Number(me?.groupid) }
}

describe('background binding against the stand-in', () => {
  it('keeps the record while the router has not reported itself, and clears it once bound', async () => {
    const { app, cloud, codes, groupid } = await signedIn()
    const project = (await myNetwork(app))?.datas[0].network
    // Serial numbers that already have a row in the service's table; a router among them would not
    // start out as unbound.
    const bound = new Set(
      cloud.db
        .prepare('SELECT sn FROM devices')
        .all()
        .map((r) => (r as { sn: string }).sn),
    )
    const router = inventory().devices.find((d) => d.kind === 'routerAP' && !bound.has(d.sn))
    if (!project || !router) throw new Error('the demo data has no free router or no project')
    const id = String(project.id)
    const record: OfflineRecord = {
      deviceNetwork: { id: project.id, name: project.name, location: 'cloud' },
      devices: {
        [router.mac]: {
          device: {
            ProductID: router.model,
            mac: router.mac,
            ip: '192.168.10.1',
            id: router.mac,
            cloud: {
              cloudEn: 'on',
              errorstr: '',
              productIDs: router.sn,
              ActCode: router.code,
              cloudExist: true,
            },
          },
          wifiConfigSubmit: { admin: { password: 'Admin@123' } },
        },
      },
      openNetworkStatus: true,
      time: String(project.createtime),
      succ: 1,
    }
    const key = 'networkConfigs-groupid' + groupid
    // `thisID` shares the map with the records, and the run must pass over it rather than send it.
    app.memory.set(key, { thisID: project.id, [id]: record })

    await app.modules.localDeviceBindingCloud()
    // A reply of -2 ends `bindOne` before it touches the map, so the record remains whole for the
    // next run.
    expect(app.memory.get(key)).toEqual({ thisID: project.id, [id]: record })
    expect(codes).toEqual([-2])

    // The router's report is the one thing that changes between the two runs, so it accounts for
    // the move from -2 to 0.
    const report = await cloud.inject({
      method: 'POST',
      url: '/device/report',
      payload: { sn: router.sn, mac: router.mac, securityCode: router.securityCode },
    })
    expect(report.json().errorCode).toBe(0)

    await app.modules.localDeviceBindingCloud()
    expect(codes).toEqual([-2, 0])
    // The devices stored are exactly those sent, so nothing is left over and the entry becomes
    // null while its key stays.
    expect(app.memory.get(key)).toEqual({ thisID: project.id, [id]: null })
    // The project already exists in the service, so its old and new ids are the same number.
    expect(app.memory.get('delNetworkIds-groupid' + groupid)).toEqual({ [id]: project.id })
    const row = cloud.db.prepare('SELECT network_id FROM devices WHERE sn = ?').get(router.sn)
    expect(row).toEqual({ network_id: project.id })
    expect([app.toasts, app.modals, app.alerts]).toEqual([[], [], []])
    await cloud.close()
  })
})
