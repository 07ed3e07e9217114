import { inventory } from '../../fixtures/inventory'
import type { Db } from '../db'
import type { DeviceRow } from '../devices/rows'

/** The WiFi networks a router hands out when it first reports, until someone changes them. */
function zonesFor(sn: string) {
  const tail = sn.slice(-4)
  return [
    {
      zoneName: '办公网',
      ssid: `XY-Office-${tail}`,
      vlanId: 10,
      dhcpPoolName: 'pool_office',
      secType: 3,
      key: `Xy@Office${tail}`,
      isolate: 0,
    },
    {
      zoneName: '访客网',
      ssid: `XY-Guest-${tail}`,
      vlanId: 20,
      dhcpPoolName: 'pool_guest',
      secType: 0,
      key: '',
      isolate: 1,
    },
    {
      zoneName: '物联网',
      ssid: `XY-IoT-${tail}`,
      vlanId: 30,
      dhcpPoolName: 'pool_iot',
      secType: 3,
      key: `iot;${tail}:ctrl`,
      isolate: 1,
    },
  ]
}

/** Radio templates: name, description, 2.4 GHz and 5 GHz channel (0: automatic). */
const TEMPLATES: readonly [string, string, number, number][] = [
  ['默认模板', '标准功率 2.4G 20MHz 5G 80MHz', 0, 0],
  ['高密度模板', '低功率 2.4G 20MHz 5G 40MHz', 1, 36],
  ['穿墙模板', '高功率 2.4G 20MHz 5G 80MHz', 6, 149],
  ['低干扰模板', '标准功率 2.4G 20MHz 5G 80MHz', 11, 157],
]

const AP_PLACES = ['大厅', '', '会议室', '', '走廊', '前台', '', '仓库']

/**
 * Gives a router, at its first report, the service zones and RF templates it hands out, and a gateway
 * the APs of its kit. Runs inside the caller's transaction; a second call changes nothing.
 */
export function setUpRouter(db: Db, router: DeviceRow): void {
  if (router.kind === 'ap') return
  const addZone = db.prepare(
    `INSERT OR IGNORE INTO service_zones (router_id, zone_name, ssid, vlan_id, dhcp_pool_name, extra)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  zonesFor(router.sn).forEach((z, i) => {
    const extra = {
      id: i + 1,
      secType: z.secType,
      // The key as the router's WiFi form carries it; an open network has none.
      ...(z.key ? { wpakey: z.key } : {}),
      hide: 0,
      clientIsolation: z.isolate,
      freqChannel: '2.4G,5G',
    }
    addZone.run(router.id, z.zoneName, z.ssid, z.vlanId, z.dhcpPoolName, JSON.stringify(extra))
  })
  const addTemplate = db.prepare(
    'INSERT OR IGNORE INTO rf_templates (router_id, name, value, channel_24, channel_5) VALUES (?, ?, ?, ?, ?)',
  )
  for (const [name, text, c24, c5] of TEMPLATES) {
    addTemplate.run(router.id, name, `${text}（${c24 || '自动'}）`, c24, c5)
  }
  const kit = inventory().bySn(router.sn)?.kit ?? []
  const addAp = db.prepare(
    `INSERT OR IGNORE INTO router_aps (router_id, sn, dev_name, model, ip, mac, hwver, swver, rf_name, zones)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const allZones = JSON.stringify(zonesFor(router.sn).map((z) => z.zoneName))
  kit.forEach((sn, i) => {
    const ap = inventory().bySn(sn)
    if (!ap) return
    const place = AP_PLACES[i % AP_PLACES.length]
    const name = place ? `${place}AP` : ''
    addAp.run(
      router.id,
      sn,
      name,
      ap.model,
      `192.168.1.${11 + i}`,
      ap.mac,
      ap.hardwareVer,
      ap.softVer,
      '默认模板',
      allZones,
    )
  })
}
