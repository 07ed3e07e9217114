// The device records that travel between the add-device screens, and from the device list to a
// device's detail.
import type { ImportRequest } from '@/common/api/devices'
import { id, jsonRecord, oneOf, optional, text, type Param } from './codec'

const importFields = {
  importType: oneOf('1', '2'),
  name: text,
  isFast: oneOf('1', '0', 0),
  securityCode: optional(text),
  sn: optional(text),
  code: optional(text),
  networkId: optional(id),
}

/** The import form (an Import request without, or with, its project) as JSON text. */
export const importForm: Param<ImportRequest> = jsonRecord(importFields)

/** How a device is held in the lists: cloud router, cloud AP, not yet reported, on this phone, behind a router. */
export const dtype = oneOf('route', 'ap', 'none', 'local', 'routerAP')
