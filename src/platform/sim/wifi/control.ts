// The phone's own WiFi screens: the system's WLAN settings (opened by the app), its permission pages, and
// the WLAN section of the floating control. Plain DOM: they belong to the phone, not to the app.
import type { PermissionService } from '@/platform/types'
import { addControlSection, el, row } from '../control'
import { simSheet } from '../sheet'
import type { AirNetwork, PhoneState, PhoneStore } from '../state'
import type { Radio } from './radio'

const STYLE = `
.simw-mask{position:absolute;inset:0;z-index:99991;background:#f2f2f6;display:flex;flex-direction:column;
font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222}
.simw-mask h3{margin:0;padding:14px 16px;font-size:17px;text-align:center;background:#fff;border-bottom:1px solid #e5e5ea}
.simw-list{flex:1;overflow:auto;padding:8px 0}
.simw-net{display:flex;width:100%;align-items:center;justify-content:space-between;gap:8px;padding:12px 16px;
background:#fff;border:none;border-bottom:1px solid #eee;font-size:15px;text-align:left;word-break:break-all}
.simw-net small{color:#07c160;white-space:nowrap}
.simw-back{margin:12px 16px 20px;height:42px;border-radius:8px;border:none;background:#07c160;color:#fff;font-size:15px}
.simc-net{display:flex;justify-content:space-between;align-items:center;gap:4px;margin:2px 0;word-break:break-all}`

let styled = false
function style(): void {
  if (styled) return
  document.head.append(el('style', { textContent: STYLE }))
  styled = true
}

/** The networks a phone lists: one line per name. */
function names(air: AirNetwork[]): AirNetwork[] {
  const seen = new Set<string>()
  return air.filter((n) => !seen.has(n.ssid) && seen.add(n.ssid))
}

const label = (n: AirNetwork) => n.ssid + (n.secured ? '（加密）' : '')

/**
 * The system's WLAN settings: the app goes to the background while they are open and is shown again when
 * the person comes back, as on a phone. Joining a network does not check its key.
 */
export function wifiSettings(
  phone: PhoneStore,
  radio: Radio,
  app: { background(): void; foreground(): void },
): () => Promise<unknown> {
  return () => {
    style()
    app.background()
    const list = el('div', { className: 'simw-list' })
    const draw = (s: PhoneState) => {
      list.replaceChildren(
        ...names(s.air).map((n) => {
          const b = el(
            'button',
            { type: 'button', className: 'simw-net' },
            el('span', { textContent: label(n) }),
          )
          if (n.ssid === s.wifi) b.append(el('small', { textContent: '已连接' }))
          b.dataset.testid = 'sim-wifi-settings-network'
          b.onclick = () => void radio.join(n.ssid)
          return b
        }),
      )
    }
    const back = el('button', { type: 'button', className: 'simw-back', textContent: '返回汐砚智网' })
    const mask = el('div', { className: 'simw-mask' }, el('h3', { textContent: 'WLAN' }), list, back)
    mask.dataset.testid = 'sim-wifi-settings'
    const stop = phone.subscribe(draw)
    draw(phone.state)
    void radio.scan()
    ;(document.getElementById('app') ?? document.body).append(mask)
    return new Promise((resolve) => {
      back.onclick = () => {
        stop()
        mask.remove()
        app.foreground()
        resolve({ errMsg: 'openSettings:ok' })
      }
    })
  }
}

/** The permission service: the location permission and service are the phone's, switched on its pages. */
export function simPermissions(
  phone: PhoneStore,
  app: { background(): void; foreground(): void },
): PermissionService {
  return {
    async request(permission) {
      return /LOCATION/.test(permission) ? phone.state.locationPermission : true
    },
    async locationServiceEnabled() {
      return phone.state.locationService
    },
    async ensureLocationService() {
      if (phone.state.locationService) return true
      const on = await simSheet(
        '位置信息',
        ['读取 WLAN 名称需要开启位置信息服务。'],
        [
          { text: '取消', value: false },
          { text: '开启', value: true, primary: true },
        ],
      )
      if (on) phone.set({ locationService: true })
      return on
    },
    openAppSettings() {
      app.background()
      void simSheet(
        '汐砚智网 · 权限',
        ['位置信息：读取当前 WLAN 名称'],
        [
          { text: '拒绝', value: false },
          { text: '允许', value: true, primary: true },
        ],
      ).then((allowed) => {
        phone.set({ locationPermission: allowed })
        app.foreground()
      })
    },
  }
}

/** The WLAN section of the floating control: the networks in the air, joining and leaving, location. */
export function addWifiSection(radio: Radio, openSettings: () => Promise<unknown>): void {
  addControlSection({
    title: 'WLAN',
    render(phone, root) {
      style()
      const draw = (s: PhoneState) => {
        const nets = names(s.air).map((n) => {
          const joined = n.ssid === s.wifi
          const button = el('button', { type: 'button', textContent: joined ? '断开' : '加入' })
          button.onclick = () => void (joined ? phone.set({ wifi: '' }) : radio.join(n.ssid))
          const line = el('div', { className: 'simc-net' }, el('span', { textContent: label(n) }), button)
          line.dataset.testid = 'sim-wifi-network'
          line.dataset.ssid = n.ssid
          return line
        })
        const where = s.wifi ? `${s.wifi}（${s.wifiIp}）` : '未连接'
        const permission = el('input', { type: 'checkbox', checked: s.locationPermission })
        permission.onchange = () => phone.set({ locationPermission: permission.checked })
        permission.dataset.testid = 'sim-location-permission'
        const service = el('input', { type: 'checkbox', checked: s.locationService })
        service.onchange = () => phone.set({ locationService: service.checked })
        const scan = el('button', { type: 'button', textContent: '刷新' })
        scan.onclick = () => void radio.scan()
        const settings = el('button', { type: 'button', textContent: '系统WLAN设置' })
        settings.onclick = () => void openSettings()
        root.replaceChildren(
          row('当前', el('span', { textContent: where })),
          ...nets,
          scan,
          settings,
          row('定位权限', permission),
          row('定位服务', service),
        )
      }
      // The list follows the air while the panel shows it.
      const stop = phone.subscribe((next) => (root.isConnected ? draw(next) : stop()))
      draw(phone.state)
      void radio.scan()
    },
  })
}
