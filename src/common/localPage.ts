import { reactive } from 'vue'

/**
 * A screen that shows one of the app's local pages (static/html/...) in a web view under its top bar.
 * The address stays relative, so the page is found wherever the app is served from.
 */
export function localPage(title: string, page: string) {
  return () => {
    const state = reactive({ title, src: '' })
    return {
      state,
      onLoad() {
        state.src = page
      },
    }
  }
}
