import type { PermissionService, Platform } from '@/platform/types'
import { createAxrequest, type Axrequest } from './axrequest'
import { buildConsts, type Consts } from './consts'
import { assembleModules, type Modules } from './services'
import type { ModuleContext } from './services/context'
import type { Settings } from './settings'
import { ScreenStack } from './stack'
import { createVerifyForms, type VerifyForms } from './verifyForms'

/** The platform's permission service (location service and the app's permission settings). */
export type Permissions = PermissionService

/** What screens keep beyond one instance of theirs, for as long as the app runs. */
export interface Lasting {
  /** The network list's last known counts of own and of shared projects, and whose they are. */
  tabCounts: { account: string; my: number; share: number }
  /**
   * Names given to devices in their detail, by project and device id ("12/345"): a device list that is
   * not loaded again shows them when it is returned to.
   */
  deviceNames: Map<string, string>
}

/** The five app-wide objects, plus the platform and the screen stack they stand on. */
export interface AppContext {
  consts: Consts
  modules: Modules
  axrequest: Axrequest
  verifyForms: VerifyForms
  permissions: Permissions
  platform: Platform
  stack: ScreenStack
  lasting: Lasting
}

export function createAppContext(
  platform: Platform,
  settings: Settings,
  stack = new ScreenStack(),
): AppContext {
  const consts = buildConsts(settings, platform.runtime.systemInfo(), () => platform.runtime.now())
  // The request layer and the modules call each other at call time; both are built over one modules object.
  const modules = {} as Modules
  const axrequest = createAxrequest(platform, consts, modules)
  const ctx: ModuleContext = { platform, consts, stack, axrequest, modules }
  assembleModules(ctx)
  return {
    consts,
    modules,
    axrequest,
    verifyForms: createVerifyForms(),
    permissions: platform.permissions,
    platform,
    stack,
    lasting: { tabCounts: { account: '', my: 0, share: 0 }, deviceNames: new Map() },
  }
}
