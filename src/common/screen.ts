import { inject, onScopeDispose, type InjectionKey } from 'vue'
import type { AppContext } from './app'
import { createScope, type OwnedScope, type Scope } from './scope'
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
  /** Takes over the model and its scope: the host closes the scope after the model's unload hook. */
  attach(model: ScreenHooks, scope: OwnedScope): void
}

/** What a screen model is made from: the app-wide objects and the screen's own scope. */
export type ScreenFactory<M extends object> = (app: AppContext, scope: Scope) => M

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const HOST_KEY: InjectionKey<ScreenHost> = Symbol('screenHost')

export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the app')
  return app
}

/**
 * Wires a screen model to the screen stack: its load hook runs at once with the screen's parameters,
 * its show and hide hooks follow the screen's visibility, its unload hook runs when the screen closes,
 * and then its scope closes. The one way a view mounts its model.
 */
export function useScreen<M extends object>(factory: ScreenFactory<M>): M {
  const app = useApp()
  const scope = createScope()
  const model = factory(app, scope)
  const host = inject(HOST_KEY, null)
  // A model may have none of the hooks (its scope does the cleaning up).
  if (host) host.attach(model as ScreenHooks, scope)
  // A view drawn outside the screen stack (a component test) ends its scope with itself.
  else onScopeDispose(() => scope.close())
  return model
}

/** The parameters the current screen was opened with. */
export function useEntry(): ScreenEntry | undefined {
  return inject(HOST_KEY, null)?.entry
}
