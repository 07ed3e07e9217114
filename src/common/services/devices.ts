import { deviceCount } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import { jsonParam, type Dict } from './basics'
import type { ModuleContext } from './context'

export interface Devices {
  /**
   * After a device has been bound: when it is the project's first, offers the local setup of the
   * network. `statusParam` is the project's screen parameters (its `network` field the project as JSON
   * text); `onIgnore` runs when the user declines.
   */
  netFirstDevice(statusParam: Dict, onIgnore?: () => void): void
}

function projectId(statusParam: Dict): unknown {
  const network = jsonParam(statusParam?.network)
  return network && typeof network === 'object' ? (network as Dict).id : undefined
}

export function devices(ctx: ModuleContext): Devices {
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })

  return {
    netFirstDevice(statusParam, onIgnore) {
      if (ctx.platform.runtime.os() !== 'Android') return
      const m = ctx.modules
      const id = projectId(statusParam)
      if (!m.notEmpty(id)) return
      const app = caller()
      void deviceCount(app, id as Id).then((res) => {
        if (!res) return
        if (res.errorCode !== 0) {
          app.axrequest.reportRefusal(res, 'modal')
          return
        }
        if (Number(res.count) !== 1) return
        m.showModal({
          content: '当前设备是项目中第一台设备，是否要去配置网络？',
          confirmText: '去配置',
          cancelText: '忽略',
          showCancel: true,
          confirm: () =>
            m.openPage({
              type: 'navigateTo',
              url: String(ctx.consts.findWifi),
              param: m.paramStr({
                statusParam: m.notEmpty(statusParam) ? m.JSONstringify({ ...statusParam }) : 'none',
              }),
            }),
          cancel: () => onIgnore?.(),
        })
      })
    },
  }
}
