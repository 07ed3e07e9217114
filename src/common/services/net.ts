import type { NetworkType } from '@/platform/types'
import { flag } from './basics'
import type { ModuleContext } from './context'

/** The network check's own words: the phone has no network, or its WiFi does not reach the Cloud service. */
export const NO_NETWORK = '请您检查当前网络是否可用！'
export const NO_WAY_OUT = '访问超时，请检查网络后重试！'

export interface CheckNetOptions {
  localWifi?: boolean
  load?: boolean
  hint?: boolean
  success: () => void
  /** Told which of the two it was, in the words of the toast (shown or not). */
  error?: (reason: string) => void
}

export interface Net {
  netStatus(callback: (type: NetworkType) => void): void
  checkNet(options: CheckNetOptions): void
  loading(show?: boolean, title?: string, mask?: boolean): void
}

/** How long an answer of the Cloud proves a way out of the WiFi, unless the phone's network changes. */
export const WAY_OUT_FRESH_MS = 5000

export function net(ctx: ModuleContext): Net {
  // When the Cloud last answered the probe: a request right after it needs no second probe.
  let wayOutAt = -Infinity
  ctx.platform.network.onChange(() => (wayOutAt = -Infinity))
  const api: Net = {
    netStatus(callback) {
      ctx.platform.network.type().then(callback, () => callback('unknown'))
    },
    checkNet(options) {
      const hint = flag(options.hint, true)
      const load = flag(options.load, false)
      const localWifi = flag(options.localWifi, false)
      api.netStatus((type) => {
        if (type === 'none') {
          if (hint) ctx.modules.showToast(NO_NETWORK)
          options.error?.(NO_NETWORK)
          return
        }
        if (type !== 'wifi' || localWifi) {
          options.success()
          return
        }
        // A WiFi may have no way out: any answer from the Cloud service, whatever its status, proves one,
        // for a few seconds and while the phone stays on the same network.
        if (Date.now() - wayOutAt < WAY_OUT_FRESH_MS) {
          options.success()
          return
        }
        if (load) api.loading(true)
        const task = ctx.platform.http.send({
          url: ctx.consts.cloudacV1 + 'users/registerExistOrNo',
          method: 'POST',
          headers: {},
          timeout: 5000,
          responseType: 'text',
        })
        task.done.then(
          () => {
            wayOutAt = Date.now()
            if (load) api.loading(false)
            options.success()
          },
          () => {
            wayOutAt = -Infinity
            if (load) api.loading(false)
            if (hint) ctx.modules.showToast(NO_WAY_OUT)
            options.error?.(NO_WAY_OUT)
          },
        )
      })
    },
    loading(show = true, title = '加载中', mask = false) {
      // The indicator would take the place of a confirmation being read; the work goes on without it.
      if (show !== false && ctx.modules.toastHeld()) return
      ctx.platform.ui.loading(show !== false, title || '加载中', mask === true)
    },
  }
  return api
}
