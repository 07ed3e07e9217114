import type { Component } from 'vue'
import { screens } from '@/common/screens'

// Every screen's view is its own chunk, loaded when the screen first opens. A screen's view is the file
// at its path; the pieces a view is built from are named in PascalCase and are no screens.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/[A-Z]*.vue'])
const registry = new Map(screens.map((s) => [s.path, files[`..${s.path}.vue`]] as const))
const loaded = new Map<string, Component>()

/** Loads a screen's view; a screen not built yet shows its title and parameters. */
export function loadView(path: string): Promise<Component> {
  const loader = registry.get(path)
  const load = loader ? loader() : import('./Placeholder.vue')
  return load.then((m) => {
    loaded.set(path, m.default)
    return m.default
  })
}

/** The view of a screen whose chunk is already here, so that its host can draw it in the same pass. */
export function loadedView(path: string): Component | undefined {
  return loaded.get(path)
}

/** The loader of a screen's view. */
export function viewFor(path: string): () => Promise<Component> {
  return () => loadView(path)
}
