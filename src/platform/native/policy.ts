// Which addresses the phone app may speak to, and how. The Cloud service and everything on the Internet
// only over HTTPS; plain HTTP only to a router on the LAN, at a private IPv4 address. Android's network
// security config cannot name address ranges, so this is the one place that draws the line for both
// systems (docs/native.md).

/** 10/8, 172.16/12 and 192.168/16, written as a dotted IPv4 literal. */
export function isPrivateIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (!m) return false
  const [a, b, c, d] = m.slice(1).map(Number)
  if ([a, b, c, d].some((n) => n > 255)) return false
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

/** How a request goes out: over the web view's own stack, over the native bridge, or not at all. */
export type Transport = { via: 'web' } | { via: 'bridge' } | { via: 'refused'; reason: string }

export function transportFor(url: string): Transport {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return { via: 'refused', reason: 'invalid url' }
  }
  if (parsed.protocol === 'https:') return { via: 'web' }
  // The URL parser has already turned any other spelling of an address (hex, short forms) into dots.
  if (parsed.protocol === 'http:' && isPrivateIPv4(parsed.hostname)) return { via: 'bridge' }
  return { via: 'refused', reason: `只允许通过 HTTPS 访问 ${parsed.host || url}` }
}

/**
 * The Cloud base of settings.json as a release build accepts it: an HTTPS address of a host other than
 * the shell's own (an empty setting falls back to the shell's origin, which serves only the app's files).
 * Returns why it is refused, or null.
 */
export function cloudBaseRefusal(cloudBase: string, shellOrigin: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(cloudBase)
  } catch {
    return `云服务地址无效：${cloudBase || '（未设置）'}`
  }
  if (parsed.origin === shellOrigin) return '未设置云服务地址，请在 settings.json 中填写 HTTPS 地址'
  if (parsed.protocol !== 'https:') return `云服务地址必须使用 HTTPS：${cloudBase}`
  return null
}
