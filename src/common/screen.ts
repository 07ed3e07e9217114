import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './app'
import type { ScreenEntry } from './stack'

/** The hooks a screen model may have; the screen stack calls them. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true to keep the screen open when the system back key is pressed. */
  onBack?(): boolean | void
}

export interface ScreenHost {
  entry: ScreenEntry
  attach(model: ScreenHooks): void
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const HOST_KEY: InjectionKey<ScreenHost> = Symbol('screenHost')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the app')
  return app
}

/**
 * Wires a screen model to the screen stack: its load hook runs at once with the screen's parameters,
 * its show and hide hooks follow the screen's visibility, its unload hook runs when the screen closes.
 * The one way a view mounts its model.
 */
export function useScreen<M extends ScreenHooks>(factory: (app: AppContext) => M): M {
  const app = useApp()
  const model = factory(app)
  const host = inject(HOST_KEY, null)
  host?.attach(model)
  return model
}

/** The parameters the current screen was opened with. */
export function useEntry(): ScreenEntry | undefined {
  return inject(HOST_KEY, null)?.entry
}
