/**
 * A query string as the router reads it: "&"-separated name=value pairs, each percent-decoded into the
 * exact text the client encoded ("+" stays a plus: the app encodes blanks as %20). The first of repeated
 * names counts. A broken escape (a stray "%", or bytes that are not UTF-8) makes the whole query
 * unreadable: kept as it came, it would be stored as a text nobody typed.
 */
export function parseQuery(search: string): Map<string, string> | 'malformed' {
  const out = new Map<string, string>()
  try {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = decodeURIComponent(eq < 0 ? part : part.slice(0, eq))
      if (!out.has(name)) out.set(name, eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1)))
    }
  } catch {
    return 'malformed'
  }
  return out
}
