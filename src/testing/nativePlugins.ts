// Recorded stand-ins of the shell's plugin objects, typed by the plugins' own definitions (through
// NativePlugins): what each plugin holds is kept in plain maps, every call is recorded, and the test can
// make any method fail or fire any event the plugin would send.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core'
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
  /** Every call, as "Plugin.method" followed by its first argument as JSON text. */
  calls: string[]
  /** Methods that reject, by "Plugin.method", with the error's message. */
  failing: Map<string, string>
  /** Answers of the HTTP bridge, by request; a string rejects with that message. */
  bridge: (options: HttpOptions) => Promise<HttpResponse> | HttpResponse | string
  /** Sends an event to the listeners of a plugin. */
  fire(plugin: 'App' | 'Network', event: string, data: unknown): void
}

export function pluginStandIns(platform: 'android' | 'ios' = 'android'): PluginStandIns {
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const calls: string[] = []
  const failing = new Map<string, string>()
  const listeners = new Map<string, Listener[]>()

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
        return { remove: () => Promise.resolve() }
      })
  }

  const stand: PluginStandIns = {
    prefs,
    secure,
    calls,
    failing,
    bridge: () => ({ status: 200, data: '', headers: {}, url: '' }),
    fire(plugin, event, data) {
      for (const fn of listeners.get(`${plugin}:${event}`) ?? []) (fn as (d: unknown) => void)(data)
    },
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
      diagnostics: { ipUtil: null, ipAddress: null, wifiHelper: null },
      wechat: null,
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
    backs: 0,
    fetched: [] as string[],
  }
  const env: ShellEnv = {
    release,
    ui: {
      toast: (o: ToastOptions) => void seen.toasts.push(o.title),
      hideToast: () => undefined,
      modal: () => Promise.resolve({ confirm: true, cancel: false }),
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
