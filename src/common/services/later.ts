// What only screens other than the first one use: the request layer, the router's addresses, the form
// rules and the rest of the shared operations. A chunk of its own that the app fetches once its first
// frame is up (`app.ready`).
import { account } from './account'
import { apCache } from './apCache'
import { confWifi } from './confWifi'
import { devices } from './devices'
import { dialogs } from './dialogs'
import { format } from './format'
import type { Part } from './index'
import { offline } from './offline'
import { phoneWifi } from './phoneWifi'
import { scanner } from './scanner'

export { createAxrequest } from '@/common/axrequest'
export { createVerifyForms } from '@/common/verifyForms'
export { confWifiAddresses } from './confWifi/addresses'

export const laterParts: Part[] = [
  format,
  dialogs,
  devices,
  offline,
  account,
  scanner,
  confWifi,
  phoneWifi,
  apCache,
]
