import type { AppContext } from '@/common/app'

/** "退出登录" wherever it is offered: asked once more, then the session goes and the me tab starts afresh. */
export function confirmSignOut(app: AppContext) {
  const m = app.modules
  m.confirm({
    message: '确认要退出登录吗？',
    callback: ({ action }) => {
      if (action !== 'confirm') return
      m.delUserInfo()
      m.relaunch('my')
    },
  })
}
