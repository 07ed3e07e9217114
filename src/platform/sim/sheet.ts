// A small sheet from the bottom of the simulated phone, standing in for the system's own screens
// (WeChat's consent page, its share page, the package installer). Plain DOM: it belongs to the phone,
// not to the app.
import { el } from './control'

export interface SheetButton<V> {
  text: string
  value: V
  primary?: boolean
}

const STYLE = `
.sims-mask{position:absolute;inset:0;z-index:99990;background:rgba(0,0,0,.45);display:flex;align-items:flex-end}
.sims-panel{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px 22px;box-sizing:border-box;
font:14px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222}
.sims-panel h3{margin:0 0 10px;font-size:16px;text-align:center}
.sims-panel p{margin:0 0 6px;word-break:break-all;color:#444}
.sims-buttons{display:flex;gap:12px;margin-top:16px}
.sims-buttons button{flex:1;height:40px;border-radius:8px;border:1px solid #ddd;background:#f5f5f5;font-size:15px}
.sims-buttons button.primary{background:#07c160;border-color:#07c160;color:#fff}`

let styled = false

/** Shows the sheet and resolves with the value of the button pressed. */
export function simSheet<V>(title: string, lines: (string | Node)[], buttons: SheetButton<V>[]): Promise<V> {
  if (!styled) {
    document.head.append(el('style', { textContent: STYLE }))
    styled = true
  }
  return new Promise((resolve) => {
    const panel = el('div', { className: 'sims-panel' }, el('h3', { textContent: title }))
    for (const line of lines)
      panel.append(typeof line === 'string' ? el('p', { textContent: line }) : el('p', {}, line))
    const row = el('div', { className: 'sims-buttons' })
    const mask = el('div', { className: 'sims-mask' }, panel)
    mask.dataset.testid = 'sim-sheet'
    for (const b of buttons) {
      const button = el('button', {
        type: 'button',
        textContent: b.text,
        className: b.primary ? 'primary' : '',
      })
      button.onclick = () => {
        mask.remove()
        resolve(b.value)
      }
      row.append(button)
    }
    panel.append(row)
    ;(document.getElementById('app') ?? document.body).append(mask)
  })
}
