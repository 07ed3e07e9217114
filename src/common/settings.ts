// Deployment settings: read at start-up from settings.json next to index.html, so that one build serves
// any deployment. Missing or malformed entries fall back to these built-in defaults. A value that starts
// with "/" is an address on the app's own origin.

export interface Settings {
  /** Cloud service base address (origin); empty means the app's own origin. */
  cloudac: string
  /** Root of the maker's mobile web site. */
  mQvx: string
  /** Customer-service chat page. */
  zxkf: string
  /** The app's invitation and download page. */
  qvxNetwork: string
  /** Admin password of a factory-fresh router's web-admin. */
  routerDefaultPassword: string
  /** Search site behind the tools' "百度" button. */
  searchHost: string
  /** Address of the weak-password list. */
  passwdlib: string
  /**
   * The addresses the web page screen opens, and no others: an entry that ends in "/" admits every
   * address below it, another entry that address (with any query), each at the entry's exact origin
   * (scheme, host and port). By default the maker's site, the
   * customer-service chat, the invitation page and the app's own local pages.
   */
  webPages: string[]
}

export const defaultSettings: Settings = {
  cloudac: '',
  mQvx: '/mqvx',
  zxkf: '/mqvx/kefu',
  qvxNetwork: '/mqvx/invite',
  routerDefaultPassword: 'admin',
  searchHost: '/mqvx/search',
  passwdlib: 'static/file/passwdlib',
  webPages: [],
}

type TextKey = { [K in keyof Settings]: Settings[K] extends string ? K : never }[keyof Settings]

/**
 * Merges a parsed settings.json over the defaults; anything that is not a text (or, for the web page
 * allowlist, a list of texts) is ignored.
 */
export function resolveSettings(raw: unknown, origin: string): Settings {
  const out: Settings = { ...defaultSettings }
  let webPages: string[] | undefined
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const given = raw as Record<string, unknown>
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const v = given[key]
      if (typeof v === 'string' && key !== 'webPages') out[key as TextKey] = v
    }
    if (Array.isArray(given.webPages))
      webPages = given.webPages.filter((v): v is string => typeof v === 'string')
  }
  const absolute = (v: string) => (v.startsWith('/') ? origin + v : v)
  out.cloudac = (out.cloudac ? absolute(out.cloudac) : origin).replace(/\/+$/, '')
  out.mQvx = absolute(out.mQvx).replace(/\/+$/, '')
  out.zxkf = absolute(out.zxkf)
  out.qvxNetwork = absolute(out.qvxNetwork)
  out.searchHost = absolute(out.searchHost)
  out.webPages = (webPages ?? [`${out.mQvx}/`, out.zxkf, out.qvxNetwork, '/static/html/']).map(absolute)
  return out
}

/** What `readSettings` needs of a fetched file. */
export interface SettingsFile {
  ok: boolean
  status: number
  text(): Promise<string>
}

/**
 * Reads settings.json. A file that is missing, unreadable or not a JSON object leaves the built-in
 * settings and says so in the log; the app starts either way.
 */
export async function readSettings(
  fetchFile: () => Promise<SettingsFile>,
  origin: string,
  log: (message: string) => void,
): Promise<Settings> {
  let raw: unknown = {}
  try {
    const res = await fetchFile()
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    raw = JSON.parse(await res.text())
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('not a JSON object')
  } catch (err) {
    log(
      `settings.json not used (${err instanceof Error ? err.message : String(err)}); built-in settings apply`,
    )
    raw = {}
  }
  return resolveSettings(raw, origin)
}
