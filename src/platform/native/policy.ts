// Which addresses the phone app may speak to, and how. The Cloud service and everything on the Internet
// only over HTTPS; plain HTTP only to a router on the LAN, at a private IPv4 address. Android's network
// security config cannot name address ranges, so this is the one place that draws the line for both
// systems (docs/native.md).

import { isPrivateIPv4 } from '@/common/ipv4'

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
