/*
 * Draws a floating button and panel through which a person edits the phone's state. Other modules
 * register sections in a shared list and build their rows with the small DOM helpers used here.
 * Opening the panel, or changing a value through its built-in controls, rebuilds the whole panel
 * from the current state; state changes made elsewhere refresh just the clipboard box.
 */
import type { PhoneHandle } from './index'
import type { PhoneState, PhoneStore } from './state'

/** A part of the floating control; other simulated services add their own. */
export interface ControlSection {
  title: string
  render(phone: PhoneStore, root: HTMLElement): void
}

/**
 * Shared by the whole module and read at each redraw, so a section registered after the control is
 * mounted still shows up the next time the panel is drawn. Registering a section twice shows it
 * twice.
 */
const sections: ControlSection[] = []

export function addControlSection(section: ControlSection): void {
  sections.push(section)
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...kids: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node: HTMLElementTagNameMap[K] = document.createElement(tag)
  // Sets DOM properties, not attributes: className rather than class, and data attributes go
  // through dataset afterwards. Children are appended last because a textContent among the props
  // would wipe them out.
  Object.assign(node, props)
  node.append(...kids)
  return node
}

export function select<V extends string>(value: V, options: V[], onChange: (v: V) => void) {
  const s = el('select')
  for (const o of options) s.append(el('option', { value: o, textContent: o, selected: o === value }))
  s.onchange = () => onChange(s.value as V)
  return s
}

export function row(label: string, input: Node) {
  return el('label', { className: 'simc-row' }, el('span', { textContent: label }), input)
}

const STYLE = `
.simc-btn{position:fixed;right:6px;bottom:120px;z-index:99998;width:34px;height:34px;border-radius:17px;border:none;
background:rgba(30,30,30,.55);color:#fff;font-size:11px;padding:0;cursor:pointer}
.simc-panel{position:fixed;right:6px;bottom:160px;z-index:99999;width:260px;max-height:70vh;overflow:auto;background:#fff;
border-radius:10px;box-shadow:0 4px 24px rgba(0,0,0,.25);padding:10px;font:12px/1.5 sans-serif;color:#222}
.simc-panel h4{margin:8px 0 4px;font-size:12px;color:#555}
.simc-row{display:flex;justify-content:space-between;align-items:center;margin:3px 0;gap:6px}
.simc-panel textarea{width:100%;box-sizing:border-box;height:54px;font-size:12px}
.simc-panel button{font-size:12px;margin:2px 4px 2px 0}`

/** The small floating control with which a person changes the simulated phone. */
export function mountControl(phone: PhoneStore, handle: PhoneHandle): void {
  document.head.append(el('style', { textContent: STYLE }))
  const button = el('button', { className: 'simc-btn', title: '模拟手机', textContent: '模拟' })
  button.dataset.testid = 'sim-control'
  const panel = el('div', { className: 'simc-panel' })
  panel.hidden = true
  button.onclick = () => {
    panel.hidden = !panel.hidden
    if (!panel.hidden) render()
  }
  document.body.append(button, panel)

  // The clipboard box follows what the app copies while the panel is open, unless the person is typing in it.
  let clipBox: HTMLTextAreaElement | null = null
  // Subscribed once, while every redraw swaps in a new textarea, so the callback reads clipBox
  // instead of capturing one element.
  phone.subscribe((next) => {
    if (clipBox && document.activeElement !== clipBox) clipBox.value = next.clipboard
  })

  const set = (patch: Partial<PhoneState>) => {
    phone.set(patch)
    render()
  }

  function render() {
    const s = phone.state
    // Text typed into the clipboard box but not yet written to the phone is lost here, since the
    // box is recreated from the state.
    panel.replaceChildren()
    panel.append(el('h4', { textContent: '模拟手机' }))
    // The system string follows the chosen os: iOS gives "iOS 17", Android gives "Android 14".
    panel.append(
      row(
        '系统',
        select(s.os, ['Android', 'iOS'], (os) => set({ os, system: `${os} ${os === 'iOS' ? 17 : 14}` })),
      ),
    )
    panel.append(
      row(
        '网络',
        select(s.network, ['wifi', 'cellular', 'none'], (network) => set({ network })),
      ),
    )
    const reach = el('input', { type: 'checkbox', checked: s.cloudReachable })
    reach.onchange = () => set({ cloudReachable: reach.checked })
    panel.append(row('WiFi 可达云服务', reach))
    panel.append(el('h4', { textContent: '剪贴板' }))
    const clip = el('textarea', { value: s.clipboard })
    clip.dataset.testid = 'sim-clipboard'
    clipBox = clip
    const put = el('button', { textContent: '写入剪贴板' })
    put.dataset.testid = 'sim-clipboard-put'
    put.onclick = () => set({ clipboard: clip.value })
    panel.append(clip, put)
    const away = el('button', { textContent: '切到后台再回来' })
    away.onclick = () => {
      handle.background()
      setTimeout(() => handle.foreground(), 300)
    }
    const reset = el('button', { textContent: '恢复默认' })
    reset.onclick = () => {
      phone.reset()
      render()
    }
    panel.append(el('h4', { textContent: '应用' }), away, reset)
    // Sections come last, in registration order, each with a fresh box. They get the store itself,
    // so setting a value there does not redraw the panel.
    for (const section of sections) {
      const box = el('div')
      panel.append(el('h4', { textContent: section.title }), box)
      section.render(phone, box)
    }
  }
}
