import type { Animation } from '@/common/stack'
import { screenByName } from '@/common/screens'
import { redact } from '@/common/redact'
import type { ModuleContext } from './context'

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
  refresh(constsKey: string, query?: string): void
  getParam(kind: string, name: string): string
}

export function navigation(ctx: ModuleContext): Navigation {
  const stack = ctx.stack
  const log = (...args: unknown[]) => ctx.platform.console.log(...args)

  return {
    openPage(req, animation) {
      if (req.param === undefined || req.param === null) req.param = ''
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
          stack.navigateTo(url + ctx.modules.paramStr(req.query ?? {}))
          break
        default:
          break
      }
    },
    closePage(req, animation) {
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
      const url = ctx.consts[constsKey]
      if (typeof url === 'string') stack.redirectTo(url + query)
    },
    getParam(kind, name) {
      if (kind !== 'router' && kind !== 'routerQuery') return ''
      return stack.top?.query[name] ?? ''
    },
  }
}
