// Dotted IPv4 texts as the router's own forms check them.

const PART = /^(0|[1-9]\d{0,2})$/

/** The address as a 32-bit number, or null unless it is four decimal parts 0–255 without leading zeros. */
export function parseIp(text: string): number | null {
  const parts = text.split('.')
  if (parts.length !== 4 || !parts.every((p) => PART.test(p) && Number(p) <= 255)) return null
  return parts.reduce((n, p) => n * 256 + Number(p), 0)
}

export function ipText(n: number): string {
  return [24, 16, 8, 0].map((shift) => Math.floor(n / 2 ** shift) % 256).join('.')
}

/** The prefix length of a mask of contiguous one bits, or null for any other text. */
export function prefixOf(mask: string): number | null {
  const n = parseIp(mask)
  if (n === null) return null
  const bits = n.toString(2).padStart(32, '0')
  return bits.includes('01') ? null : bits.indexOf('0') < 0 ? 32 : bits.indexOf('0')
}

function network(ip: number, prefix: number): number {
  const size = 2 ** (32 - prefix)
  return Math.floor(ip / size) * size
}

export function sameSubnet(a: number, b: number, prefix: number): boolean {
  return network(a, prefix) === network(b, prefix)
}

/** 10/8, 172.16/12 and 192.168/16: the only ranges a LAN may use. */
export function isPrivate(ip: number): boolean {
  const [a, b] = [Math.floor(ip / 2 ** 24), Math.floor(ip / 2 ** 16) % 256]
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
}

/** A host address of its subnet: neither the subnet's own address nor its broadcast address. */
export function isHost(ip: number, prefix: number): boolean {
  if (prefix >= 31) return false
  const base = network(ip, prefix)
  return ip !== base && ip !== base + 2 ** (32 - prefix) - 1
}

/** A usable unicast address for a WAN side or a DNS server (not 0.x, loopback, multicast or above). */
export function isUnicast(ip: number): boolean {
  const a = Math.floor(ip / 2 ** 24)
  return a !== 0 && a !== 127 && a < 224
}

/** Length of a text in UTF-8 bytes, as a WiFi name is limited (32 bytes). */
export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8')
}
