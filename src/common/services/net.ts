import type { NetworkType } from '@/platform/types'
import { flag } from './basics'
import type { ModuleContext } from './context'

export interface CheckNetOptions {
  localWifi?: boolean
  load?: boolean
  hint?: boolean
  success: () => void
  error?: () => void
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
          if (hint) ctx.modules.showToast('请您检查当前网络是否可用！')
          options.error?.()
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
              if (hint) ctx.modules.showToast('访问超时，请检查网络后重试！')
              options.error?.()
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
