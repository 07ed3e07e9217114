import type { AppContext } from '@/common/app'
import { toolEntry } from './toolEntry'
import { pluginUnavailable, UNAVAILABLE } from './unavailable'

/** The tracert screen: like the ping screen, but its history keeps repeats; it adds "网关" and "DNS". */
export function tracert(app: AppContext) {
  const entry = toolEntry(app, { key: 'tracertHistory', keepRepeats: true, target: 'tracertStart' })
  const helper = app.platform.diagnostics.wifiHelper
  return {
    ...entry,
    /** Asks the WiFi helper about the WiFi the phone is on and shows its answer as JSON text. */
    gateway: () =>
      app.modules.noMultipleClicks(() => {
        helper.disconnect()
        helper.getIpAndMac((res) => app.platform.console.log('wifi helper address:', JSON.stringify(res)))
        helper.getWifiInfo((res) =>
          app.modules.showModal({
            content: pluginUnavailable(res) ? UNAVAILABLE.wifiHelper : JSON.stringify(res),
          }),
        )
      }),
  }
}
