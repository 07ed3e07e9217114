import type { Account } from './account'
import { answers, type Answers } from './answers'
import type { ApCaching } from './apCache'
import { basics, type Basics } from './basics'
import type { ConfWifiPart } from './confWifi'
import type { ModuleContext } from './context'
import type { Devices } from './devices'
import type { Dialogs } from './dialogs'
import type { Format } from './format'
import { navigation, type Navigation } from './navigation'
import { net, type Net } from './net'
import type { Offline } from './offline'
import { pages, type Pages } from './pages'
import type { Scanner } from './scanner'
import type { PhoneWifi } from './phoneWifi'
import { store, type Store } from './store'

/** The `modules` object every screen receives: one member per shared operation. */
export type Modules = Basics &
  Store &
  Navigation &
  Net &
  Format &
  Pages &
  Devices &
  Dialogs &
  Offline &
  Account &
  Scanner &
  ConfWifiPart &
  PhoneWifi &
  ApCaching &
  Answers

export type Part = (ctx: ModuleContext) => object

/**
 * The parts the first screen and the frame use (the click guard, toasts, the store, navigation, the network
 * check, the web page screen, and the kept answers, which signing out forgets). The others (`later.ts`) arrive after the first frame; every other screen's
 * view waits for them.
 */
export const firstParts: Part[] = [basics, store, navigation, net, pages, answers]

/** Fills `ctx.modules` in place, so that the parts can call each other through it. */
export function assembleModules(ctx: ModuleContext, parts: Part[]): Modules {
  for (const part of parts) Object.assign(ctx.modules, part(ctx))
  return ctx.modules
}
