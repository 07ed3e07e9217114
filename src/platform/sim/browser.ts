import type { PhoneStore } from './state'

const hostOf = (address: string) => {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

const isLoopback = (host: string) =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)

/**
 * The simulated phone's system browser. Like its HTTP client it reaches only this machine: the app's
 * own origin, loopback, and the router LAN hosts it maps to the router stand-in. Any other address is
 * not opened (a router's LAN address would otherwise be asked of the real network), and says so.
 */
export function simOpenURL(
  phone: PhoneStore,
  origin: string,
  open: (url: string) => void,
  warn: (message: string) => void,
): (url: string) => void {
  return (address) => {
    let url: URL
    try {
      url = new URL(address, origin)
    } catch {
      return warn(`模拟手机无法打开 ${address}`)
    }
    if (url.origin === origin || isLoopback(url.hostname)) return open(url.href)
    const s = phone.state
    const mapped = s.lanHosts[url.host] ?? s.lanHosts[url.hostname]
    if (mapped && s.network === 'wifi' && isLoopback(hostOf(mapped))) {
      return open(mapped.replace(/\/+$/, '') + url.pathname + url.search + url.hash)
    }
    warn(`模拟手机不打开 ${url.host}：它只连接本机`)
  }
}
