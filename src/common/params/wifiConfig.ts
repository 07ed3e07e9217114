// The setup wizard's configuration record: each step adds its part and hands it to the next; the submit
// step writes it to the router and the offline store keeps it with the configured router.
import { bool, formRecord, jsonRecord, oneOf, optional, record, text, type Values } from './codec'

const wifiConfigFields = {
  /** Empty until the admin step: the password the router was logged in with and the new one. */
  admin: record({ oldPwd: optional(text), password: optional(text) }),
  /** The WAN and LAN form records as the router takes them; empty until their step. */
  wan: formRecord,
  lan: formRecord,
  wifis: record({
    isWireless: bool,
    wirelessExtend: bool,
    isPwd: bool,
    /** The wireless basic records of both bands and the service-zone record; empty until the WiFi step. */
    wifi2: formRecord,
    wifi5: formRecord,
    wiredWifi: formRecord,
    router: oneOf('', 'wireless', 'wired'),
  }),
  /** Which parts the submit step writes. */
  oldObj: record({ admin: bool, wan: bool, lan: bool, wifi: bool, wirelessOnOff: bool }),
}

export type WifiConfigSubmit = Values<typeof wifiConfigFields>

/** `wifiConfigSubmit` as JSON text. */
export const wifiConfigSubmit = jsonRecord(wifiConfigFields)
