// The summary the submit step asks the person to confirm: one group per part of the configuration,
// secrets masked.
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import { WAN_MODES } from './configWan'

/**
 * Values arrive here already turned into text and masked, so whoever shows a group needs no
 * further handling of secrets.
 */
export interface SummaryGroup {
  title: string
  rows: { label: string; value: string }[]
}

const MASK = '******'
/**
 * Numbers are printed as they are; anything else that is not a string becomes empty, so a missing
 * field shows a blank value and not "undefined".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * An empty secret stays blank instead of masked, which tells the person that none was given. The
 * fixed mask also hides the length.
 */
const masked = (v: unknown) => (text(v) ? MASK : '')
/** The WAN step's own tab title, so the summary names the way of access as the person chose it. */
const wanTitle = (mode: string) => WAN_MODES.find((w) => w.mode === mode)?.title ?? WAN_MODES[0].title

export function summaryOf(record: WifiConfigSubmit): SummaryGroup[] {
  const { admin, wan, lan, wifis } = record
  const wanRows = (() => {
    switch (wan.connectionTypew) {
      case 'STATIC':
        return [
          { label: '接入方式', value: wanTitle('STATIC') },
          { label: 'IP地址', value: text(wan.staticIp) },
          { label: '子网掩码', value: text(wan.staticNetmask) },
          { label: '网关地址', value: text(wan.staticGateway) },
          { label: '主DNS服务器', value: text(wan.staticPriDns) },
          { label: '备DNS服务器', value: text(wan.staticSecDns) },
        ]
      case 'PPPOE':
        return [
          { label: '接入方式', value: wanTitle('PPPOE') },
          { label: '用户名', value: text(wan.pppoeUser) },
          { label: '密码', value: masked(wan.pppoePass) },
        ]
      // Any type other than STATIC or PPPOE, an unset one included, is listed as DHCP with no
      // further rows.
      default:
        return [{ label: '接入方式', value: wanTitle('DHCP') }]
    }
  })()
  const groups: SummaryGroup[] = [
    { title: '管理员密码：', rows: [{ label: '密码', value: masked(admin.password) }] },
    { title: 'WAN口配置：', rows: wanRows },
    {
      title: 'LAN口配置：',
      rows: [
        { label: 'IP地址', value: text(lan.lanIp) },
        { label: '子网掩码', value: text(lan.lanNetmask) },
      ],
    },
  ]
  // A wired router gets the Wi-Fi group only with isWireless set; any other router always gets it.
  const wired = wifis.router === 'wired'
  if (!wired || wifis.isWireless) {
    const name = text(wired ? wifis.wiredWifi.ssid : wifis.wifi2.ssid1)
    const key = wired ? wifis.wiredWifi.pskPsswd : wifis.wifi2.pskPsswd1
    const rows = [{ label: '名称', value: name }]
    // A key still in the record while isPwd is off is left out.
    if (wifis.isPwd) rows.push({ label: '密码', value: masked(key) })
    groups.push({ title: 'Wi-Fi配置：', rows })
  }
  return groups
}
