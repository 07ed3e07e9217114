// Small device records for the device screens' tests, in the shapes the Cloud service and a router's
// report give them.
import type { ApRecord, DeviceRecord } from '@/common/api/devices'
import type { OfflineRecord } from '@/common/services/offline'

export function cloudDevice(id: number, extra: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id,
    sn: `SN${id}`,
    name: `设备${id}`,
    type: 2,
    status: 1,
    model: 'AP-100',
    ip: `192.168.1.${id % 250}`,
    mac: `AA:BB:CC:00:00:${(id % 256).toString(16).padStart(2, '0').toUpperCase()}`,
    onlineTime: '2026-06-01 10:00:00',
    hardwareVer: 'V1.0',
    softVer: 'APv1.2-210301-a',
    client24g: 2,
    client5g: 3,
    aps: 0,
    ...extra,
  }
}

/**
 * A caller's `extra` beats the router values here, which in turn beat those of cloudDevice.
 */
export const router = (id: number, extra: Partial<DeviceRecord> = {}) =>
  cloudDevice(id, { type: 1, model: 'GW-1200', name: `路由${id}`, aps: 2, ...extra })

/**
 * The IP and MAC don't depend on `sn`, so a test that needs several distinct APs must pass its
 * own.
 */
export function apRecord(sn: string, extra: Partial<ApRecord> = {}): ApRecord {
  return {
    sn,
    dev_name: `AP ${sn}`,
    model: 'AP-200',
    ip: '192.168.10.20',
    mac: 'AA:00:00:00:00:01',
    apStatus: 0,
    clienCt: 1,
    clienCt_5g: '2',
    channel_end: '6',
    channel_5g_end: '149',
    hwver: 'H2',
    swver: 'APv2.0-220101-b',
    ...extra,
  }
}

/** An offline configuration record of a project with one router per given MAC. */
export function offlineRecord(networkId: number, macs: string[]): OfflineRecord {
  const devices: OfflineRecord['devices'] = {}
  macs.forEach((mac, i) => {
    devices[mac] = {
      device: {
        ProductID: 'GW-LOCAL',
        mac,
        ip: `192.168.${i + 2}.1`,
        id: mac,
        cloud: { cloudEn: 'on', errorstr: '', productIDs: `L${i}`, ActCode: 'ABC123', cloudExist: true },
      },
      wifiConfigSubmit: { admin: { password: 'secret' } },
    }
  })
  return {
    deviceNetwork: { id: networkId, name: '本地项目', location: 'cloud' },
    devices,
    openNetworkStatus: true,
    time: '2026-05-01 08:00:00',
    succ: 1,
  }
}
