// What the steps of the local setup wizard share: the record the admin step starts, the one way each
// step asks the router with the screen's scope, and the fields' looks.
import type { AppContext } from '@/common/app'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import type { RouterCall } from '@/common/services/confWifi'

/** Every step's title. */
export const WIZARD_TITLE = '本地配网'

/** What the LAN and WiFi steps show when the router does not answer their reads. */
export const READ_FAILED = '发现设备错误！'

/**
 * Router requests wait this long for a reply. A router that restarts into new settings drops the
 * connection; one that hangs instead would otherwise hold a step for the platform's whole minute.
 */
export const ROUTER_TIMEOUT = 10_000

/** The options of every router request of a step: ended with the screen, and not waited on for ever. */
export function routerCall(scope: Scope): RouterCall {
  return { signal: scope.signal, timeout: ROUTER_TIMEOUT }
}

/**
 * `promise`, for as long as the screen lives: once it has gone, the promise never settles, so the code
 * after an `await` of it never runs (the way `scope.delay` ends a wait).
 */
export function whileOpen<T>(scope: Scope, promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    void promise.then((value) => {
      if (scope.alive) resolve(value)
    })
  })
}

/** The record the admin step starts: nothing collected yet, every part marked for writing but the extension. */
export function startRecord(): WifiConfigSubmit {
  return {
    admin: {},
    wan: {},
    lan: {},
    wifis: {
      isWireless: true,
      wirelessExtend: true,
      isPwd: true,
      wifi2: {},
      wifi5: {},
      wiredWifi: {},
      router: '',
    },
    oldObj: { admin: true, wan: true, lan: true, wifi: true, wirelessOnOff: false },
  }
}

/** The phone's network type, as a promise. */
export function networkType(app: AppContext): Promise<string> {
  return new Promise((resolve) => app.modules.netStatus(resolve))
}

/** The phone's own address on the WiFi it is on, from the diagnostics plugin ('' when it does not say). */
export function ownAddress(app: AppContext): Promise<string> {
  return new Promise((resolve) =>
    app.platform.diagnostics.ipUtil.IPAddress((res) => {
      const result = res && typeof res === 'object' ? (res as { result?: unknown }).result : undefined
      resolve(typeof result === 'string' ? result : '')
    }),
  )
}

/** The router the find step found, as the steps hand it on. */
export function foundOf(p: { mac?: string; model?: string }): { mac: string; model: string } {
  return { mac: p.mac ?? '', model: p.model ?? '' }
}
