import { account, type Account } from './account'
import { apCache, type ApCaching } from './apCache'
import { basics, type Basics } from './basics'
import { confWifi, type ConfWifiPart } from './confWifi'
import type { ModuleContext } from './context'
import { devices, type Devices } from './devices'
import { dialogs, type Dialogs } from './dialogs'
import { format, type Format } from './format'
import { navigation, type Navigation } from './navigation'
import { net, type Net } from './net'
import { offline, type Offline } from './offline'
import { pages, type Pages } from './pages'
import { scanner, type Scanner } from './scanner'
import { phoneWifi, type PhoneWifi } from './phoneWifi'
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
  ApCaching

type Part = (ctx: ModuleContext) => object

const parts: Part[] = [
  basics,
  store,
  navigation,
  net,
  format,
  pages,
  dialogs,
  devices,
  offline,
  account,
  scanner,
  confWifi,
  phoneWifi,
  apCache,
]

/** Fills `ctx.modules` in place, so that the parts can call each other through it. */
export function assembleModules(ctx: ModuleContext): Modules {
  for (const part of parts) Object.assign(ctx.modules, part(ctx))
  return ctx.modules
}
