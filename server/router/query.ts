/**
 * A query string as the router reads it: "&"-separated name=value pairs, each percent-decoded into the
 * exact text the client encoded ("+" stays a plus: the app encodes blanks as %20). A pair whose
 * encoding is broken keeps its raw text. The first of repeated names counts.
 */
export function parseQuery(search: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (!out.has(name)) out.set(name, eq < 0 ? '' : decode(part.slice(eq + 1)))
  }
  return out
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
