// The text a phone camera reads to join a WiFi network. Inside a field the format's own marks are taken
// literally only behind a backslash, so a name or key holding them still joins the right network.

export interface WifiJoin {
  ssid: string
  /** Empty for an open network. */
  key: string
  secured: boolean
}

const SPECIAL = /[\\;,:"]/g

export function escapeWifiField(value: string): string {
  return value.replace(SPECIAL, (c) => '\\' + c)
}

/** `WIFI:T:WPA;S:<name>;P:<key>;;`, or `WIFI:T:nopass;S:<name>;;` for an open network. */
export function wifiPayload({ ssid, key, secured }: WifiJoin): string {
  const name = escapeWifiField(ssid)
  if (!secured) return `WIFI:T:nopass;S:${name};;`
  return `WIFI:T:WPA;S:${name};P:${escapeWifiField(key)};;`
}
