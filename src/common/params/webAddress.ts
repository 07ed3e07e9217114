// The address a web page screen shows travels base64url-encoded: a site address holds "?", "&" and "="
// of its own, which must not mix with the screen's parameters.
import type { Param } from './codec'

/** base64url of the UTF-8 bytes: holds neither "&", "=" nor "?", so it survives any query string. */
export function encodeSrc(address: string): string {
  const bytes = new TextEncoder().encode(address)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The inverse of `encodeSrc`; the empty text for anything that is not such an encoding. */
export function decodeSrc(encoded: string): string {
  if (!encoded || !/^[A-Za-z0-9_-]+$/.test(encoded)) return ''
  try {
    const bin = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'))
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return ''
  }
}

const ABSENT = new Set(['none', 'null', 'undefined'])

/** A web address as a screen parameter. */
export const webAddressParam: Param<string> = {
  encode: (address) => encodeSrc(address),
  decode: (raw) => (typeof raw === 'string' && !ABSENT.has(raw) ? decodeSrc(raw) || undefined : undefined),
}
