import type { Platform } from '@/platform/types'
import type { AppContext, LaterServices } from './app'
import type { Axrequest } from './axrequest'
import { buildConsts } from './consts'
import { assembleModules, firstParts, type Modules } from './services'
import type { ModuleContext } from './services/context'
import type { Settings } from './settings'
import { ScreenStack } from './stack'
import type { VerifyForms } from './verifyForms'

/**
 * Builds the app-wide objects: the parts of the first screen at once, the rest from `later` (its own
 * chunk in the app; tests hand it over at once, so that their app is complete when it returns).
 */
export function buildAppContext(
  platform: Platform,
  settings: Settings,
  later: LaterServices | (() => Promise<LaterServices>),
  stack = new ScreenStack(),
): AppContext {
  const consts = buildConsts(settings, () => platform.runtime.systemInfo())
  // The request layer and the modules call each other at call time; both are built over one modules object.
  const modules = {} as Modules
  // The request layer and the form rules come with the later services; no first part uses them.
  const ctx: ModuleContext = {
    platform,
    consts,
    stack,
    axrequest: undefined as unknown as Axrequest,
    modules,
  }
  assembleModules(ctx, firstParts)
  const app: AppContext = {
    consts,
    modules,
    axrequest: ctx.axrequest,
    verifyForms: undefined as unknown as VerifyForms,
    permissions: platform.permissions,
    platform,
    stack,
    lasting: { tabCounts: { account: '', my: 0, share: 0 }, deviceNames: new Map() },
    ready: () => Promise.resolve(),
  }
  const complete = (rest: LaterServices) => {
    consts.ConfWifi = rest.confWifiAddresses(() => platform.runtime.now())
    app.axrequest = ctx.axrequest = rest.createAxrequest(platform, consts, modules)
    assembleModules(ctx, rest.laterParts)
    app.verifyForms = rest.createVerifyForms()
  }
  if (typeof later === 'function') {
    // Fetched once; a failed fetch is tried again by the next screen that asks.
    let arriving: Promise<void> | undefined
    app.ready = () =>
      (arriving ??= later()
        .then(complete)
        .catch((err: unknown) => {
          arriving = undefined
          throw err
        }))
  } else complete(later)
  return app
}
