// A test AppContext: the real shared services over an in-memory phone, with every toast, dialog and
// request recorded, and a scripted Cloud service (or any other HTTP handler) behind the HTTP client.
import { createAppContext, type AppContext, type LaterServices } from '@/common/app'
import { buildAppContext } from '@/common/appContext'
import { createScope, type OwnedScope } from '@/common/scope'
import { resolveSettings, type Settings } from '@/common/settings'
import type {
  ActionSheetItem,
  ConfirmAction,
  ConfirmOptions,
  DownloadResult,
  HttpReply,
  HttpRequest,
  ModalOptions,
  NetworkType,
  OAuthProfile,
  OsName,
  Platform,
  SharedFile,
  ShareLink,
  SystemInfo,
} from '@/platform/types'
import { fakeCamera, type FakeCamera } from './fakeCamera'
import { nodePicture } from './nodePicture'
import { fakeDiagnostics, type PluginCall } from './fakeDiagnostics'
import { fakeWifi, fakeWifiState, type FakeWifiState } from './fakeWifi'

export type HttpAnswer = { status?: number; body: unknown; header?: Record<string, string> } | 'fail'
export type HttpHandler = (
  req: HttpRequest & { path: string; query: Record<string, string>; json: unknown },
) => HttpAnswer | Promise<HttpAnswer>

export interface Pending<T, A> {
  options: T
  answer(value: A): void
}

export interface TestApp extends AppContext {
  toasts: string[]
  alerts: string[]
  modals: Pending<ModalOptions, boolean>[]
  sheets: Pending<{ items: ActionSheetItem[]; title?: string }, number>[]
  confirms: Pending<ConfirmOptions, ConfirmAction>[]
  loadingShown: boolean
  logs: string[]
  requests: HttpRequest[]
  /** The requests the app gave up on the phone's HTTP client before they were answered. */
  aborted: HttpRequest[]
  /** Calls to the diagnostics plugins, answered by the test. */
  plugins: PluginCall[]
  /** What the phone's sign-in offers: its providers, or 'fail' when the query fails. */
  oauth: { providers: string[] | 'fail' }
  /** Sign-ins: answer with the profile, or null for a refused or failed one. */
  logins: Pending<{ provider: string }, OAuthProfile | null>[]
  /** Shared links: answer true when the person completed the share. */
  shares: Pending<ShareLink, boolean>[]
  /** Files handed to the share sheet: answer true when the person completed the share. */
  sharedFiles: Pending<{ files: SharedFile[]; title: string }, boolean>[]
  /** Background downloads: answer with how they ended, or 'fail' when no reply came. */
  downloads: Pending<{ url: string }, DownloadResult | 'fail'>[]
  /** Packages handed to the installer. */
  installs: string[]
  /** The phone's camera: what is in front of it, and the scanners opened on it. */
  camera: FakeCamera
  memory: Map<string, unknown>
  /** What the phone's bulk store holds, by key. */
  bulk: Map<string, string>
  phone: { os: OsName; network: NetworkType; clipboard: string; now: number | null }
  /** A screen scope as the screen host makes one; `close` does to it what leaving the screen does. */
  screenScope(): OwnedScope
  /** The phone's WiFi manager and location, and every call made to them. */
  wifi: FakeWifiState
  /** Replaces what answers HTTP requests. */
  setHttp(handler: HttpHandler): void
  /** Lets the platform's network listeners hear a change. */
  setNetwork(type: NetworkType): void
}

export const ORIGIN = 'http://app.test'

export interface TestAppOptions {
  os?: OsName
  network?: NetworkType
  http?: HttpHandler
  settings?: Partial<Settings>
  /**
   * The later services as the app fetches them after its first frame: the test app then starts with the
   * first screen's parts only, as the app does, until `ready()` has them.
   */
  later?: () => Promise<LaterServices>
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const memory = new Map<string, unknown>()
  const bulk = new Map<string, string>()
  const phone = {
    os: options.os ?? 'Android',
    network: options.network ?? 'wifi',
    clipboard: '',
    now: null as number | null,
  }
  const netListeners: ((t: NetworkType) => void)[] = []
  const wifiState = fakeWifiState()
  const phoneWifi = fakeWifi(wifiState, () => phone.network)
  let handler: HttpHandler =
    options.http ?? (() => ({ status: 200, body: { errorCode: 0, errorMsg: '' } }) as HttpAnswer)

  const rec = {
    toasts: [] as string[],
    alerts: [] as string[],
    modals: [] as Pending<ModalOptions, boolean>[],
    sheets: [] as Pending<{ items: ActionSheetItem[]; title?: string }, number>[],
    confirms: [] as Pending<ConfirmOptions, ConfirmAction>[],
    loadingShown: false,
    logs: [] as string[],
    requests: [] as HttpRequest[],
    aborted: [] as HttpRequest[],
    plugins: [] as PluginCall[],
    oauth: { providers: ['weixin'] as string[] | 'fail' },
    logins: [] as Pending<{ provider: string }, OAuthProfile | null>[],
    shares: [] as Pending<ShareLink, boolean>[],
    sharedFiles: [] as Pending<{ files: SharedFile[]; title: string }, boolean>[],
    downloads: [] as Pending<{ url: string }, DownloadResult | 'fail'>[],
    installs: [] as string[],
    camera: fakeCamera(),
  }

  const systemInfo: SystemInfo = {
    brand: 'sim',
    model: 'test',
    platform: phone.os.toLowerCase(),
    system: phone.os + ' 14',
    windowWidth: 375,
    windowHeight: 812,
    windowTop: 0,
  }

  const platform: Platform = {
    storage: {
      get: (k) => (memory.has(k) ? structuredClone(memory.get(k)) : undefined),
      set: (k, v) => void memory.set(k, structuredClone(v)),
      remove: (k) => void memory.delete(k),
      clear: () => memory.clear(),
      info: () => ({ keys: [...memory.keys()], currentSize: memory.size, limitSize: 10240 }),
    },
    bulk: {
      get: (k) => Promise.resolve(bulk.get(k)),
      set: (k, v) => Promise.resolve(void bulk.set(k, v)),
      remove: (k) => Promise.resolve(void bulk.delete(k)),
    },
    http: {
      send(req) {
        rec.requests.push(req)
        let aborted = false
        const u = new URL(req.url)
        const query: Record<string, string> = {}
        u.searchParams.forEach((v, k) => (query[k] = v))
        let json: unknown = undefined
        try {
          json = req.body ? JSON.parse(req.body) : undefined
        } catch {
          json = req.body
        }
        const path = u.pathname.replace(/^\/v1\//, '')
        const done = Promise.resolve()
          .then(() => (phone.network === 'none' ? 'fail' : handler({ ...req, path, query, json })))
          .then((ans): HttpReply => {
            if (aborted || ans === 'fail')
              throw { errMsg: aborted ? 'request:fail abort' : 'request:fail timeout' }
            const body = typeof ans.body === 'string' ? ans.body : JSON.stringify(ans.body)
            return { statusCode: ans.status ?? 200, data: body, header: ans.header ?? {} }
          })
        const abort = () => {
          aborted = true
          rec.aborted.push(req)
        }
        return { done, abort }
      },
    },
    network: {
      type: () => Promise.resolve(phone.network),
      onChange(l) {
        netListeners.push(l)
        return () => {
          const at = netListeners.indexOf(l)
          if (at >= 0) netListeners.splice(at, 1)
        }
      },
    },
    clipboard: {
      getText: () => Promise.resolve(phone.clipboard),
      setText: (t) => Promise.resolve(void (phone.clipboard = t)),
    },
    runtime: {
      os: () => phone.os,
      versionName: () => '1.2.1',
      versionCode: () => 126,
      systemInfo: () => systemInfo,
      now: () => phone.now ?? Date.now(),
      exit: () => rec.logs.push('exit'),
      openURL: (url) => rec.logs.push('openURL ' + url),
      openAppSettings: () => rec.logs.push('openAppSettings'),
      onShow: () => undefined,
      onHide: () => undefined,
      origin: () => ORIGIN,
    },
    ui: {
      toast: (o) => void rec.toasts.push(o.title),
      hideToast: () => undefined,
      modal: (options) =>
        new Promise((resolve) =>
          rec.modals.push({ options, answer: (ok) => resolve({ confirm: ok, cancel: !ok }) }),
        ),
      alert: (text) => void rec.alerts.push(text),
      loading: (show) => void (rec.loadingShown = show),
      actionSheet: (items, title) =>
        new Promise((resolve) => rec.sheets.push({ options: { items, title }, answer: resolve })),
      confirm: (options) => new Promise((resolve) => rec.confirms.push({ options, answer: resolve })),
      closeConfirm: () => rec.confirms.at(-1)?.answer('close'),
    },
    console: {
      log: (...a) => void rec.logs.push(a.map(String).join(' ')),
      error: (...a) => void rec.logs.push(a.map(String).join(' ')),
    },
    diagnostics: fakeDiagnostics(rec.plugins),
    oauth: {
      providers: () => {
        const p = rec.oauth.providers
        return p === 'fail' ? Promise.reject({ errMsg: 'getProvider:fail' }) : Promise.resolve([...p])
      },
      login: (provider) =>
        new Promise((resolve, reject) =>
          rec.logins.push({
            options: { provider },
            answer: (profile) => (profile ? resolve(profile) : reject({ errMsg: 'login:fail auth deny' })),
          }),
        ),
    },
    share: {
      link: (options) =>
        new Promise((resolve, reject) =>
          rec.shares.push({
            options,
            answer: (ok) => (ok ? resolve() : reject({ errMsg: 'share:fail cancel' })),
          }),
        ),
      files: (files, title) =>
        new Promise((resolve, reject) =>
          rec.sharedFiles.push({
            options: { files, title },
            answer: (ok) => (ok ? resolve() : reject({ errMsg: 'share:fail cancel' })),
          }),
        ),
    },
    graphics: { png: nodePicture },
    updates: {
      download: (url) =>
        new Promise((resolve, reject) =>
          rec.downloads.push({
            options: { url },
            answer: (r) => (r === 'fail' ? reject({ errMsg: 'downloadFile:fail' }) : resolve(r)),
          }),
        ),
      install: (file) => Promise.resolve(void rec.installs.push(file)),
    },
    camera: rec.camera,
    wifi: phoneWifi.wifi,
    permissions: phoneWifi.permissions,
  }

  const settings = resolveSettings(options.settings ?? {}, ORIGIN)
  const app = options.later
    ? buildAppContext(platform, settings, options.later)
    : createAppContext(platform, settings)
  const test = Object.assign(app, rec, {
    memory,
    bulk,
    phone,
    screenScope: createScope,
    wifi: wifiState,
    setHttp(h: HttpHandler) {
      handler = h
    },
    setNetwork(type: NetworkType) {
      phone.network = type
      for (const l of netListeners) l(type)
    },
  }) as TestApp
  // Keep the loading flag and the lists live on the returned object.
  Object.defineProperty(test, 'loadingShown', { get: () => rec.loadingShown })
  return test
}

/** A scripted Cloud service: answers by endpoint path; unknown paths get errorCode 404. */
export function scriptedCloud(
  routes: Record<string, (req: Parameters<HttpHandler>[0]) => unknown>,
): HttpHandler {
  return (req) => {
    const route = routes[req.path] ?? routes[new URL(req.url).pathname]
    if (!route) return { status: 200, body: { errorCode: 404, errorMsg: 'no route ' + req.path } }
    const answer = (out: unknown): HttpAnswer => {
      if (out === 'fail') return 'fail'
      if (out && typeof out === 'object' && 'status' in out && 'body' in out) return out as HttpAnswer
      return { status: 200, body: out }
    }
    const out = route(req)
    // A route may answer later (a promise), to let a test decide the order of replies.
    return out instanceof Promise ? out.then(answer) : answer(out)
  }
}

/** Lets queued promise callbacks and zero-delay work run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
