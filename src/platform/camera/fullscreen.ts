// The full-screen scanning service as the phone shows it: the camera over the whole screen, a back
// control, a frame to aim with and the torch. Plain DOM: it is the phone's screen, not the app's.
import type { CodeFormat, EmbedOptions, ScannedCode, ScannerSession } from '@/platform/types'

type Embed = (host: HTMLElement, options: EmbedOptions) => Promise<ScannerSession>

const STYLE = `
.camfs{position:absolute;inset:0;z-index:99980;background:#000;color:#fff;overflow:hidden;
font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}
.camfs-view{position:absolute;inset:0}
.camfs-bar{position:absolute;top:0;left:0;right:0;height:48px;display:flex;align-items:center;justify-content:center;
background:linear-gradient(rgba(0,0,0,.55),rgba(0,0,0,0))}
.camfs-bar h3{margin:0;font-size:17px;font-weight:500}
.camfs-back{position:absolute;left:4px;top:4px;width:40px;height:40px;border:none;background:none;color:#fff;
font-size:30px;line-height:36px;cursor:pointer}
.camfs-aim{position:absolute;left:50%;top:42%;width:min(64vw,240px);aspect-ratio:1;transform:translate(-50%,-50%);
box-shadow:0 0 0 100vmax rgba(0,0,0,.35);border:1px solid rgba(255,255,255,.35);pointer-events:none}
.camfs-low{position:absolute;left:0;right:0;top:calc(42% + min(32vw,120px) + 16px);text-align:center}
.camfs-low p{margin:0 0 18px;font-size:13px;color:rgba(255,255,255,.8)}
.camfs-torch{border:none;background:none;color:#fff;font-size:13px;cursor:pointer}
.camfs-torch.on{color:#ffd21e}`

let styled = false

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/** Shows the scanner over the app until a code is read (resolves with it) or the person goes back (null). */
export async function fullScreenScan(
  embed: Embed,
  options: { formats?: CodeFormat[] } = {},
): Promise<ScannedCode | null> {
  if (!styled) {
    document.head.append(Object.assign(document.createElement('style'), { textContent: STYLE }))
    styled = true
  }
  const root = node('div', 'camfs')
  root.dataset.testid = 'camera-fullscreen'
  const view = node('div', 'camfs-view')
  const bar = node('div', 'camfs-bar')
  const back = node('button', 'camfs-back', '‹')
  back.type = 'button'
  back.setAttribute('aria-label', '返回')
  bar.append(back, node('h3', '', '扫码'))
  const low = node('div', 'camfs-low')
  const torch = node('button', 'camfs-torch', '轻触照亮')
  torch.type = 'button'
  low.append(node('p', '', '将二维码/条码放入框内，即可自动扫描'), torch)
  root.append(view, node('div', 'camfs-aim'), bar, low)
  ;(document.getElementById('app') ?? document.body).append(root)

  // The session, once the camera is open: going back closes it.
  const held: { session?: ScannerSession } = {}
  let finish: (code: ScannedCode | null) => void = () => {}
  const done = new Promise<ScannedCode | null>((resolve) => {
    finish = (code) => {
      held.session?.close()
      root.remove()
      resolve(code)
    }
  })
  back.onclick = () => finish(null)
  let opened: ScannerSession
  try {
    opened = await embed(view, {
      formats: options.formats,
      onRead: (read) => finish({ text: read.text, format: read.format }),
    })
  } catch (err) {
    root.remove()
    throw err
  }
  if (!root.isConnected) {
    // Gone back while the camera was opening.
    opened.close()
    return done
  }
  held.session = opened
  let lit = false
  torch.onclick = async () => {
    lit = await opened.setTorch(!lit)
    torch.classList.toggle('on', lit)
  }
  opened.start()
  return done
}
