import { deviceCount } from '@/common/api/devices'
import { statusNetwork, type StatusParam } from '@/common/params/statusParam'
import type { ModuleContext } from './context'

export interface Devices {
  /**
   * After a device has been bound: when it is the project's first, offers the local setup of the
   * network. `statusParam` is the project's screen parameters (its `network` field the project as JSON
   * text); `onIgnore` runs when the user declines.
   */
  netFirstDevice(statusParam: StatusParam, onIgnore?: () => void): void
}

export function devices(ctx: ModuleContext): Devices {
  const caller = () => ({ axrequest: ctx.axrequest, modules: ctx.modules })

  return {
    netFirstDevice(statusParam, onIgnore) {
      if (ctx.platform.runtime.os() !== 'Android') return
      const m = ctx.modules
      const id = statusNetwork(statusParam)?.id
      if (id === undefined || !m.notEmpty(id)) return
      void deviceCount(caller(), id, { refusal: 'modal' }).then((res) => {
        if (!res || Number(res.count) !== 1) return
        m.showModal({
          content: '当前设备是项目中第一台设备，是否要去配置网络？',
          confirmText: '去配置',
          cancelText: '忽略',
          showCancel: true,
          confirm: () => m.open('findWifi', { statusParam }),
          cancel: () => onIgnore?.(),
        })
      })
    },
  }
}
