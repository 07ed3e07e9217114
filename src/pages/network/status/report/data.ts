// What a handover report says about a project, gathered from the Cloud service and the phone's own
// records before anything is drawn.
import type { TreeNode } from '../topology'

export interface ReportDevice {
  name: string
  model: string
  sn: string
  version: string
  /** A router's WAN address, an AP's LAN address, a router set up on this phone its LAN address. */
  address: string
  online: boolean
}

export interface ReportWifi {
  ssid: string
  /** "2.4G", "5G", "2.4G/5G" or empty when the router does not say. */
  band: string
  secured: boolean
  /** Empty when the network is open, the key is not known, or keys are left out of the report. */
  key: string
}

export interface ReportData {
  project: { name: string; createtime: string }
  /** When the report was made, on the phone's clock. */
  madeAt: number
  installer: string
  tree: TreeNode
  devices: ReportDevice[]
  wifis: ReportWifi[]
}

/** The report as handed to the customer without keys: every key is dropped before anything is drawn. */
export function withoutKeys(data: ReportData): ReportData {
  return { ...data, wifis: data.wifis.map((w) => ({ ...w, key: '' })) }
}
