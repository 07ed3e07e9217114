/*
 * Turns navigation requests into calls on the app's screen stack. The typed forms build a url from
 * the screen table and go through `ctx.modules`, so that they share one dispatcher and its log
 * line with the string-typed requests. Going back takes a separate path, and `refresh` goes
 * straight to the stack. Other operations are looked up in `ctx.modules` at call time, so it must
 * be filled before the first call.
 */
import type { Animation } from '@/common/stack'
import {
  screenByName,
  screenTable,
  screenUrl,
  type ParamArgs,
  type ScreenKey,
  type TabKey,
} from '@/common/screens'
import { redact } from '@/common/redact'
import type { ModuleContext } from './context'

/**
 * `type` decides which fields count: `name` is read for router, `query` for routerQuery and `back`
 * when closing, while a tab switch ignores `param`.
 */
export interface NavRequest {
  type: string
  url?: string
  param?: string
  name?: string
  query?: Record<string, unknown>
  back?: number
}

export interface Navigation {
  openPage(req: NavRequest, animation?: Animation): void
  closePage(req: NavRequest, animation?: Animation): void
  refresh(constsKey: ScreenKey, query?: string): void
  getParam(kind: string, name: string): string
  /** Opens a screen of the screen table on top, with its parameters. */
  open<K extends ScreenKey>(key: K, ...params: ParamArgs<K>): void
  /** Puts a screen in the place of the current one. */
  redirect<K extends ScreenKey>(key: K, ...params: ParamArgs<K>): void
  /** Closes every screen and opens this one alone. */
  relaunch<K extends ScreenKey>(key: K, ...params: ParamArgs<K>): void
  switchTab(key: TabKey): void
  /** Goes back `screens` screens (one by default). */
  back(screens?: number): void
}

export function navigation(ctx: ModuleContext): Navigation {
  const stack = ctx.stack
  const log = (...args: unknown[]) => ctx.platform.console.log(...args)

  // The typed forms are the screens' way in; they go through openPage and closePage like any request.
  const move =
    (type: 'navigateTo' | 'redirectTo' | 'reLaunch') =>
    <K extends ScreenKey>(key: K, ...params: ParamArgs<K>) =>
      ctx.modules.openPage({ type, ...screenUrl(key, ...params) })

  return {
    open: move('navigateTo'),
    redirect: move('redirectTo'),
    relaunch: move('reLaunch'),
    switchTab(key) {
      ctx.modules.openPage({ type: 'switchTab', url: screenTable[key].path })
    },
    back(screens = 1) {
      ctx.modules.closePage({ type: 'navigateBack', back: screens })
    },
    openPage(req, animation) {
      // This changes the caller's record. It has to come before the url is joined, or a missing
      // param would end the target in "undefined" or "null".
      if (req.param === undefined || req.param === null) req.param = ''
      // Parameters can carry passwords, so only what `redact` returns may be logged, not the
      // request itself.
      log('页面跳转:' + JSON.stringify(redact(req)))
      const url = String(req.url ?? '')
      const target = url + req.param
      switch (req.type) {
        case 'navigateTo':
          stack.navigateTo(
            target,
            animation === undefined
              ? { animationType: 'pop-in', animationDuration: 300 }
              : { animationType: animation.animationType, animationDuration: animation.animationDuration },
          )
          break
        case 'redirectTo':
          stack.redirectTo(target)
          break
        case 'reLaunch':
          stack.reLaunch(target)
          break
        case 'switchTab':
          stack.switchTab(url)
          break
        case 'preloadPage':
          stack.preload(target)
          break
        case 'router': {
          const def = req.name ? screenByName(req.name) : undefined
          if (def) stack.navigateTo(def.path + req.param)
          break
        }
        case 'routerQuery':
          // `param` plays no part in this case; the parameters come from the `query` map alone.
          stack.navigateTo(url + ctx.modules.paramStr(req.query ?? {}))
          break
        default:
          break
      }
    },
    closePage(req, animation) {
      // A count of zero, null or unreadable text becomes 1, since 0 || 1 and NaN || 1 both give 1;
      // a count of 2 stays 2.
      const n = Number(req.back ?? 1) || 1
      if (req.type === 'navigateBack') {
        void animation
        stack.back(n)
      } else if (req.type === 'router') {
        stack.back(n)
        log('router back complete')
      }
    },
    refresh(constsKey, query = '') {
      // The own-property test keeps inherited names such as "toString" from passing as a screen;
      // an unknown key leaves the stack as it is.
      const def = Object.prototype.hasOwnProperty.call(screenTable, constsKey) ? screenTable[constsKey] : null
      if (def) stack.redirectTo(def.path + query)
    },
    getParam(kind, name) {
      if (kind !== 'router' && kind !== 'routerQuery') return ''
      return stack.top?.query[name] ?? ''
    },
  }
}
