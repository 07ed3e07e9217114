import type { Component } from 'vue'
import { entryPath, screens } from '@/common/screens'
import Product from '@/pages/product/product.vue'

// Every screen's view is its own chunk, loaded when the screen first opens; the entry tab's view travels in
// the entry chunk, so that the first screen is drawn without waiting for one. A screen's view is the file
// at its path; the pieces a view is built from are named in PascalCase and are no screens.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pages/product/product.vue',
])
const registry = new Map(screens.map((s) => [s.path, files[`..${s.path}.vue`]] as const))
const loaded = new Map<string, Component>([[entryPath, Product]])

/** Loads a screen's view; a screen not built yet shows its title and parameters. */
export function loadView(path: string): Promise<Component> {
  const here = loaded.get(path)
  if (here) return Promise.resolve(here)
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
