// What the maker's routers refuse in their write forms, checked before the first write: a run that
// stopped on a refused value after the admin password and the WAN were written leaves a router half set
// up. Each check answers the message to show under its field, or '' when the router takes the value.

import { inSubnet, isPrivateIPv4, parseIPv4 } from '@/common/ipv4'

/** As `parseIPv4`, and no leading zeros: the router refuses "192.168.01.1". */
function parseIp(text: string): number | null {
  return text.split('.').some((p) => p.length > 1 && p.startsWith('0')) ? null : parseIPv4(text)
}

/** The prefix length of a mask of contiguous one bits, or null for any other text. */
function prefixOf(mask: string): number | null {
  const n = parseIp(mask)
  if (n === null) return null
  const bits = n.toString(2).padStart(32, '0')
  return bits.includes('01') ? null : bits.indexOf('0') < 0 ? 32 : bits.indexOf('0')
}

const network = (ip: number, prefix: number) => {
  const size = 2 ** (32 - prefix)
  return Math.floor(ip / size) * size
}

/** Neither the subnet's own address nor its broadcast address. */
function isHost(ip: number, prefix: number): boolean {
  if (prefix >= 31) return false
  const base = network(ip, prefix)
  return ip !== base && ip !== base + 2 ** (32 - prefix) - 1
}

/** Not 0.x, loopback, multicast or above. */
function isUnicast(ip: number): boolean {
  const a = Math.floor(ip / 2 ** 24)
  return a !== 0 && a !== 127 && a < 224
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

export const SSID_BYTES_MSG = 'Wi-Fi名称最长32字节，一个汉字占3字节'
export const KEY_MSG = 'Wi-Fi密码须为8-63位英文字母、数字或英文符号'
export const ADMIN_SIMPLE_MSG = '管理员密码至少8位，含两类字符，不能含admin、4个相同或连续的字符'
export const LAN_WAN_MSG = 'LAN口IP不能与WAN口IP在同一网段'

export function ssidFault(ssid: string): string {
  if (!ssid) return '请输入Wi-Fi名称'
  if (utf8Length(ssid) > 32) return SSID_BYTES_MSG
  if (CONTROL.test(ssid)) return 'Wi-Fi名称不能包含控制字符'
  return ''
}

export function keyFault(key: string): string {
  return /^[\x20-\x7e]{8,63}$/.test(key) ? '' : KEY_MSG
}

/** The router's own test of a new admin password, stricter than the app's general rule. */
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

export function adminFault(pwd: string): string {
  if (pwd.length > 63 || CONTROL.test(pwd)) return '密码6位以上且不能超过63位'
  return isSimplePassword(pwd) ? ADMIN_SIMPLE_MSG : ''
}

export interface StaticWan {
  staticIp: string
  staticNetmask: string
  staticGateway: string
  staticPriDns: string
  staticSecDns: string
}

export type StaticFaults = Partial<Record<keyof StaticWan, string>>

/** A subnet: address and prefix. */
export interface Subnet {
  ip: string
  mask: string
}

function overlaps(a: Subnet, b: Subnet): boolean {
  const [ai, ap, bi, bp] = [parseIp(a.ip), prefixOf(a.mask), parseIp(b.ip), prefixOf(b.mask)]
  if (ai === null || ap === null || bi === null || bp === null) return false
  return inSubnet(ai, bi, Math.min(ap, bp))
}

/**
 * A fixed WAN as the router's WAN form checks it; `lan` is the router's LAN at the time of the WAN
 * write (the LAN is written after the WAN), which the WAN must not overlap.
 */
export function staticWanFaults(wan: StaticWan, lan?: Subnet): StaticFaults {
  const faults: StaticFaults = {}
  const ip = parseIp(wan.staticIp)
  const prefix = prefixOf(wan.staticNetmask)
  if (prefix === null || prefix < 1 || prefix > 30)
    faults.staticNetmask = '子网掩码须在128.0.0.0到255.255.255.252之间'
  if (ip === null || !isUnicast(ip)) faults.staticIp = 'IP地址不能为0.x、127.x或组播地址'
  else if (prefix !== null && !faults.staticNetmask && !isHost(ip, prefix))
    faults.staticIp = 'IP地址不能是网段地址或广播地址'
  else if (lan && prefix !== null && overlaps({ ip: wan.staticIp, mask: wan.staticNetmask }, lan))
    faults.staticIp = `WAN口IP不能与设备当前LAN口（${lan.ip}）在同一网段`
  const gw = parseIp(wan.staticGateway)
  if (ip !== null && prefix !== null && !faults.staticNetmask) {
    if (gw === null || gw === ip || !inSubnet(ip, gw, prefix) || !isHost(gw, prefix))
      faults.staticGateway = '网关地址须与IP地址在同一网段，且不能与IP地址相同'
  }
  const dns = (text: string) => {
    const n = parseIp(text)
    return n !== null && isUnicast(n)
  }
  if (!dns(wan.staticPriDns)) faults.staticPriDns = 'DNS地址不能为0.x、127.x或组播地址'
  if (wan.staticSecDns && !dns(wan.staticSecDns)) faults.staticSecDns = 'DNS地址不能为0.x、127.x或组播地址'
  return faults
}

/** A LAN as the router's LAN form checks it, beside the fixed WAN when there is one. */
export function lanFaults(lan: Subnet, wan?: Subnet): { lanIp?: string; lanNetmask?: string } {
  const prefix = prefixOf(lan.mask)
  if (prefix === null || prefix < 8 || prefix > 30)
    return { lanNetmask: '子网掩码须在255.0.0.0到255.255.255.252之间' }
  const ip = parseIp(lan.ip)
  if (ip === null || !isPrivateIPv4(lan.ip))
    return { lanIp: 'LAN口IP须为私有地址（10.x、172.16-31.x、192.168.x）' }
  if (!isHost(ip, prefix)) return { lanIp: 'LAN口IP不能是网段地址或广播地址' }
  if (wan && overlaps(lan, wan)) return { lanIp: LAN_WAN_MSG }
  return {}
}
