// IPv4 addresses as the app reads them: dotted quads of plain decimal numbers, nothing the URL parser or
// inet_aton would also take (no hex, no octal, no short forms), so that what is checked is what is sent.

/** The address as a 32-bit number, or null when the text is not a dotted quad of 0–255. */
export function parseIPv4(text: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (!m) return null
  const n = m.slice(1).map(Number)
  if (n.some((x) => x > 255)) return null
  return ((n[0] << 24) >>> 0) + (n[1] << 16) + (n[2] << 8) + n[3]
}

/** The private ranges (10/8, 172.16/12, 192.168/16), the only ones a LAN may use. */
const privateRanges: [base: number, bits: number][] = [
  [0x0a000000, 8],
  [0xac100000, 12],
  [0xc0a80000, 16],
]

/** Whether the address lies in `base`/`bits`. */
export function inSubnet(address: number, base: number, bits: number): boolean {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0
  return (address & mask) >>> 0 === (base & mask) >>> 0
}

/** Whether the text is a dotted IPv4 address in one of the private ranges. */
export function isPrivateIPv4(text: string): boolean {
  const address = parseIPv4(text)
  return address !== null && privateRanges.some(([base, bits]) => inSubnet(address, base, bits))
}
