import SparkMD5 from 'spark-md5'

/**
 * The only form in which an account password leaves the phone: the MD5 digest of the trimmed text's
 * UTF-8 bytes, as 32 lower-case hexadecimal digits. A lone surrogate (a text cut inside an emoji) is
 * digested as U+FFFD, as the UTF-8 encoder writes it, instead of throwing.
 */
export function passwordDigest(password: string): string {
  const bytes = new TextEncoder().encode(String(password ?? '').trim())
  // Exactly the encoded bytes, whatever the size of the buffer behind the view.
  const exact = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  return SparkMD5.ArrayBuffer.hash(exact)
}
