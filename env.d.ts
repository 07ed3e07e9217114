declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The outline of one of the toolkit's icons as SVG path data (scripts/vite-icons.ts).
declare module 'virtual:vant-glyph/*' {
  const path: string
  export default path
}

interface Window {
  /** The request for settings.json that index.html made while the code was loading, its body read. */
  settingsRequest?: Promise<import('./src/common/settings').SettingsFile>
}
