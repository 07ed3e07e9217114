// Recorded stand-ins of the shell's plugin objects, typed by the plugins' own definitions (through
// NativePlugins): what each plugin holds is kept in plain maps, every call is recorded, and the test can
// make any method fail or fire any event the plugin would send.
import type { HttpOptions, HttpResponse, PermissionState, PluginListenerHandle } from '@capacitor/core'
import type { CameraPermissionState } from '@capacitor-mlkit/barcode-scanning'
import type { ConnectionStatus } from '@capacitor/network'
import type { NativePlugins } from '@/platform/native/plugins'
import type { ShellEnv } from '@/platform/native'
import type { ToastOptions } from '@/platform/types'

type Listener = (event: never) => void

export interface PluginStandIns {
  plugins: NativePlugins
  /** What Preferences and the secure storage hold, as the texts they were given. */
  prefs: Map<string, string>
  secure: Map<string, string>
  /** The app's private files, by path. */
  files: Map<string, string>
  /** Every call, as "Plugin.method" followed by its first argument as JSON text. */
  calls: string[]
  /** Methods that reject, by "Plugin.method", with the error's message. */
  failing: Map<string, string>
  /** Answers of the HTTP bridge, by request; a string rejects with that message. */
  bridge: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse | string
  /** What the camera, WiFi and location plugins report of the phone; tests change it at will. */
  phone: StandInPhone
  /** Sends an event to the listeners of a plugin. */
  fire(plugin: 'App' | 'Network' | 'BarcodeScanner', event: string, data: unknown): void
  /** How many listeners of a plugin's event are added and not removed. */
  listening(plugin: string, event: string): number
}

export interface StandInPhone {
  cameraSupported: boolean
  camera: CameraPermissionState
  /** What the camera permission is once the person answered the system's question. */
  cameraAnswer: CameraPermissionState
  torch: boolean
  /** The current WiFi's name as the WiFi plugin hands it over. */
  ssid: string
  location: PermissionState
  coarseLocation: PermissionState
  /** What the location permissions are once the person answered. */
  locationAnswer: { location: PermissionState; coarseLocation: PermissionState }
  locationService: boolean
}

export function pluginStandIns(platform: 'android' | 'ios' = 'android'): PluginStandIns {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const files = new Map<string, string>()
  const calls: string[] = []
  const failing = new Map<string, string>()
  const listeners = new Map<string, Listener[]>()
  const phone: StandInPhone = {
    cameraSupported: true,
    camera: 'prompt',
    cameraAnswer: 'granted',
    torch: true,
    ssid: 'Home-WiFi',
    location: 'prompt',
    coarseLocation: 'prompt',
    locationAnswer: { location: 'granted', coarseLocation: 'granted' },
    locationService: true,
  }

  /** Records the call and settles like the plugin would: with the result, or the configured failure. */
  function call<T>(name: string, arg: unknown, result: () => T): Promise<T> {
    calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
    const message = failing.get(name)
    if (message !== undefined) return Promise.reject(new Error(message))
    return Promise.resolve().then(result)
  }
  function addListener(plugin: string) {
    return (event: string, fn: Listener): Promise<PluginListenerHandle> =>
      call(`${plugin}.addListener`, event, () => {
        const key = `${plugin}:${event}`
        listeners.set(key, [...(listeners.get(key) ?? []), fn])
        return {
          remove: () => {
            listeners.set(
              key,
              (listeners.get(key) ?? []).filter((l) => l !== fn),
            )
            return Promise.resolve()
          },
        }
      })
  }
  /** The Geolocation plugin's refusal while the location service is off, with the plugin's code. */
  function locationCall<T>(name: string, arg: unknown, result: () => T): Promise<T> {
    return call(name, arg, () => {
      if (!phone.locationService) {
        throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' })
      }
      return result()
    })
  }

  const stand: PluginStandIns = {
    prefs,
    secure,
    files,
    calls,
    failing,
    bridge: () => ({ status: 200, data: '', headers: {}, url: '' }),
    phone,
    fire(plugin, event, data) {
      for (const fn of listeners.get(`${plugin}:${event}`) ?? []) (fn as (d: unknown) => void)(data)
    },
    listening: (plugin, event) => (listeners.get(`${plugin}:${event}`) ?? []).length,
    plugins: {
      platform,
      app: {
        addListener: addListener('App') as NativePlugins['app']['addListener'],
        exitApp: () => call('App.exitApp', undefined, () => undefined),
        getInfo: () =>
          call('App.getInfo', undefined, () => ({
            name: '汐砚智网',
            id: 'cn.xiyan.zhiwang',
            version: '1.2.1',
            build: '126',
          })),
      },
      device: {
        getInfo: () =>
          call('Device.getInfo', undefined, () => ({
            model: 'PGT-AN10',
            platform,
            operatingSystem: platform,
            osVersion: platform === 'ios' ? '17.2' : '14',
            manufacturer: 'HONOR',
            isVirtual: false,
            webViewVersion: '120',
          })),
      },
      browser: { open: (o) => call('Browser.open', o, () => undefined) },
      settings: { open: (o) => call('NativeSettings.open', o, () => ({ status: true })) },
      preferences: {
        get: (o) => call('Preferences.get', o, () => ({ value: prefs.get(o.key) ?? null })),
        set: (o) => call('Preferences.set', o, () => void prefs.set(o.key, o.value)),
        remove: (o) => call('Preferences.remove', o, () => void prefs.delete(o.key)),
        keys: () => call('Preferences.keys', undefined, () => ({ keys: [...prefs.keys()] })),
        clear: () => call('Preferences.clear', undefined, () => prefs.clear()),
      },
      secureStorage: {
        getItem: (key) => call('SecureStorage.getItem', key, () => secure.get(key) ?? null),
        setItem: (key, value) => call('SecureStorage.setItem', key, () => void secure.set(key, value)),
        remove: (key) => call('SecureStorage.remove', key, () => secure.delete(key)),
        keys: () => call('SecureStorage.keys', undefined, () => [...secure.keys()]),
        clear: () => call('SecureStorage.clear', undefined, () => secure.clear()),
        setDefaultKeychainAccess: (a) => call('SecureStorage.setDefaultKeychainAccess', a, () => undefined),
      },
      clipboard: {
        read: () => call('Clipboard.read', undefined, () => ({ type: 'text/plain', value: 'copied' })),
        write: (o) => call('Clipboard.write', o, () => undefined),
      },
      network: {
        getStatus: () =>
          call('Network.getStatus', undefined, (): ConnectionStatus => ({
            connected: true,
            connectionType: 'wifi',
          })),
        addListener: addListener('Network') as NativePlugins['network']['addListener'],
      },
      share: { share: (o) => call('Share.share', o, () => ({})) },
      shareFiles: {
        writeFile: (o) => call('Filesystem.writeFile', o, () => ({ uri: 'file:///cache/' + o.path })),
      },
      http: {
        request: (o) =>
          call('CapacitorHttp.request', o, () => stand.bridge(o)).then((answer) =>
            typeof answer === 'string' ? Promise.reject(new Error(answer)) : answer,
          ),
      },
      updates: {
        transfer: { downloadFile: (o) => call('FileTransfer.downloadFile', o, () => ({ path: o.path })) },
        files: { getUri: (o) => call('Filesystem.getUri', o, () => ({ uri: 'file:///cache/' + o.path })) },
        viewer: {
          openDocumentFromLocalPath: (o) => call('FileViewer.openDocumentFromLocalPath', o, () => undefined),
        },
      },
      files: {
        readFile: (o) =>
          call('Filesystem.readFile', o, () => {
            const data = files.get(o.path)
            if (data === undefined) throw new Error('File does not exist')
            return { data }
          }),
        writeFile: (o) =>
          call('Filesystem.writeFile', o, () => {
            files.set(o.path, String(o.data))
            return { uri: 'file:///data/' + o.path }
          }),
        deleteFile: (o) => call('Filesystem.deleteFile', o, () => void files.delete(o.path)),
      },
      diagnostics: { ipUtil: null, ipAddress: null, wifiHelper: null },
      wechat: null,
      barcode: {
        isSupported: () =>
          call('BarcodeScanner.isSupported', undefined, () => ({ supported: phone.cameraSupported })),
        checkPermissions: () =>
          call('BarcodeScanner.checkPermissions', undefined, () => ({ camera: phone.camera })),
        requestPermissions: () =>
          call('BarcodeScanner.requestPermissions', undefined, () => ({
            camera: (phone.camera = phone.cameraAnswer),
          })),
        startScan: (o) => call('BarcodeScanner.startScan', o, () => undefined),
        stopScan: () => call('BarcodeScanner.stopScan', undefined, () => undefined),
        isTorchAvailable: () =>
          call('BarcodeScanner.isTorchAvailable', undefined, () => ({ available: phone.torch })),
        enableTorch: () => call('BarcodeScanner.enableTorch', undefined, () => undefined),
        disableTorch: () => call('BarcodeScanner.disableTorch', undefined, () => undefined),
        addListener: addListener('BarcodeScanner') as NonNullable<NativePlugins['barcode']>['addListener'],
      },
      wifi: {
        getSsid: () => call('CapacitorWifi.getSsid', undefined, () => ({ ssid: phone.ssid })),
        connect: (o) => call('CapacitorWifi.connect', o, () => undefined),
        disconnect: (o) => call('CapacitorWifi.disconnect', o, () => undefined),
      },
      location: {
        checkPermissions: () =>
          locationCall('Geolocation.checkPermissions', undefined, () => ({
            location: phone.location,
            coarseLocation: phone.coarseLocation,
          })),
        requestPermissions: (o) =>
          locationCall('Geolocation.requestPermissions', o, () => {
            phone.location = phone.locationAnswer.location
            phone.coarseLocation = phone.locationAnswer.coarseLocation
            return { ...phone.locationAnswer }
          }),
      },
    },
  }
  return stand
}

/** The web view the shell runs in, recorded: toasts, alerts, log lines, history steps and fetches. */
export function recordedEnv(release = true) {
  const seen = {
    toasts: [] as string[],
    alerts: [] as string[],
    logs: [] as string[],
    /** The texts of the dialogs asked, and what the person presses in the next ones. */
    modals: [] as string[],
    confirms: true,
    backs: 0,
    fetched: [] as string[],
  }
  const env: ShellEnv = {
    release,
    ui: {
      toast: (o: ToastOptions) => void seen.toasts.push(o.title),
      hideToast: () => undefined,
      modal: (o) => {
        seen.modals.push(o.content)
        return Promise.resolve({ confirm: seen.confirms, cancel: !seen.confirms })
      },
      alert: (text) => void seen.alerts.push(text),
      loading: () => undefined,
      actionSheet: () => Promise.resolve(-1),
      confirm: () => Promise.resolve('close'),
      closeConfirm: () => undefined,
    },
    console: {
      log: (...a) => void seen.logs.push(a.map(String).join(' ')),
      error: (...a) => void seen.logs.push(a.map(String).join(' ')),
    },
    fetch: (input) => {
      seen.fetched.push(String(input))
      return Promise.resolve(new Response('{"errorCode":0}', { status: 200 }))
    },
    goBack: () => void (seen.backs += 1),
    origin: () => 'https://localhost',
    windowSize: () => ({ width: 375, height: 812 }),
  }
  return { env, seen }
}
