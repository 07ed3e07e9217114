// Which LAN addresses a router takes: the private ranges, as the maker's firmware has them.

function parts(ip: string): number[] | null {
  const p = ip.split('.')
  if (p.length !== 4 || !p.every((x) => /^\d{1,3}$/.test(x))) return null
  const n = p.map(Number)
  return n.every((x) => x <= 255) ? n : null
}

/** 10/8, 172.16/12 and 192.168/16. */
export function isPrivateLan(ip: string): boolean {
  const n = parts(ip)
  if (!n) return false
  return n[0] === 10 || (n[0] === 172 && n[1] >= 16 && n[1] <= 31) || (n[0] === 192 && n[1] === 168)
}
