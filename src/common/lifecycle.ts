import type { AppContext } from './app'

const BINDING_INTERVAL = 10000

export interface Lifecycle {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/**
 * The app's own hooks. On Android a timer binds the routers set up on this phone to the Cloud service,
 * for as long as the process lives; the show hook forgets the last examined clipboard text so that a
 * share command is looked at afresh.
 */
export function createLifecycle(app: AppContext, bindOnce: () => void): Lifecycle {
  let timer: ReturnType<typeof setInterval> | undefined
  return {
    onLaunch() {
      app.platform.console.log('App Launch')
      if (app.platform.runtime.os() === 'Android' && timer === undefined) {
        timer = setInterval(bindOnce, BINDING_INTERVAL)
      }
    },
    onShow() {
      app.platform.console.log('App Show')
      app.modules.delData('Clipboard')
      app.stack.setForeground(true)
    },
    onHide() {
      app.platform.console.log('App Hide')
      app.stack.setForeground(false)
    },
  }
}
