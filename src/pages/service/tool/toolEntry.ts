import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { addToHistory, loadHistory, removeFromHistory, type HistoryKey } from './history'

// What the ping and the tracert screen share: the address input, the "百度" button, the history and
// the move to the screen that runs the tool.

export interface ToolEntryOptions {
  key: HistoryKey
  keepRepeats: boolean
  /** The screen that runs the tool. */
  target: 'pingTest' | 'tracertStart'
}

/** The host name of the search site behind "百度"; the setting may be a full address or a bare name. */
export function searchHostName(app: AppContext): string {
  const host = app.consts.settings.searchHost
  try {
    return new URL(host).hostname || host
  } catch {
    return host
  }
}

export function toolEntry(app: AppContext, options: ToolEntryOptions) {
  const state = reactive({ address: '', history: [] as string[] })
  const guard = (action: () => void) => app.modules.noMultipleClicks(action)

  function run(address: string) {
    const trimmed = address.trim()
    if (!trimmed) {
      app.modules.showToast('请输入IP地址或者域名！')
      return
    }
    state.history = addToHistory(app, options.key, trimmed, options.keepRepeats)
    app.modules.open(options.target, { address: trimmed })
  }

  return {
    state,
    onLoad() {
      state.history = loadHistory(app, options.key)
    },
    setAddress(text: string) {
      state.address = text
    },
    start: () => guard(() => run(state.address)),
    baidu: () => guard(() => run(searchHostName(app))),
    pick: (address: string) => guard(() => run(address)),
    remove: (index: number) =>
      guard(() => {
        state.history = removeFromHistory(app, options.key, index)
      }),
  }
}
