// The records the router's write forms take, field by field and in the order the router reads them;
// `paramStr` turns each into the query of its request.
import { paramStr } from '../basics'

export type WanMode = 'DHCP' | 'PPPOE' | 'STATIC'

/** What the WAN form holds: the PPPoE account and the static settings, each empty unless typed. */
export interface WanForm {
  pppoeUser?: string
  pppoePass?: string
  staticIp?: string
  staticNetmask?: string
  staticGateway?: string
  staticPriDns?: string
  staticSecDns?: string
}

export type WanRecord = { connectionTypew: WanMode } & WanForm

const PPPOE_FIELDS = ['pppoeUser', 'pppoePass'] as const
const STATIC_FIELDS = ['staticIp', 'staticNetmask', 'staticGateway', 'staticPriDns', 'staticSecDns'] as const

/**
 * The WAN record: the mode, then the fields of that mode (PPPoE: the account; static: the five settings,
 * the second DNS server possibly empty). DHCP carries all seven as the form holds them.
 */
export function wanRecord(mode: WanMode, form: WanForm = {}): WanRecord {
  const fields =
    mode === 'PPPOE' ? PPPOE_FIELDS : mode === 'STATIC' ? STATIC_FIELDS : [...PPPOE_FIELDS, ...STATIC_FIELDS]
  const record: WanRecord = { connectionTypew: mode }
  for (const name of fields) record[name] = form[name] ?? ''
  return record
}

export interface LanRecord {
  acGateWay: ''
  acDns: ''
  acsDns: ''
  lanIpName: 'default'
  lanIp: string
  lanNetmask: string
  lanIp2Name: 'lan2'
  lanIp2: '0.0.0.0'
  lanNetmask2: '255.255.255.0'
  lanIp3Name: 'lan3'
  lanIp3: '0.0.0.0'
  lanNetmask3: '255.255.255.0'
  lanIp4Name: 'lan4'
  lanIp4: '0.0.0.0'
  lanNetmask4: '255.255.255.0'
  lanMac: 'fc2fefffffff'
  LanMode: 3
}

/** The LAN record: all 17 fields every time; only the address and the mask are the user's. */
export function lanRecord(lanIp: string, lanNetmask: string): LanRecord {
  return {
    acGateWay: '',
    acDns: '',
    acsDns: '',
    lanIpName: 'default',
    lanIp,
    lanNetmask,
    lanIp2Name: 'lan2',
    lanIp2: '0.0.0.0',
    lanNetmask2: '255.255.255.0',
    lanIp3Name: 'lan3',
    lanIp3: '0.0.0.0',
    lanNetmask3: '255.255.255.0',
    lanIp4Name: 'lan4',
    lanIp4: '0.0.0.0',
    lanNetmask4: '255.255.255.0',
    // The same text whatever the router's own MAC.
    lanMac: 'fc2fefffffff',
    LanMode: 3,
  }
}

/** The name, key and security of a WiFi as the wizard collects them. */
export interface WifiSettings {
  ssid?: string
  /** Protected (WPA-PSK) or open. */
  isPwd?: boolean
  key?: string
}

export interface WirelessBasicRecord {
  ssid1: string
  oldssid1: string
  encodeType1: 'UTF-8'
  encodeType2: 'NONE'
  spjk: 0
  ifName: 'default'
  broadcastEnablew1: 1
  wlanClientIsolation: 0
  LanWlanSep1: 0
  secMode1: 'WPAPSK' | 'NONE'
  wepAuthMode1: 'OPEN'
  keyFormat: 0
  keynum: 1
  wepkey1: ''
  keyLength1: 0
  wepkey2: ''
  keyLength2: 0
  wepkey3: ''
  keyLength3: 0
  wepkey4: ''
  keyLength4: 0
  wpaAuthMode1: 'WPA1WPA2'
  wpaCipher1: 'TKIPAES'
  wpapskAuthMode1: 'WPAPSKWPA2PSK'
  wpapskCipher1: 'TKIPAES'
  radiusIP: '0.0.0.0'
  radiusPort: 1812
  radiusPsswd: ''
  keyUpdateCyc1: 3600
  /** Sent also for an open WiFi. */
  pskPsswd1: string
  pskkeyUpdateCyc1: 3600
  share_select1: 2
  txBand1: 0
  undefined: 0
  rxBand1: 0
  /** 1: apply to 2.4 GHz; 0: leave it. */
  fre2: 0 | 1
  /** 1: apply to 5 GHz; 0: leave it. */
  fre5: 0 | 1
  type: 'edit'
}

/**
 * The wireless basic record (38 fields). `oldssid` names the network it edits, the router's current
 * 2.4 GHz name; `fre2`/`fre5` say which bands take the name and key (the wizard gives both the same).
 */
export function wirelessBasicRecord(
  wifi: WifiSettings & { oldssid?: string; fre2?: 0 | 1; fre5?: 0 | 1 } = {},
): WirelessBasicRecord {
  return {
    ssid1: wifi.ssid ?? '',
    oldssid1: wifi.oldssid ?? '',
    encodeType1: 'UTF-8',
    encodeType2: 'NONE',
    spjk: 0,
    ifName: 'default',
    broadcastEnablew1: 1,
    wlanClientIsolation: 0,
    LanWlanSep1: 0,
    secMode1: wifi.isPwd === false ? 'NONE' : 'WPAPSK',
    wepAuthMode1: 'OPEN',
    keyFormat: 0,
    keynum: 1,
    wepkey1: '',
    keyLength1: 0,
    wepkey2: '',
    keyLength2: 0,
    wepkey3: '',
    keyLength3: 0,
    wepkey4: '',
    keyLength4: 0,
    wpaAuthMode1: 'WPA1WPA2',
    wpaCipher1: 'TKIPAES',
    wpapskAuthMode1: 'WPAPSKWPA2PSK',
    wpapskCipher1: 'TKIPAES',
    radiusIP: '0.0.0.0',
    radiusPort: 1812,
    radiusPsswd: '',
    keyUpdateCyc1: 3600,
    pskPsswd1: wifi.key ?? '',
    pskkeyUpdateCyc1: 3600,
    share_select1: 2,
    txBand1: 0,
    undefined: 0,
    rxBand1: 0,
    fre2: wifi.fre2 ?? 1,
    fre5: wifi.fre5 ?? 1,
    type: 'edit',
  }
}

export interface ServiceZoneRecord {
  zoneName: 'default'
  ssid: string
  encodeType: 1
  spjk: 1
  vlanId: ''
  vlanType: 1
  SelectList: -1
  broadcastEn: 1
  isolateEn: 0
  /** "3" protected, "1" open. */
  encryType: '3' | '1'
  wepAuthType: 0
  wepFormat: 1
  wepKeyRadio: 0
  wepKey1Text: ''
  wepKey1Type: 0
  wepKey2Text: ''
  wepKey2Type: 0
  wepKey3Text: ''
  wepKey3Type: 0
  wepKey4Text: ''
  wepKey4Type: 0
  wpaVersion: 0
  wpaEncrp: 0
  radiusIP: '0.0.0.0'
  radiusPort: 1812
  radiusPsswd: ''
  wpaTime: 0
  pskPsswd: string
  pskTime: 0
  share_select: 2
  txBand: 0
  undefined: 0
  rxBand: 0
  fre2: 1
  fre5: 1
  Action: 'edit'
  pskVersion: 0
  pskEncry: 0
  ipAddr: '192.168.1.1'
  oldName: 'default'
}

/** The service-zone write record (40 fields): edits the zone `default`. */
export function serviceZoneRecord(wifi: WifiSettings = {}): ServiceZoneRecord {
  return {
    zoneName: 'default',
    ssid: wifi.ssid ?? '',
    encodeType: 1,
    spjk: 1,
    vlanId: '',
    vlanType: 1,
    SelectList: -1,
    broadcastEn: 1,
    isolateEn: 0,
    encryType: wifi.isPwd === false ? '1' : '3',
    wepAuthType: 0,
    wepFormat: 1,
    wepKeyRadio: 0,
    wepKey1Text: '',
    wepKey1Type: 0,
    wepKey2Text: '',
    wepKey2Type: 0,
    wepKey3Text: '',
    wepKey3Type: 0,
    wepKey4Text: '',
    wepKey4Type: 0,
    wpaVersion: 0,
    wpaEncrp: 0,
    radiusIP: '0.0.0.0',
    radiusPort: 1812,
    radiusPsswd: '',
    wpaTime: 0,
    pskPsswd: wifi.key ?? '',
    pskTime: 0,
    share_select: 2,
    txBand: 0,
    undefined: 0,
    rxBand: 0,
    fre2: 1,
    fre5: 1,
    Action: 'edit',
    pskVersion: 0,
    pskEncry: 0,
    // Always this text.
    ipAddr: '192.168.1.1',
    oldName: 'default',
  }
}

/** The query of `del5gWirelessWifi`: the name of the network to delete. */
export function delSsidQuery(name: string): string {
  return paramStr({ delStr: name })
}

/** The query of `formFeatureACGloConfig`: the wireless extension on or off. */
export function acGlobalQuery(on: boolean): string {
  return paramStr({ ACGlobalEnable: on ? 'on' : 'off' })
}

/** Any record as the query of its write request. */
export function recordQuery(record: object): string {
  return paramStr(record as Record<string, unknown>)
}
