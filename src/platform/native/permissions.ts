// The permission service inside the shell: the location permission and the location service through
// the Geolocation plugin (the WiFi name needs both), the app's page in the system settings through the
// runtime.
import type { GeolocationPlugin } from '@capacitor/geolocation'
import { AndroidSettings, IOSSettings, type NativeSettingsPlugin } from 'capacitor-native-settings'
import type { PermissionService, Runtime, Ui } from '@/platform/types'
import { errText } from './errors'

export type LocationPlugin = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions'>

/** The plugin's answer, on both systems, when the location service is off. */
const LOCATION_SERVICE_OFF = 'OS-PLUG-GLOC-0007'

export const LOCATION_SERVICE_QUESTION = '读取当前Wi-Fi名称需要开启手机的位置信息服务，是否去开启？'
export const LOCATION_SETTINGS_FAILED = '无法打开系统设置，请在手机的“设置”中开启位置信息服务'

// Waiting for the person to come back from the location settings ends at the latest after this long;
// the service is looked at again then, whatever they did.
export const SETTINGS_WAIT_MS = 120_000

export interface PermissionDeps {
  plugin: LocationPlugin | null
  settings: Pick<NativeSettingsPlugin, 'open'>
  runtime: Pick<Runtime, 'openAppSettings' | 'onShow'>
  ui: Pick<Ui, 'modal'>
  notify: (text: string) => void
  log: (...args: unknown[]) => void
}

function serviceOff(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === LOCATION_SERVICE_OFF || /location services are not enabled/i.test(String(e?.message))
}

export function nativePermissions(deps: PermissionDeps): PermissionService {
  const { plugin, log } = deps
  const waiting: (() => void)[] = []
  deps.runtime.onShow(() => {
    for (const back of waiting.splice(0)) back()
  })
  const cameBack = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SETTINGS_WAIT_MS)
      waiting.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })

  async function locationServiceEnabled(): Promise<boolean> {
    if (!plugin) return false
    try {
      await plugin.checkPermissions()
      return true
    } catch (err) {
      if (serviceOff(err)) return false
      // Another failure says nothing about the service; reading the name tells.
      log('location service not checked:', errText(err))
      return true
    }
  }

  return {
    async request(permission) {
      if (!/LOCATION/.test(permission)) {
        log('no plugin asks for', permission)
        return false
      }
      if (!plugin) return false
      try {
        // Asked together: since Android 10 the WiFi name needs the precise location, and Android 12
        // asks for the precise one only along with the approximate one.
        const answer = await plugin.requestPermissions({ permissions: ['location'] })
        if (/FINE/.test(permission)) return answer.location === 'granted'
        return answer.location === 'granted' || answer.coarseLocation === 'granted'
      } catch (err) {
        log('location permission not asked:', errText(err))
        return false
      }
    },
    locationServiceEnabled,
    async ensureLocationService() {
      if (await locationServiceEnabled()) return true
      if (!plugin) return false
      const { confirm } = await deps.ui.modal({
        title: '位置信息',
        content: LOCATION_SERVICE_QUESTION,
        showCancel: true,
        confirmText: '去开启',
        cancelText: '取消',
      })
      if (!confirm) return false
      try {
        const answer = await deps.settings.open({
          optionAndroid: AndroidSettings.Location,
          optionIOS: IOSSettings.App,
        })
        if (!answer?.status) throw new Error('refused')
      } catch (err) {
        log('location settings not opened:', errText(err))
        deps.notify(LOCATION_SETTINGS_FAILED)
        return false
      }
      await cameBack()
      return locationServiceEnabled()
    },
    openAppSettings: () => deps.runtime.openAppSettings(),
  }
}
