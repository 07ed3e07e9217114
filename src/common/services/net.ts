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

export function net(ctx: ModuleContext): Net {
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
        // A WiFi may have no way out: any answer from the Cloud service, whatever its status, proves one.
        if (load) api.loading(true)
        setTimeout(() => {
          const task = ctx.platform.http.send({
            url: ctx.consts.cloudacV1 + 'users/registerExistOrNo',
            method: 'POST',
            headers: {},
            timeout: 5000,
            responseType: 'text',
          })
          task.done.then(
            () => {
              if (load) api.loading(false)
              options.success()
            },
            () => {
              if (load) api.loading(false)
              if (hint) ctx.modules.showToast(NO_WAY_OUT)
              options.error?.(NO_WAY_OUT)
            },
          )
        }, 100)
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
