import { encodeValue } from '../basics'

/** The value `switchCloud` sends. */
export type CloudSwitch = 'on' | 'off'

/**
 * The router's web-admin addresses, `consts.ConfWifi`: each builder takes the router's LAN address
 * first. A `query` argument is a complete query text beginning with "?", as `paramStr` builds it.
 */
export interface ConfWifiAddresses {
  /** Model and MAC. */
  info(ip: string): string
  login(ip: string, password: string): string
  updateAdmin(ip: string, password: string): string
  /** The same address as `updateAdmin`. */
  configAdmin(ip: string, password: string): string
  /** Service zones, LAN and MAC groups. */
  wirelessExtend(ip: string): string
  /** Cloud-management settings. */
  cloud(ip: string): string
  /** Quick-setup WAN settings. */
  getStatic(ip: string): string
  getLAN(ip: string): string
  /** Whether the router has its own radio (no cache-buster). */
  getWireless(ip: string): string
  /** WiFi facts of a router without its own radio. */
  findWiredRouteInfo(ip: string): string
  /** WiFi facts of a router with its own radio. */
  getWifi(ip: string): string
  configWAN(ip: string, query: string): string
  configLAN(ip: string, query: string): string
  formFeatureACGloConfig(ip: string, query: string): string
  configWirelessExtend(ip: string, query: string): string
  wirelessWifi(ip: string, query: string): string
  del5gWirelessWifi(ip: string, query: string): string
  switchCloud(ip: string, value: CloudSwitch): string
}

/**
 * Builds the addresses; `now` gives the cache-buster of the reads that carry one. Passwords go in
 * percent-encoded like every other value: an admin password may hold "&", "#", "+", "=", "?" and "/".
 */
export function confWifiAddresses(now: () => number): ConfWifiAddresses {
  const at = (ip: string, path: string) => `http://${ip}${path}`
  const fresh = (ip: string, path: string) => `${at(ip, path)}&_=${now()}`
  const admin = (ip: string, password: string) => {
    const p = encodeValue(password)
    return at(
      ip,
      `/goform/formUser?Action=edit&usernameold=admin&username=admin&passwd1=${p}&passwd2=${p}&role=adm`,
    )
  }
  return {
    info: (ip) => fresh(ip, '/common.asp?optType=systemInfo_1|systemInfo_2|lang'),
    login: (ip, password) => at(ip, `/action/login?username=admin&password=${encodeValue(password)}`),
    updateAdmin: admin,
    configAdmin: admin,
    wirelessExtend: (ip) => fresh(ip, '/common.asp?optType=sZone|lan|macGroup'),
    cloud: (ip) => fresh(ip, '/common.asp?optType=aspOutputCloudRouterConfig'),
    getStatic: (ip) => fresh(ip, '/common.asp?optType=fastConfigNet'),
    getLAN: (ip) => fresh(ip, '/common.asp?optType=lan|aspOutWirelessInterface'),
    getWireless: (ip) => at(ip, '/common.asp?optType=allConfig|fastConfigPop'),
    findWiredRouteInfo: (ip) => fresh(ip, '/common.asp?optType=sZone|lan'),
    getWifi: (ip) =>
      fresh(ip, '/common.asp?optType=get_24_5g_Config|aspOutWirelessInterface|dhcpServerConfig'),
    configWAN: (ip, query) => at(ip, '/goform/formConfigFastDirection' + query),
    configLAN: (ip, query) => at(ip, '/goform/ConfigLANConfig' + query),
    formFeatureACGloConfig: (ip, query) => at(ip, '/goform/formFeatureACGloConfig' + query),
    configWirelessExtend: (ip, query) => at(ip, '/goform/formServiceZoneConfig' + query),
    wirelessWifi: (ip, query) => at(ip, '/goform/wirelessBasic_org' + query),
    del5gWirelessWifi: (ip, query) => at(ip, '/goform/del_ssid_org' + query),
    switchCloud: (ip, value) => at(ip, `/goform/formConfigCloudRouter?cloudEn=${encodeValue(value)}`),
  }
}
