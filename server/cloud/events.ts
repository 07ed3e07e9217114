import type { Db } from './db'

export interface DeviceEvent {
  networkId: number
  deviceId: number | null
  sn: string
  deviceName: string | null
  /** true: the device came online; false: it went offline. */
  online: boolean
  at: number
}

/** Writes device events into the event log that `eventLogs/search` reads. */
export function eventLog(db: Db): (event: DeviceEvent) => void {
  const insert = db.prepare(
    'INSERT INTO event_logs (network_id, device_id, sn, device_name, type, stamp) VALUES (?, ?, ?, ?, ?, ?)',
  )
  return (e) => {
    insert.run(e.networkId, e.deviceId, e.sn, e.deviceName, e.online ? 2 : 1, e.at)
  }
}
