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

/** Whether a session is open: the store holds a token (the one test of the login every screen makes). */
export function signedIn(app: AppContext): boolean {
  return app.modules.notEmpty(app.modules.getData('access_token').data)
}

/** When a hosted screen's hooks run; the screen host tells it what it sees. */
export interface ScreenLife {
  /** The model is there; `visible` says whether the screen is the one shown. */
  attach(model: ScreenHooks, visible: boolean): void
  /** The screen became the one shown, or stopped being it. */
  visible(visible: boolean): void
  /** The screen closes. */
  close(): void
}

export interface LifeOptions {
  query: Record<string, string>
  /** Loaded at once, shown or not (a screen preloaded on purpose). */
  eager?: boolean
  /** The screen's work needs the session. */
  needsLogin: boolean
  signedIn(): boolean
  /** Opens the screen afresh in its place (a new model, a new scope). */
  renew(): void
}

/**
 * The one rule of when a screen loads: at its first show. A screen opened on top loads at once, as
 * before; one made while hidden (a tab under a restored screen, the screens under a typed address or a
 * restored stack) loads when it first comes up, so that its show hook, which learns the login, runs right
 * after its load, as on a screen opened on top, and it never loads blind and gives up. A screen that
 * needs the session and loaded without one is opened afresh the first time it is shown with one.
 */
export function screenLife(o: LifeOptions): ScreenLife {
  let model: ScreenHooks | undefined
  let loaded = false
  let loadedSignedIn = false
  let shown = false
  let closed = false
  const load = () => {
    loaded = true
    loadedSignedIn = o.signedIn()
    model?.onLoad?.({ ...o.query })
  }
  const show = (v: boolean) => {
    if (!model || v === shown || closed) return
    if (v && !loaded) load()
    else if (v && o.needsLogin && !loadedSignedIn && o.signedIn()) {
      closed = true
      return o.renew()
    }
    shown = v
    if (v) model.onShow?.()
    else model.onHide?.()
  }
  return {
    attach(m, visible) {
      model = m
      if (o.eager && !visible) load()
      show(visible)
    },
    visible: show,
    close() {
      if (shown) model?.onHide?.()
      shown = false
      closed = true
      // A screen closed before it was ever shown never loaded: it has nothing to unload.
      if (loaded) model?.onUnload?.()
    },
  }
}

/** The parameters the current screen was opened with. */
export function useEntry(): ScreenEntry | undefined {
  return inject(HOST_KEY, null)?.entry
}
