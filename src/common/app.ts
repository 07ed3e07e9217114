import type { PermissionService, Platform } from '@/platform/types'
import { buildAppContext } from './appContext'
import type { Axrequest } from './axrequest'
import type { Consts } from './consts'
import type { Modules, Part } from './services'
import type { ConfWifiAddresses } from './services/confWifi/addresses'
import { confWifiAddresses, createAxrequest, createVerifyForms, laterParts } from './services/later'
import type { Settings } from './settings'
import type { ScreenStack } from './stack'
import type { VerifyForms } from './verifyForms'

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

/**
 * The five app-wide objects, plus the platform and the screen stack they stand on. The app starts with what
 * its first screen uses; `axrequest`, `verifyForms`, `consts.ConfWifi` and most of `modules` are there
 * once `ready()` settles, and every screen but the first is drawn after that.
 */
export interface AppContext {
  consts: Consts
  modules: Modules
  axrequest: Axrequest
  verifyForms: VerifyForms
  permissions: Permissions
  platform: Platform
  stack: ScreenStack
  lasting: Lasting
  /**
   * Brings the rest of the shared operations and `verifyForms` (the first call fetches them) and settles
   * once they are there. The first screen is drawn without them; every other screen's view waits for them.
   */
  ready(): Promise<void>
}

/** What the rest of the app-wide objects are built from, as `services/later.ts` brings it. */
export interface LaterServices {
  laterParts: Part[]
  createVerifyForms(): VerifyForms
  createAxrequest(platform: Platform, consts: Consts, modules: Modules): Axrequest
  confWifiAddresses(now: () => number): ConfWifiAddresses
}

/**
 * The app-wide objects complete at once, as tests and tools want them. The app itself starts with
 * `buildAppContext` and fetches the later services after its first frame.
 */
export function createAppContext(platform: Platform, settings: Settings, stack?: ScreenStack): AppContext {
  const later = { laterParts, createVerifyForms, createAxrequest, confWifiAddresses }
  return buildAppContext(platform, settings, later, stack)
}
