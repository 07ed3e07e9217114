// The router's write forms: each checks its fields the way the firmware does, changes the configuration
// and says whether the router must restart into it. A refusal leaves the configuration as it was.
import { isHost, isPrivate, isUnicast, parseIp, prefixOf, sameSubnet, utf8Length } from './ipv4'
import type { Router, Wan, WanMode, Wlan } from './router'

/** A field of the request's query (the empty text when absent), and whether the query named it. */
export interface Field {
  (name: string): string
  has(name: string): boolean
}

export interface Outcome {
  status: 0 | 1
  /** Why a form was refused, or the result text of the admin form. */
  errorstr: string
  /** The router restarts after the reply: its radio only, or as a whole. */
  restart?: 'radio' | 'full'
}

const ok = (restart?: Outcome['restart']): Outcome => ({ status: 1, errorstr: '', restart })
const refused = (errorstr: string): Outcome => ({ status: 0, errorstr })

// ---- names, keys and passwords ----------------------------------------------------------------------

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** A WiFi name: 1 to 32 bytes of UTF-8, no control characters. */
function ssidFault(ssid: string): string {
  if (!ssid) return 'ssid_empty'
  if (utf8Length(ssid) > 32 || CONTROL.test(ssid)) return 'ssid_invalid'
  return ''
}

/** A WPA passphrase: 8 to 63 printable ASCII characters. */
function keyFault(key: string): string {
  return /^[\x20-\x7e]{8,63}$/.test(key) ? '' : 'key_invalid'
}

/**
 * The firmware's own test of an admin password, stricter than the app's: at least 8 characters of two
 * kinds, no "admin" in it, no four equal characters and no run of four (1234, abcd, 4321) in a row.
 */
export function isSimplePassword(pwd: string): boolean {
  if (pwd.length < 8) return true
  const kinds = [/[a-z]/, /[A-Z]/, /\d/, /[^a-zA-Z\d]/].filter((re) => re.test(pwd)).length
  if (kinds < 2 || /admin/i.test(pwd)) return true
  const lower = pwd.toLowerCase()
  for (let i = 0; i + 3 < lower.length; i++) {
    const codes = [...lower.slice(i, i + 4)].map((c) => c.charCodeAt(0))
    const steps = codes.slice(1).map((c, k) => c - codes[k])
    const alnum = /^[a-z\d]{4}$/.test(lower.slice(i, i + 4))
    if (steps.every((s) => s === 0)) return true
    if (alnum && (steps.every((s) => s === 1) || steps.every((s) => s === -1))) return true
  }
  return false
}

// ---- admin --------------------------------------------------------------------------------------------

/**
 * `formUser`: the admin password. Its result is the text inside the braces of `errorstr`. The session
 * that changed it is the only one that lives on.
 */
export function updateAdmin(r: Router, q: Field, session?: string): Outcome {
  if (q('Action') !== 'edit' || q('usernameold') !== 'admin' || q('username') !== 'admin') {
    return refused('user_not_exist')
  }
  const pwd = q('passwd1')
  if (!pwd) return refused('passwd_empty')
  if (pwd !== q('passwd2')) return refused('passwd_diff')
  if (pwd.length > 63 || CONTROL.test(pwd)) return refused('passwd_invalid')
  if (isSimplePassword(pwd)) return refused('passwd_simple')
  r.changeAdminPassword(pwd, session)
  return ok()
}

// ---- WAN and LAN --------------------------------------------------------------------------------------

const MODES: WanMode[] = ['DHCP', 'PPPOE', 'STATIC']

function staticFault(wan: Wan): string {
  const ip = parseIp(wan.staticIp)
  const prefix = prefixOf(wan.staticNetmask)
  const gw = parseIp(wan.staticGateway)
  const dns = parseIp(wan.staticPriDns)
  const dns2 = wan.staticSecDns ? parseIp(wan.staticSecDns) : 0
  if (ip === null || !isUnicast(ip) || prefix === null || prefix < 1 || prefix > 30 || !isHost(ip, prefix)) {
    return 'wan_ip_invalid'
  }
  if (gw === null || gw === ip || !sameSubnet(ip, gw, prefix) || !isHost(gw, prefix))
    return 'wan_gateway_invalid'
  if (dns === null || !isUnicast(dns) || dns2 === null || (dns2 !== 0 && !isUnicast(dns2)))
    return 'dns_invalid'
  return ''
}

/** Whether two subnets share an address. */
function overlaps(a: number, aPrefix: number, b: number, bPrefix: number): boolean {
  return sameSubnet(a, b, Math.min(aPrefix, bPrefix))
}

function lanOverlapsWan(lanIp: number, lanPrefix: number, wan: Wan): boolean {
  if (wan.mode !== 'STATIC' || !wan.set) return false
  const ip = parseIp(wan.staticIp)
  const prefix = prefixOf(wan.staticNetmask)
  return ip !== null && prefix !== null && overlaps(lanIp, lanPrefix, ip, prefix)
}

const WAN_FIELDS = [
  'pppoeUser',
  'pppoePass',
  'staticIp',
  'staticNetmask',
  'staticGateway',
  'staticPriDns',
  'staticSecDns',
] as const

/**
 * `formConfigFastDirection`: the WAN. Fields the form leaves out keep what the router had, so each mode
 * keeps its own settings. The WAN restarts on its own; the LAN side stays up.
 */
export function configWan(r: Router, q: Field): Outcome {
  const mode = q('connectionTypew') as WanMode
  if (!MODES.includes(mode)) return refused('wan_mode_invalid')
  const wan: Wan = { ...r.config.wan, mode, set: true }
  for (const name of WAN_FIELDS) if (q.has(name)) wan[name] = q(name)
  if (mode === 'PPPOE') {
    const { pppoeUser: user, pppoePass: pass } = wan
    if (!user || !pass || user.length > 60 || pass.length > 60) return refused('pppoe_invalid')
  }
  if (mode === 'STATIC') {
    const fault = staticFault(wan)
    if (fault) return refused(fault)
    const lan = r.config.lan
    if (lanOverlapsWan(parseIp(lan.ip)!, prefixOf(lan.mask)!, wan)) return refused('wan_lan_conflict')
  }
  r.update((c) => void (c.wan = wan))
  return ok()
}

/** `ConfigLANConfig`: the LAN address. A new address restarts the whole router into it. */
export function configLan(r: Router, q: Field): Outcome {
  const ip = parseIp(q('lanIp'))
  const prefix = prefixOf(q('lanNetmask'))
  if (prefix === null || prefix < 8 || prefix > 30) return refused('lan_mask_invalid')
  if (ip === null || !isPrivate(ip) || !isHost(ip, prefix)) return refused('lan_ip_invalid')
  if (lanOverlapsWan(ip, prefix, r.config.wan)) return refused('wan_lan_conflict')
  const lan = { ip: q('lanIp'), mask: q('lanNetmask') }
  if (lan.ip === r.config.lan.ip && lan.mask === r.config.lan.mask) return ok()
  r.update((c) => void (c.lan = lan))
  return ok('full')
}

// ---- WiFi ---------------------------------------------------------------------------------------------

function sameWlan(a: Wlan | null, b: Wlan): boolean {
  return !!a && a.ssid === b.ssid && a.key === b.key && a.secured === b.secured
}

/**
 * `wirelessBasic_org`: name and key of the router's own networks, per band (`fre2`, `fre5`). The network
 * edited is the one named `oldssid1`; a repeat of a write that already took effect is accepted as done.
 */
export function wirelessBasic(r: Router, q: Field): Outcome {
  const c = r.config
  if (!c.band24) return refused('no_radio')
  const ssid = q('ssid1')
  const secured = q('secMode1') === 'WPAPSK'
  if (!secured && q('secMode1') !== 'NONE') return refused('sec_mode_invalid')
  const fault = ssidFault(ssid) || (secured ? keyFault(q('pskPsswd1')) : '')
  if (fault) return refused(fault)
  const to2 = q('fre2') === '1'
  const to5 = q('fre5') === '1'
  if (!to2 && !to5) return refused('band_invalid')
  const old = q('oldssid1')
  if (old !== c.band24.ssid && old !== c.band5?.ssid && ssid !== c.band24.ssid)
    return refused('ssid_not_exist')
  const next: Wlan = { ssid, key: secured ? q('pskPsswd1') : '', secured }
  const changes = (to2 && !sameWlan(c.band24, next)) || (to5 && !sameWlan(c.band5, next))
  if (!changes) return ok()
  r.update((conf) => {
    if (to2) conf.band24 = { ...next }
    if (to5) conf.band5 = { ...next }
  })
  return ok('radio')
}

/** `del_ssid_org`: deletes a network by name; the 2.4 GHz network is the router's own and stays. */
export function deleteSsid(r: Router, q: Field): Outcome {
  const name = q('delStr')
  const c = r.config
  if (!c.band5 || !name || c.band5.ssid !== name || c.band24?.ssid === name) return refused('ssid_not_exist')
  r.update((conf) => void (conf.band5 = null))
  return ok()
}

/**
 * `formServiceZoneConfig`: the service zone `default`. On a router without a radio the zone is the WiFi
 * its APs serve, so a change restarts that WiFi.
 */
export function serviceZone(r: Router, q: Field): Outcome {
  if (q('zoneName') !== 'default' || q('Action') !== 'edit' || q('oldName') !== 'default') {
    return refused('zone_not_exist')
  }
  const type = q('encryType')
  if (type !== '1' && type !== '3') return refused('sec_mode_invalid')
  const secured = type === '3'
  const ssid = q('ssid')
  const fault = ssidFault(ssid) || (secured ? keyFault(q('pskPsswd')) : '')
  if (fault) return refused(fault)
  const next: Wlan = { ssid, key: secured ? q('pskPsswd') : '', secured }
  if (sameWlan(r.config.zone, next)) return ok()
  r.update((c) => void (c.zone = next))
  return ok(!r.wireless && r.config.acEnabled ? 'radio' : undefined)
}

/** `formFeatureACGloConfig`: the wireless extension (AP controller). */
export function acGlobal(r: Router, q: Field): Outcome {
  const v = q('ACGlobalEnable')
  if (v !== 'on' && v !== 'off') return refused('value_invalid')
  r.update((c) => void (c.acEnabled = v === 'on'))
  return ok()
}

/** `formConfigCloudRouter`: cloud management. */
export function switchCloud(r: Router, q: Field): Outcome {
  const v = q('cloudEn')
  if (v !== 'on' && v !== 'off') return refused('value_invalid')
  r.update((c) => void (c.cloudEn = v))
  return ok()
}
