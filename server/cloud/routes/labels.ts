import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import QRCode from 'qrcode'
import { inventory, type InventoryDevice } from '../../fixtures/inventory'
import { sql } from '../devices/sql'

// Where the labels' address form points; the app reads only the parameters behind the "?".
const LABEL_ADDRESS = 'https://m.xiyan.example/d'

export interface LabelForm {
  text: string
  /** The QR code of the text, as a PNG data: URL. */
  qr: string
}

export interface DeviceLabel {
  sn: string
  model: string
  /** The text of the label as printed, and its QR code. */
  text: string
  qr: string
  /** Both forms of the label's content. */
  forms: { address: LabelForm; plain: LabelForm }
}

/** The address form keeps the printed label's codes: a label printed without activation code has none. */
function addressForm(device: InventoryDevice, printed: string): string {
  if (printed.includes('?')) return printed
  return `${LABEL_ADDRESS}?s=${device.sn}&c=${device.securityCode}`
}

const pictures = new Map<string, Promise<string>>()

function qrPicture(text: string): Promise<string> {
  let picture = pictures.get(text)
  if (!picture) {
    picture = QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 360 })
    pictures.set(text, picture)
  }
  return picture
}

async function form(text: string): Promise<LabelForm> {
  return { text, qr: await qrPicture(text) }
}

/** The demo devices kept for labels that nobody has bound yet. */
export async function unboundLabels(app: FastifyInstance): Promise<DeviceLabel[]> {
  const bound = sql<[string], { id: number }>(app.db, 'SELECT id FROM devices WHERE sn = ?')
  const inv = inventory()
  const out: DeviceLabel[] = []
  for (const label of inv.labels) {
    const device = inv.bySn(label.sn)
    if (!device || bound.get(device.sn)) continue
    const address = await form(addressForm(device, label.qr))
    const plain = await form(`${device.securityCode}&${device.sn}`)
    const printed = label.qr.includes('?') ? address : plain
    out.push({ sn: device.sn, model: device.model, ...printed, forms: { address, plain } })
  }
  return out
}

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

function page(labels: DeviceLabel[]): string {
  const cards = labels
    .map(
      (l) => `<section class="label">
  <h2>${escape(l.model)} <small>SN ${escape(l.sn)}</small></h2>
  <div class="forms">${(['address', 'plain'] as const)
    .map(
      (f) => `
    <figure><img src="${l.forms[f].qr}" alt="${escape(l.forms[f].text)}" />
      <figcaption>${f === 'address' ? '网址形式' : '明文形式'}<br /><code>${escape(l.forms[f].text)}</code></figcaption>
    </figure>`,
    )
    .join('')}
  </div>
</section>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>演示设备标签</title>
<style>
body{font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:16px;color:#222}
h1{font-size:18px}.label{border:1px dashed #999;border-radius:6px;padding:8px 12px;margin:0 0 12px;break-inside:avoid}
h2{font-size:15px;margin:0 0 6px}h2 small{color:#666;font-weight:normal}.forms{display:flex;flex-wrap:wrap;gap:12px}
figure{margin:0;width:180px}img{width:180px;height:180px;image-rendering:pixelated}
figcaption{font-size:12px;color:#555}code{word-break:break-all;font-size:11px}
</style></head><body>
<h1>演示设备标签</h1>
<p>尚未绑定的演示设备。用手机扫一扫，或在模拟手机的「相机」一节里选中它们。</p>
${labels.length ? cards : '<p>演示设备都已绑定。</p>'}
</body></html>`
}

/** Developer help outside production mode: printable labels of the unbound demo devices. */
const labels: FastifyPluginAsync = async (app) => {
  app.get('/dev/labels', async () => ({ labels: await unboundLabels(app) }))
  app.get('/dev/labels.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(page(await unboundLabels(app))),
  )
}

export default labels
