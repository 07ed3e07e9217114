/*
 * Builds the status page of one device in two steps. adminView reads the database rows for a given
 * moment into a plain AdminView, and renderAdminPage turns that into a whole HTML document without
 * touching the database. The device's kind steers both steps: a router carries a list of APs and
 * an AP a list of terminals, and the list that does not apply stays empty. The table helpers
 * return Html fragments that are nested into the page.
 */
import type { Db } from '../db'
import { durationText, routerApRecord } from '../devices/records'
import type { DeviceRow, RouterApRow, TerminalRow } from '../devices/rows'
import { sql } from '../devices/sql'
import type { Life } from '../sim/life'
import { Html, html } from '../../site/layout'

/** What a device's own web-admin shows of itself. */
export interface AdminView {
  kind: 'route' | 'ap'
  /**
   * May be empty; the page header then shows the serial number instead.
   */
  name: string
  model: string
  sn: string
  hardwareVer: string
  softVer: string
  /** Milliseconds since the device started. */
  uptimeMs: number
  /**
   * The page labels this and the MAC as WAN for a router and as LAN for an AP.
   */
  ip: string
  mac: string
  /** A router's APs. */
  aps: { name: string; sn: string; model: string; ip: string; online: boolean; clients: number }[]
  /** An AP's terminals on line. */
  terminals: { hostname: string; mac: string; ip: string; band: string }[]
}

/** The device's web-admin as it stands at `now`, from the simulation's rows. */
export function adminView(db: Db, life: Life, device: DeviceRow, now: number): AdminView {
  // Any dtype other than 'ap' is shown as a router, so a new device type would get the AP list
  // unless a case is added here.
  const kind = device.dtype === 'ap' ? 'ap' : 'route'
  const aps =
    kind === 'route'
      ? sql<[number], RouterApRow>(db, 'SELECT * FROM router_aps WHERE router_id = ? ORDER BY id')
          .all(device.id)
          .map((row) => {
            // The state of an AP is worked out for `now` by routerApRecord rather than taken from
            // the stored row, so the same `now` has to serve the whole view.
            const ap = routerApRecord(life, device, row, now)
            // An AP without a name goes by its serial number. An apStatus of 2 counts as offline
            // and every other value as online. The clients of both counters are added: 3 and 4 are
            // shown as 7.
            return {
              name: ap.dev_name || ap.sn,
              sn: ap.sn,
              model: ap.model,
              ip: ap.ip,
              online: ap.apStatus !== 2,
              clients: ap.clienCt + ap.clienCt_5g,
            }
          })
      : []
  // Only rows with status 1 are listed, longest connected first, with the id settling equal start
  // times so the order does not change between loads. Band 1 reads as 2.4G and any other value as
  // 5G.
  const terminals =
    kind === 'ap'
      ? sql<[number], TerminalRow>(
          db,
          'SELECT * FROM terminals WHERE device_id = ? AND status = 1 ORDER BY start_time, id',
        )
          .all(device.id)
          .map((t) => ({ hostname: t.hostname, mac: t.mac, ip: t.ip, band: t.band === 1 ? '2.4G' : '5G' }))
      : []
  // A device without a boot time gets an uptime of 0, since `now` is subtracted from itself. With
  // a boot_time of 1000 and `now` at 61000 the uptime is 60000 ms, one minute.
  return {
    kind,
    name: device.name,
    model: device.model,
    sn: device.sn,
    hardwareVer: device.hardware_ver,
    softVer: device.soft_ver,
    uptimeMs: now - (device.boot_time ?? now),
    ip: device.ip,
    mac: device.mac,
    aps,
    terminals,
  }
}

/**
 * Goes into the page through `new Html`, as finished markup rather than as a value to escape. Keep
 * it a constant: text from a device must not be put into it.
 */
const style = `
  * { box-sizing: border-box; }
  body { margin: 0; color: #222; background: #eef1f5; font: 14px/1.6 -apple-system, "PingFang SC",
    "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { padding: 12px 14px; background: #263445; color: #fff; }
  header h1 { margin: 0; font-size: 17px; }
  header p { margin: 2px 0 0; color: #c9d3df; font-size: 12px; }
  section { margin: 10px; padding: 10px 12px; border-radius: 6px; background: #fff; }
  h2 { margin: 0 0 6px; font-size: 15px; color: #263445; }
  dl { display: grid; grid-template-columns: 6.5em 1fr; gap: 2px 8px; margin: 0; }
  dt { color: #555; } dd { margin: 0; word-break: break-all; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { padding: 4px 2px; border-bottom: 1px solid #e3e7ec; text-align: left; word-break: break-all; }
  th { color: #555; font-weight: 600; }
  .on { color: #07883f; } .off { color: #c4161c; }
  .empty { color: #555; }
  .readonly { margin: 10px; padding: 6px 12px; border-radius: 6px; background: #fff4e0; color: #8a5300; }
`

/**
 * An empty list gives a sentence instead of a table with nothing but its head. The rows are built
 * with the html tag, not as plain strings, so their markup survives being nested while the names
 * inside them are still escaped.
 */
function apTable(aps: AdminView['aps']): Html {
  if (!aps.length) return html`<p class="empty">暂无AP</p>`
  return html`<table>
    <thead>
      <tr>
        <th>名称</th>
        <th>型号</th>
        <th>状态</th>
        <th>终端</th>
      </tr>
    </thead>
    <tbody>
      ${aps.map(
        (ap) =>
          html`<tr>
            <td>${ap.name}<br />${ap.sn}</td>
            <td>${ap.model}<br />${ap.ip}</td>
            <td class="${ap.online ? 'on' : 'off'}">${ap.online ? '在线' : '离线'}</td>
            <td>${ap.clients}</td>
          </tr>`,
      )}
    </tbody>
  </table>`
}

/**
 * Expects terminals already filtered and with the band as text, as adminView prepares them; it
 * does no selection of its own.
 */
function terminalTable(terminals: AdminView['terminals']): Html {
  if (!terminals.length) return html`<p class="empty">暂无在线终端</p>`
  return html`<table>
    <thead>
      <tr>
        <th>主机名</th>
        <th>地址</th>
        <th>频段</th>
      </tr>
    </thead>
    <tbody>
      ${terminals.map(
        (t) =>
          html`<tr>
            <td>${t.hostname}</td>
            <td>${t.ip}<br />${t.mac}</td>
            <td>${t.band}</td>
          </tr>`,
      )}
    </tbody>
  </table>`
}

/**
 * The read-only status page of a device whose own web-admin the service cannot reach; every value is
 * escaped, names included.
 */
export function renderAdminPage(view: AdminView): string {
  // Both labels depend on the kind alone, and so does the choice of table further down, so a third
  // kind would need a decision in all three places.
  const title = view.kind === 'route' ? '路由器管理' : 'AP管理'
  const side = view.kind === 'route' ? 'WAN' : 'LAN'
  // The nested fragments stay Html until the end, where `.text` takes the finished string out. The
  // data-field attributes identify a value without relying on its Chinese label.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${view.model} ${title}</title>
        <style>
          ${new Html(style)}
        </style>
      </head>
      <body>
        <header>
          <h1>${view.model} ${title}</h1>
          <p>${view.name || view.sn} · 远程管理 · 只读</p>
        </header>
        <p class="readonly" role="note">只读状态页：这里只能查看设备状态，不能修改设置。</p>
        <section>
          <h2>系统状态</h2>
          <dl>
            <dt>设备型号</dt>
            <dd data-field="model">${view.model}</dd>
            <dt>序列号</dt>
            <dd data-field="sn">${view.sn}</dd>
            <dt>硬件版本</dt>
            <dd>${view.hardwareVer}</dd>
            <dt>固件版本</dt>
            <dd data-field="softVer">${view.softVer}</dd>
            <dt>运行时间</dt>
            <dd data-field="uptime">${durationText(view.uptimeMs)}</dd>
            <dt>${side} IP</dt>
            <dd>${view.ip}</dd>
            <dt>${side} MAC</dt>
            <dd>${view.mac}</dd>
          </dl>
        </section>
        <section>
          ${
            view.kind === 'route'
              ? html`<h2>AP列表（${view.aps.length}）</h2>
                  ${apTable(view.aps)}`
              : html`<h2>在线终端（${view.terminals.length}）</h2>
                  ${terminalTable(view.terminals)}`
          }
        </section>
      </body>
    </html>`.text
}
