import type { ModuleContext } from './context'
import { cxWifi, UNKNOWN_SSID, type CxWifi } from './cxWifi'

/** A network to join: the name and, for a protected one, its key. */
export interface JoinTarget {
  ssid: string
  type?: 'wpa'
  password?: string
}

export interface AndroidWifi {
  /** The current name without its quotes; "<unknown ssid>" as it is. */
  getSSID(): Promise<string>
  /** Starts joining and answers at once with {result: 1}: the caller learns the outcome by reading the name. */
  connectWifi(target: JoinTarget, callback?: (res: { result: 1 }, err: null) => void): void
}

export interface PhoneWifi {
  cxWifi: CxWifi
  androidWifi: AndroidWifi
  openWiFiSetting(): void
  /**
   * The current-WiFi check of the LAN and WiFi steps (Android; nothing on iOS): the current name, to keep as
   * the wizard's old WiFi name, or '' after the dialog that says why there is none.
   */
  checkCurrentWifi(): Promise<string>
}

export function phoneWifi(ctx: ModuleContext): PhoneWifi {
  const { platform } = ctx
  const cx = cxWifi(platform)
  const log = (...a: unknown[]) => platform.console.log(...a)

  const androidWifi: AndroidWifi = {
    async getSSID() {
      const name = await cx.getConnectedSSID()
      if (name === UNKNOWN_SSID) return name
      return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name
    },
    connectWifi(target, callback) {
      void cx.connectWifi(target.ssid, target.password || undefined)
      callback?.({ result: 1 }, null)
    },
  }

  function openWiFiSetting() {
    platform.wifi.openSettings().then(
      (answer) => log('打开WiFi设置', answer),
      (err: unknown) => log('打开WiFi设置失败', err),
    )
  }

  return {
    cxWifi: cx,
    androidWifi,
    openWiFiSetting,
    async checkCurrentWifi() {
      if (platform.runtime.os() !== 'Android') return ''
      const type = await new Promise((resolve) => ctx.modules.netStatus(resolve))
      if (type !== 'wifi') {
        ctx.modules.showModal({
          content: '当前没有连接需要配置网络的wifi！',
          showCancel: true,
          confirmText: '取消',
          cancelText: '去连接',
          cancel: openWiFiSetting,
        })
        return ''
      }
      await platform.permissions.ensureLocationService().catch(() => false)
      const name = await androidWifi.getSSID()
      if (name && name !== UNKNOWN_SSID) return name
      ctx.modules.showModal({
        content: '此处获取当前Wi-Fi名称需要手机的 定位 权限，必须要允许权限才能进行后面的功能？',
        confirmText: '去设置',
        confirm: () => platform.permissions.openAppSettings(),
      })
      return ''
    },
  }
}
