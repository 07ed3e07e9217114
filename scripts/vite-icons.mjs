// The toolkit's icon font, taken apart at build time:
//
// - `import arrow from 'virtual:vant-glyph/arrow'` is the outline of that icon, read from the font, as SVG
//   path data in a 1024 × 1024 box (the font's em, ascent at the top), so that the first screen draws its
//   icons without waiting for the font;
// - in a production build the font leaves the style sheet, where it sat as 50 kB of base64 that every
//   start had to load, for a file of its own that the browser fetches when a screen first shows one of its
//   icons. The style sheet's second source, an address on a public CDN, is dropped with it: the app never
//   loads anything from outside its own origin.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { create } from 'fontkit'

const PREFIX = 'virtual:vant-glyph/'
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

// The style sheet's second source of the font, an address on the toolkit's CDN.
const REMOTE_SRC = /,url\((?:https?:)?\/\/[^)]*\) format\("woff"\)/

/**
 * The toolkit's style sheet that carries the font, with the font embedded as it is but without its remote
 * second source (the bare comparison page of `npm run bench`, which otherwise asks a public CDN for it).
 * @returns {import('vite').Plugin}
 */
export function vantIconsLocal() {
  return {
    name: 'vant-icons-local',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined
      return { code: code.replace(REMOTE_SRC, ''), map: null }
    },
  }
}

function iconCss() {
  return readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
}

/**
 * The font's bytes, from the style sheet that carries it.
 * @param {string} css
 * @returns {Buffer}
 */
export function fontOf(css) {
  const found = css.match(FONT_SRC)
  if (!found) throw new Error('vant icon font: no woff2 data in the style sheet')
  return Buffer.from(found[1], 'base64')
}

/**
 * The outline of the named icon as path data, y pointing down, in the font's em box.
 * @param {import('fontkit').Font} font
 * @param {string} css
 * @param {string} name
 * @returns {string}
 */
export function glyphPath(font, css, name) {
  const rule = css.match(
    new RegExp(`\\.van-icon-${name.replace(/[^\w-]/g, '')}:before\\{content:"\\\\(\\w+)"\\}`),
  )
  if (!rule) throw new Error(`vant icon font: no icon "${name}"`)
  const glyph = font.glyphForCodePoint(parseInt(rule[1], 16))
  const flipped = glyph.path.scale(1, -1).translate(0, font.ascent)
  // Whole units are finer than any screen shows at icon sizes.
  return flipped.toSVG().replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n))))
}

/** @returns {import('vite').Plugin} */
export function vantIcons() {
  /** @type {import('fontkit').Font | undefined} */
  let font
  let css = ''
  const load = () => {
    if (!font) {
      css = iconCss()
      font = /** @type {import('fontkit').Font} */ (create(fontOf(css)))
    }
    return font
  }
  let building = false
  return {
    name: 'vant-icons',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined
      const name = id.slice(PREFIX.length + 1)
      return `export default ${JSON.stringify(glyphPath(load(), css, name))}`
    },
    transform(code, id) {
      if (!building || !ICON_CSS.test(id.split('?')[0])) return undefined
      const found = code.match(FONT_SRC)
      if (!found) return undefined
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: fontOf(code) })
      return { code: code.replace(FONT_SRC, `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
