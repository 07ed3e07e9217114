import type { Component } from 'vue'

// Every screen's view is its own chunk, loaded when the screen first opens.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The loader of a screen's view; a screen not built yet shows its title and parameters. */
export function viewFor(path: string): () => Promise<Component> {
  const loader = views[`..${path}.vue`]
  if (loader) return () => loader().then((m) => m.default)
  return () => import('./Placeholder.vue').then((m) => m.default)
}
