/*
 * Row shapes of the device tables as SQL hands them back, with flags as numbers and lists as JSON
 * text; nothing checks them at run time, so a changed column must be changed here too.
 */
import type { DeviceKind } from '../../fixtures/inventory'

/** A row of `devices` (see the migration for what each column means). */
export interface DeviceRow {
  id: number
  network_id: number
  sn: string
  name: string
  model: string
  /**
   * `dtypeOf` never yields 'none', and `deviceRecord` gives such a device no type number.
   */
  dtype: 'route' | 'ap' | 'none'
  kind: DeviceKind
  online: number
  clients: number
  ip: string
  mac: string
  hardware_ver: string
  soft_ver: string
  is_fast: number
  bound_by: number | null
  bound_at: number
  reported_at: number | null
  live: number
  online_time: number | null
  boot_time: number | null
  down_from: number | null
  down_until: number | null
  upgrade_to: string | null
  next_change: number
  sim_until: number
}

export interface RouterApRow {
  id: number
  router_id: number
  sn: string
  dev_name: string
  model: string
  ip: string
  mac: string
  hwver: string
  swver: string
  rf_name: string
  /**
   * 0 leaves the choice to the automatic channel, since `routerApRecord` falls back with `||`.
   */
  channel_24: number
  channel_5: number
  /**
   * JSON array of strings, parsed unguarded for each record, so invalid text throws.
   */
  zones: string
  down_until: number | null
}

export interface TerminalRow {
  id: number
  network_id: number
  device_id: number
  sn: string
  slot: number
  hostname: string
  mac: string
  ip: string
  band: 1 | 2
  ssid: string
  bssid: string
  os: string
  /**
   * 1 while connected, 2 once ended; only 1 enters the client counts.
   */
  status: 1 | 2
  start_time: number
  end_time: number | null
  update_time: number
}

export interface TaskRow {
  id: number
  network_id: number
  type: 'upgrade' | 'restart'
  timing_time: number
  param: string
  status: number
  created_by: number | null
  created_at: number
  ran_at: number | null
}

/** The `dtype` a device of a factory kind has once it reported. */
export function dtypeOf(kind: DeviceKind): 'route' | 'ap' {
  // 'route' and 'routerAP' both become 'route', so only `kind` still tells them apart.
  return kind === 'ap' ? 'ap' : 'route'
}
