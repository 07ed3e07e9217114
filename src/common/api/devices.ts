import { endpoint, type Caller, type Extra } from './endpoint'
import type { Id } from './networks'

/** What names a device to bind: its security code ("2") or its serial number and activation code ("1"). */
export interface ImportRequest {
  importType: '1' | '2'
  securityCode?: string
  sn?: string
  code?: string
  name: string
  isFast: '1' | '0' | 0
  networkId?: Id
}

const checkImportEp = endpoint({ path: 'devices/checkImport', method: 'POST' })
/** Whether the device exists, its codes match and it may be bound. */
export function checkImport(app: Caller, device: Omit<ImportRequest, 'networkId'>, extra: Extra = {}) {
  return checkImportEp(app, { isLoad: true, ...extra, body: device })
}

const importEp = endpoint({ path: 'devices/import', method: 'POST' })
/** Binds the device to the project named in `networkId`. */
export function importDevice(app: Caller, device: ImportRequest, extra: Extra = {}) {
  return importEp(app, { isLoad: true, ...extra, body: device })
}

const deviceCountEp = endpoint<{ count: number }>({
  path: 'devices/deviceCount',
  method: 'POST',
  expect: { count: 0 },
})
export function deviceCount(app: Caller, networkId: Id, extra: Extra = {}) {
  return deviceCountEp(app, { ...extra, query: { 'networkId[]': networkId } })
}
