// The share command: the clipboard text that carries a share or transfer offer from one phone to another.
// The receiving app knows it by four marked parts, none of which may hold a blank or a line break.

export type OfferKind = '项目分享' | '项目转让'

export interface ShareCommand {
  maker: string
  sender: string
  /** The project names as written in the command, joined by "、". */
  names: string
  kind: string
}

/** 32 lower-case hexadecimal digits: eight random numbers of 0 to 65535, four digits each. */
export function commandDigits(
  random: (box: Uint16Array) => Uint16Array = (b) => crypto.getRandomValues(b),
): string {
  return Array.from(random(new Uint16Array(8)), (n) => n.toString(16).padStart(4, '0')).join('')
}

export function buildShareCommand(
  names: string[],
  kind: OfferKind,
  username: string,
  digits: string,
): string {
  return (
    '~qvx~' +
    '【%' +
    names.join('、') +
    '% ' +
    kind +
    '】' +
    '——发送者：@' +
    username +
    '@\n' +
    '分享口令：' +
    digits +
    '\n请复制这条信息 -> 打开智网APP -> 接受或者拒绝' +
    kind +
    '。'
  )
}

// Each part is the first run of non-blank characters that begins and ends with its marker.
const markers: [keyof ShareCommand, RegExp][] = [
  ['maker', /~(\S*)~/],
  ['sender', /@(\S*)@/],
  ['names', /%(\S*)%/],
  ['kind', /拒绝(\S*)。/],
]

/** The marked parts of a text, or null when one of the four is missing. */
export function parseShareCommand(text: unknown): ShareCommand | null {
  if (typeof text !== 'string' || !text) return null
  const out: Partial<ShareCommand> = {}
  for (const [key, re] of markers) {
    const found = re.exec(text)
    if (!found) return null
    out[key] = found[1]
  }
  return out as ShareCommand
}
