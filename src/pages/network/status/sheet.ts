// The project's actions in the status screen's sheet: which entries it shows, by how the user holds the
// project, the phone's system and whether an online router with APs is known.
import type { AccessType } from '@/common/params/statusParam'
import type { OnlineRouter } from './topology'

export type SheetAction =
  | 'rename'
  | 'share'
  | 'transfer'
  | 'wifi'
  | 'localSetup'
  | 'restart'
  | 'timedRestart'
  | 'delete'
  | 'upgrade'
  | 'addDevice'
  | 'report'

export interface SheetItem {
  action: SheetAction
  text: string
}

export interface SheetItems {
  /** "项目项" */
  project: SheetItem[]
  /** "配置项" */
  config: SheetItem[]
}

/** The router whose APs the WiFi management changes: the first online router with APs, in reply order. */
export function wifiRouter(routers: OnlineRouter[]): OnlineRouter | undefined {
  return routers.find((r) => r.aps > 0)
}

export function sheetItems(
  type: AccessType | undefined,
  android: boolean,
  routers: OnlineRouter[],
): SheetItems {
  const project: SheetItem[] = [{ action: 'rename', text: '修改项目名称' }]
  if (type === 1) {
    project.push({ action: 'share', text: '项目分享' }, { action: 'transfer', text: '项目转让' })
  }
  // The report tells the customer the WiFi keys: only who may change the project hands it over.
  if (type === 1 || type === 3) project.push({ action: 'report', text: '交付报告' })
  const config: SheetItem[] = []
  if (wifiRouter(routers)) config.push({ action: 'wifi', text: 'WiFi管理' })
  // The local setup joins the phone to a router's WiFi, which only the Android app can do.
  if (type !== 3 && !(type === 1 && !android)) config.push({ action: 'localSetup', text: '本地配网' })
  config.push(
    { action: 'restart', text: '整网重启' },
    { action: 'timedRestart', text: '整网定时重启' },
    { action: 'delete', text: type === 3 ? '取消分享' : '删除项目' },
    { action: 'upgrade', text: '整网升级' },
    { action: 'addDevice', text: '添加设备' },
  )
  return { project, config }
}
