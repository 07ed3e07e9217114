// The camera section of the simulated phone's floating control: a person points the camera at a demo
// label of the stand-in or at any picture file; tests do the same through
// `window.phone.set({ camera: '<data: URL>' })`. The camera itself is `simCamera` of the phone.
import type { CameraScanner } from '@/platform/types'
import { addControlSection, el, row } from './control'

/** A label of an unbound demo device, as the Cloud stand-in serves it outside production. */
interface DemoLabel {
  sn: string
  model: string
  forms: { address: { text: string; qr: string }; plain: { text: string; qr: string } }
}

// A photo loaded from a file is cut down to a camera frame's size, so that the phone's saved state
// stays small.
const PICTURE_MAX = 1280

function shrink(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      const scale = Math.min(1, PICTURE_MAX / Math.max(img.naturalWidth, img.naturalHeight))
      const canvas = el('canvas', {
        width: Math.round(img.naturalWidth * scale),
        height: Math.round(img.naturalHeight * scale),
      })
      canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
      resolve(canvas.toDataURL('image/png'))
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('not a picture'))
    }
    img.src = url
  })
}

// Asked afresh each time the panel is drawn: a label bound meanwhile is gone from the list. In
// production mode the stand-in has no such list, and only picture files are offered.
function demoLabels(): Promise<DemoLabel[]> {
  return fetch('/dev/labels', { cache: 'no-cache' })
    .then((r) => (r.ok ? r.json() : { labels: [] }))
    .then((body: { labels?: DemoLabel[] }) => (Array.isArray(body.labels) ? body.labels : []))
    .catch(() => [])
}

const STYLE = `
.simc-pic{width:56px;height:56px;object-fit:contain;background:#eee;border-radius:4px}
.simc-labels{display:flex;flex-wrap:wrap;color:#888}
.simc-labels button{color:#222}
.simc-read{flex:1;word-break:break-all;color:#555}`

// What the last try read, kept while the panel is drawn anew.
let lastRead = ''

/** The camera section of the floating control. */
export function addCameraSection(camera: CameraScanner): void {
  addControlSection({
    title: '相机',
    render(phone, root) {
      if (!document.getElementById('simc-camera-style')) {
        document.head.append(el('style', { id: 'simc-camera-style', textContent: STYLE }))
      }
      const s = phone.state
      const point = (camera: string) => {
        phone.set({ camera })
        preview.src = camera
        preview.hidden = !camera
        empty.hidden = !!camera
      }
      const preview = el('img', { className: 'simc-pic', src: s.camera, alt: '相机画面', hidden: !s.camera })
      const empty = el('span', { textContent: '（相机前没有东西）', hidden: !!s.camera })
      const away = el('button', { textContent: '移开' })
      away.onclick = () => point('')
      root.append(el('div', { className: 'simc-row' }, preview, empty, away))

      const list = el('div', { className: 'simc-labels', textContent: '正在读取演示标签…' })
      list.dataset.testid = 'sim-camera-labels'
      root.append(list)
      void demoLabels().then((found) => {
        list.replaceChildren()
        if (!found.length) list.textContent = '没有可扫的演示标签'
        for (const label of found) {
          for (const [form, name] of [
            ['address', '网址'],
            ['plain', '明文'],
          ] as const) {
            const pick = el('button', { textContent: `${label.sn} ${name}`, title: label.forms[form].text })
            pick.onclick = () => point(label.forms[form].qr)
            list.append(pick)
          }
        }
      })

      const file = el('input', { type: 'file', accept: 'image/*' })
      file.onchange = () => {
        const chosen = file.files?.[0]
        if (chosen) void shrink(chosen).then(point, () => show('这个文件不是图片'))
      }
      root.append(row('载入', file))

      const denied = el('input', { type: 'checkbox', checked: s.cameraDenied })
      denied.onchange = () => phone.set({ cameraDenied: denied.checked })
      root.append(row('拒绝相机权限', denied))

      const result = el('span', { className: 'simc-read', textContent: lastRead })
      result.dataset.testid = 'sim-camera-read'
      const show = (text: string) => (result.textContent = lastRead = text)
      // Opens the phone's full-screen scanner as the app would, with the panel out of its way.
      const tryIt = el('button', { textContent: '试扫' })
      tryIt.dataset.testid = 'sim-camera-try'
      tryIt.onclick = () => {
        show('…')
        const panel = root.closest<HTMLElement>('.simc-panel')
        if (panel) panel.hidden = true
        camera.scan().then(
          (code) => show(code ? `${code.format}：${code.text}` : '没有读到'),
          (err: { errMsg?: string }) => show(`相机不可用：${err?.errMsg ?? String(err)}`),
        )
      }
      root.append(el('div', { className: 'simc-row' }, tryIt, result))
    },
  })
}
