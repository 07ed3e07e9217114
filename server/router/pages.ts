// The router's pages: HTML whose script declares the values the web-admin shows. The app cuts the values
// out between markers, so every line keeps the firmware's exact spelling (blanks around "=" included).
import type { Outcome } from './forms'
import type { Router } from './router'

/**
 * A value inside a double-quoted script text. Quotes, backslashes, "<", "=" and control characters are
 * written as escapes, so no value (a WiFi name typed elsewhere, say) can end the text, the line or the
 * script early, or forge a marker ("var status=", 'selectSsid[1] = "') that a reader looks for.
 */
export function jsText(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\\"<=\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    const code = c.charCodeAt(0)
    return code > 0xff
      ? `\\u${code.toString(16).padStart(4, '0')}`
      : `\\x${code.toString(16).padStart(2, '0')}`
  })
}

export function page(lines: string[]): string {
  return [
    '<html><head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
    '<script type="text/javascript">',
    ...lines,
    '</script></head><body></body></html>',
    '',
  ].join('\n')
}

/** The page every request but the login gets without a live session. */
export const loginPage = page(['top.location.href="/login.asp";'])

export const notFoundPage = '<html><head><title>404</title></head><body>404 Not Found</body></html>\n'

/** A query with a broken percent escape: nothing of it is read, nothing is changed. */
export const badQueryPage = page(['var status=0;', 'var errmsg="bad_encoding";']).replace(
  '<body></body>',
  '<body>400 Bad Request: 请求参数的编码有误（百分号转义不完整或不是 UTF-8）</body>',
)

/** A write sent from a page of another site. */
export const foreignPage = page(['var status=0;', 'var errmsg="forbidden_origin";']).replace(
  '<body></body>',
  '<body>403 Forbidden: 只接受本机管理页面或应用的设置请求</body>',
)

const q = (v: string) => `"${jsText(v)}"`

function dhcpRange(lanIp: string): [string, string] {
  const base = lanIp.split('.').slice(0, 3).join('.')
  return [`${base}.100`, `${base}.200`]
}

/** The script lines of one `optType` section of `common.asp`; unknown sections add nothing. */
const sections: Record<string, (r: Router) => string[]> = {
  systemInfo_1: (r) => [
    `var ProductID=${q(r.device.model)};`,
    `var HardwareVer=${q(r.device.hardwareVer)};`,
    `var SoftVer=${q(r.device.softVer)};`,
  ],
  systemInfo_2: (r) => ['var mac = new Array();', `mac[0]=${q(r.device.mac)};`],
  lang: () => ['var lang="zhcn";'],
  allConfig: (r) => [`var wireless = ${r.wireless ? 1 : 0};`],
  fastConfigPop: () => ['var fastConfigPop = 0;'],
  lan: (r) => [
    `var lanIp = ${q(r.config.lan.ip)};`,
    `var lanNetmask= ${q(r.config.lan.mask)};`,
    `var lanMac = ${q(r.device.mac)};`,
  ],
  aspOutWirelessInterface: (r) => [`var wlanInterface = ${q(r.wireless ? 'ra0' : '')};`],
  get_24_5g_Config: (r) => {
    const b2 = r.config.band24
    const b5 = r.config.band5
    const auth = (b: typeof b2) => (b?.secured ? 'WPAPSKWPA2PSK' : 'NONE')
    return [
      'var selectSsid = new Array();',
      `selectSsid[0] = ${q(b2?.ssid ?? '')};`,
      `selectSsid[1] = ${q(b5?.ssid ?? '')};`,
      'var pskPsswds = new Array();',
      `pskPsswds[0]=${q(b2?.key ?? '')};`,
      // Index 1 is the 2.4 GHz guest network, which these routers ship without.
      'pskPsswds[1]="";',
      `pskPsswds[2]=${q(b5?.key ?? '')};`,
      'var AuthModes = new Array();',
      `AuthModes[0]=${q(auth(b2))};`,
      'AuthModes[1]="NONE";',
      `AuthModes[2]=${q(auth(b5))};`,
    ]
  },
  dhcpServerConfig: (r) => {
    const [start, end] = dhcpRange(r.config.lan.ip)
    return ['var dhcpEn = "on";', `var dhcpStart = ${q(start)};`, `var dhcpEnd = ${q(end)};`]
  },
  sZone: (r) => {
    const z = r.config.zone
    return [
      `var feature_AC_En = ${q(r.config.acEnabled ? 'on' : 'off')};`,
      'var zoneName = new Array();',
      'zoneName[0] = "default";',
      'var ssid = new Array();',
      `ssid[0] = ${q(z.ssid)};`,
      'var pskPsswd = new Array();',
      `pskPsswd[0] = ${q(z.key)};`,
      'var encrytype = new Array();',
      `encrytype[0] = ${q(z.secured ? '3' : '0')};`,
    ]
  },
  macGroup: () => ['var macGroupName = new Array();'],
  aspOutputCloudRouterConfig: (r) => [
    `var cloudEn=${q(r.config.cloudEn)};`,
    'var errorstr="";',
    `var productIDs = ${q(r.device.sn)};`,
    `var ActCode = ${q(r.device.code)};`,
  ],
  fastConfigNet: (r) => {
    const w = r.config.wan
    return [
      `var connectionType = ${q(w.mode)};`,
      `var pppoeUser = ${q(w.pppoeUser)};`,
      `var staticIp = ${q(w.staticIp)};`,
      `var staticNetmask = ${q(w.staticNetmask)};`,
      `var staticGateway = ${q(w.staticGateway)};`,
      `var staticPriDns = ${q(w.staticPriDns)};`,
      `var staticSecDns = ${q(w.staticSecDns)};`,
    ]
  },
}

/** `common.asp?optType=a|b|c`: the sections asked for, in the order asked. */
export function commonPage(r: Router, optType: string): string {
  const lines: string[] = []
  for (const name of optType.split('|')) {
    const section = Object.hasOwn(sections, name) ? sections[name] : undefined
    if (section) lines.push(...section(r))
  }
  return page(lines)
}

export function formPage(outcome: Outcome): string {
  return page([`var status=${outcome.status};`, `var errmsg=${q(outcome.errorstr)};`])
}

/** The admin form answers with its result in braces: "{passwd_simple}", or "{}" when it took the password. */
export function adminPage(outcome: Outcome): string {
  return page([`var status=${outcome.status};`, `var errorstr="{${jsText(outcome.errorstr)}}";`])
}

export function loginReply(result: { ok: boolean; left: number; locked: boolean }): string {
  if (result.ok) return page(['var leftPwdNums=0;', 'top.location.href="/index.asp";'])
  // A locked login never reads as 0: that would look like an accepted password.
  return page([`var leftPwdNums=${result.locked ? -1 : result.left};`])
}
