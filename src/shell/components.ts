import { defineAsyncComponent, type App } from 'vue'

// The camera scanner is drawn only on the screens that scan, so its chunk (and the decoder behind the
// platform's scanner) is fetched when the first of them opens.
const scan = defineAsyncComponent(() => import('@/common/components/scan/scan.vue'))

/** The app-wide screen components, usable in every screen's template without an import. */
export function registerComponents(app: App): void {
  // The name screens use in their templates, as the app has always called it.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('scan', scan)
}

declare module 'vue' {
  interface GlobalComponents {
    scan: (typeof import('@/common/components/scan/scan.vue'))['default']
  }
}
