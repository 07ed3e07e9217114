// The maker site's page shell. Every text that reaches a page goes through `esc`, so a visitor's input
// is shown as text and never read as markup.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Null and undefined become ''. The replacement runs in a single pass, so "<" becomes "&lt;" and
 * the new "&" is not escaped again; calling esc twice on a text would do that and show the entity
 * to the visitor. The character class and the keys of entities must stay in step: a character
 * matched without an entry would be replaced by "undefined".
 */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c])
}

/** A tagged template whose interpolations are escaped, unless they are `Html` already. */
export class Html {
  /**
   * Takes the text as finished markup without escaping it. Input from a visitor must therefore go
   * through an html template and never straight into this constructor.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/**
 * Joins the fixed parts and the values in turn. There is always one more fixed part than values,
 * so strings[i + 1] exists for each value: html`<p>${'a<b'}</p>` has the parts "<p>" and "</p>"
 * and gives "<p>a&lt;b</p>". The result is Html, so one template can be nested in another without
 * being escaped a second time.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]
  values.forEach((v, i) => {
    out += piece(v) + strings[i + 1]
  })
  return new Html(out)
}

/**
 * Decides how one interpolated value is printed; the checks for Html and arrays must come before
 * the final esc, which would turn nested markup into visible text.
 */
function piece(v: unknown): string {
  if (v instanceof Html) return v.text
  // Joins a list without a separator, treating each item by the same rules. Plain string
  // conversion would put commas between the cards.
  if (Array.isArray(v)) return v.map(piece).join('')
  // Lets a template use a condition that yields nothing. Zero is not in this group, so a count of
  // 0 is still printed.
  if (v === false || v === null || v === undefined) return ''
  return esc(v)
}

/**
 * page wraps this in Html because browsers do not decode entities inside a style element: the
 * escaped quotes around the font names would break the font-family rule.
 */
const style = `
  * { box-sizing: border-box; }
  html { font-size: 15px; }
  body { margin: 0; color: #333; background: #f4f6f9; line-height: 1.6;
    font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header.site { display: flex; align-items: center; gap: 8px; padding: 12px 16px; background: #1557d6; color: #fff; }
  header.site a { color: #fff; text-decoration: none; font-weight: 600; }
  header.site span { opacity: .8; font-size: 13px; }
  main { padding: 12px; }
  h1 { margin: 4px 4px 12px; font-size: 19px; color: #111; }
  .card { margin-bottom: 10px; padding: 12px 14px; border-radius: 8px; background: #fff; }
  .card h2 { margin: 0 0 4px; font-size: 16px; color: #111; }
  .card p { margin: 0 0 4px; color: #555; font-size: 14px; }
  .card ul { margin: 4px 0 0; padding-left: 1.2em; color: #666; font-size: 13px; }
  .meta { color: #6c6d6f; font-size: 12px; }
  .tag { display: inline-block; margin-right: 6px; padding: 0 6px; border-radius: 3px; background: #eaf3ff; color: #1557d6; font-size: 12px; }
  form.line { display: flex; gap: 8px; margin-bottom: 12px; }
  form.line input { flex: 1; min-width: 0; padding: 9px 10px; border: 1px solid #d6dbe3; border-radius: 6px; font-size: 15px; }
  form.line button, .button { padding: 9px 14px; border: 0; border-radius: 6px; background: #1557d6; color: #fff; font-size: 15px; text-decoration: none; }
  .ok { color: #058844; } .warn { color: #b35009; } .bad { color: #dd0a22; }
  dl { display: grid; grid-template-columns: 6em 1fr; gap: 4px 8px; margin: 0; font-size: 14px; }
  dt { color: #6c6d6f; } dd { margin: 0; }
  details summary { cursor: pointer; font-weight: 600; color: #111; }
  footer { padding: 16px; text-align: center; color: #6c6d6f; font-size: 12px; }
`

/** A whole page of the site. */
export function page(title: string, body: Html): string {
  // The title is filled in twice, for the browser tab and for the heading. The body is typed as
  // Html because a plain string would be escaped and shown as source; .text at the end hands
  // callers an ordinary string to send.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <header class="site"><a href="/mqvx/">汐砚网络</a><span>移动官网</span></header>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
        <footer>© 汐砚网络 · 演示站点</footer>
      </body>
    </html>`.text
}
