// What the app reads out of the router's pages. A value stands between a start and an end marker
// (`substr`); every reader returns texts, booleans and numbers or null, never undefined or NaN, whatever
// the page holds: markers missing, repeated or cut, an empty body, another device's page.
import { substr } from '../format'

// The router writes values as script texts; these are the escapes such a text may hold.
const ESCAPE = /\\(x[0-9a-fA-F]{2}|u[0-9a-fA-F]{4}|u\{[0-9a-fA-F]{1,6}\}|["'\\/])/g

/** A script text's escapes read back: \xHH, \uHHHH, \u{H…}, \", \', \\ and \/; anything else stays as it is. */
export function unescapeScript(text: string): string {
  return text.replace(ESCAPE, (whole, code: string) => {
    if (code.length === 1) return code
    const hex = code[0] === 'x' ? code.slice(1) : code.replace(/^u\{?|\}$/g, '')
    const point = parseInt(hex, 16)
    return point <= 0x10ffff ? String.fromCodePoint(point) : whole
  })
}

/** The value between the markers, its escapes read back; empty when a marker is missing. */
export function cut(page: unknown, start: string, end: string): string {
  return unescapeScript(substr(typeof page === 'string' ? page : '', start, end))
}

/**
 * A value that reads as a number: blanks trimmed, the empty text is 0, a decimal number is its value;
 * anything else is null (it equals no number the app compares with).
 */
export function readNumber(value: string): number | null {
  const text = value.trim()
  if (!text) return 0
  return /^[+-]?\d+(\.\d+)?$/.test(text) ? Number(text) : null
}

const status = (page: unknown) => readNumber(cut(page, 'var status=', ';'))

/** `login`: 0 on a router in its factory state that took the password (a missing marker reads as 0 too). */
export function readLogin(page: unknown) {
  const leftPwdNums = readNumber(cut(page, 'var leftPwdNums=', ';'))
  return { leftPwdNums, accepted: leftPwdNums === 0 }
}

/** `getWireless`: 1 for a router with a radio of its own. */
export function readWireless(page: unknown) {
  const wireless = readNumber(cut(page, 'var wireless = ', ';'))
  return { wireless, hasRadio: wireless === 1 }
}

/** `getLAN`: the current LAN address and mask. */
export function readLan(page: unknown) {
  return { lanIp: cut(page, 'var lanIp = "', '";'), lanNetmask: cut(page, 'var lanNetmask= "', '";') }
}

/** `getWifi`: both bands' names and keys (the 5 GHz key sits at index 2) and the 2.4 GHz security. */
export function readWifi(page: unknown) {
  const authMode = cut(page, 'AuthModes[0]="', '";')
  return {
    ssid2: cut(page, 'selectSsid[0] = "', '";'),
    pwd2: cut(page, 'pskPsswds[0]="', '";'),
    ssid5: cut(page, 'selectSsid[1] = "', '";'),
    pwd5: cut(page, 'pskPsswds[2]="', '";'),
    authMode,
    isPwd: authMode === 'WPAPSKWPA2PSK',
  }
}

/** `findWiredRouteInfo`: the wireless extension, the first service zone's WiFi and the LAN MAC. */
export function readWiredRoute(page: unknown) {
  const featureAcEn = cut(page, 'var feature_AC_En = "', '";')
  const encrytype = readNumber(cut(page, 'encrytype[0] = "', '";'))
  return {
    featureAcEn,
    isWireless: featureAcEn === 'on',
    ssid: cut(page, 'ssid[0] = "', '";'),
    pwd: cut(page, 'pskPsswd[0] = "', '";'),
    encrytype,
    isPwd: encrytype !== 0,
    lanMac: cut(page, 'var lanMac = "', '";'),
  }
}

/** `updateAdmin`: "passwd_simple" when the router finds the new password too simple. */
export function readUpdateAdmin(page: unknown) {
  const errorstr = cut(page, 'var errorstr="{', '}";')
  return { errorstr, tooSimple: errorstr === 'passwd_simple' }
}

/** The switch and WiFi forms: 1 when the router took the write. */
export function readStatus(page: unknown) {
  const value = status(page)
  return { status: value, accepted: value === 1 }
}

/** `info`: model and MAC; a device that gives both is one of the maker's routers. */
export function readInfo(page: unknown) {
  const ProductID = cut(page, 'var ProductID="', '";')
  const mac = cut(page, 'mac[0]="', '";')
  return { ProductID, mac, found: !!ProductID && !!mac }
}

/** `cloud`: cloud management "on" or "off"; any other text means the router has none. */
export function readCloud(page: unknown) {
  const cloudEn = cut(page, 'var cloudEn="', '";')
  return {
    cloudEn,
    errorstr: cut(page, 'var errorstr="', '";'),
    productIDs: cut(page, 'var productIDs = "', '";'),
    ActCode: cut(page, 'var ActCode = "', '";'),
    cloudExist: cloudEn === 'on' || cloudEn === 'off',
  }
}

/** The WAN and LAN writes: their pages are not examined, a reply is success. */
export function readNothing(): Record<string, never> {
  return {}
}

/**
 * Whether a page is the router's answer to the request, or its login page: a router whose session has
 * lapsed (or that restarted, or was reset) answers every request but the login with the login page,
 * whose missing values would read as a router without a radio, an empty LAN or a refused write. A page
 * counts as the login page when it sends the browser to the login, or when it holds none of the markers
 * that `markers` names (none given: only the redirect counts, for pages the app does not examine).
 */
export function isLoginPage(page: unknown, markers: readonly string[] = []): boolean {
  const text = typeof page === 'string' ? page : ''
  if (/location\.href\s*=\s*"[^"]*login\.asp"/.test(text)) return true
  return markers.length > 0 && !markers.some((m) => text.includes(m))
}

/** The markers each read or write of the router's own always carries. */
export const MARKERS = {
  info: ['var ProductID=', 'mac[0]='],
  updateAdmin: ['var errorstr=', 'var status='],
  getLAN: ['var lanIp = "'],
  getWireless: ['var wireless = '],
  findWiredRouteInfo: ['var feature_AC_En = "', 'ssid[0] = "'],
  getWifi: ['selectSsid[0] = "'],
  status: ['var status='],
  none: [] as string[],
} as const
