import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { lookUpAddresses } from './addresses'
import { isRecord } from '@/common/guards'
import { countPing, startStats } from './pingStats'
import { pluginUnavailable, UNAVAILABLE } from './unavailable'

const RUNNING = '正在Ping测试...'
const STOPPED = '已终止Ping测试'
const PAUSE = 1000

/**
 * The ping test: one ping a second while running. Only one loop exists: a start while a ping or its
 * pause is still pending lets that loop go on instead of starting another.
 */
export function pingTest(app: AppContext, scope: Scope) {
  const ipUtil = app.platform.diagnostics.ipUtil
  const state = reactive({
    address: '',
    ownAddress: '',
    resolvedAddress: '',
    title: RUNNING,
    button: '终止测试',
    running: false,
    stats: startStats(),
  })
  // The payload of the callback before the latest one: the ping's output, read when its record comes.
  let previous: unknown = undefined
  // A ping sent and not yet ended, or the pause after it.
  let pending = false
  // Going back ends the pinging for good, before the screen itself unloads.
  const pinging = scope.child()

  function sendPing() {
    if (!state.running || !pinging.alive) {
      pending = false
      return
    }
    pending = true
    let ended = false
    ipUtil.PingIPAddress({ url: state.address, count: 1, timeout: 10 }, (payload) => {
      // A plugin that answers after the screen closed, or twice for one ping, is not heard.
      if (!pinging.alive || ended) return
      if (pluginUnavailable(payload)) {
        // Nothing was sent: the test stops without counting, and says why.
        ended = true
        pending = false
        stop()
        app.modules.showModal({ content: UNAVAILABLE.ping })
        return
      }
      const before = previous
      previous = payload
      if (!isRecord(payload)) return
      ended = true
      state.stats = countPing(state.stats, before)
      pinging.after(PAUSE, sendPing)
    })
  }

  function start() {
    if (!state.address) {
      app.modules.showToast('请输入IP地址或者域名！')
      stop()
      return
    }
    state.stats = startStats()
    state.title = RUNNING
    state.button = '终止测试'
    state.running = true
    if (!pending) sendPing()
  }

  function stop() {
    state.title = STOPPED
    state.button = '重新测试'
    state.running = false
  }

  function close() {
    stop()
    pinging.close()
    pending = false
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.address = (paramsOf('pingTest', query).address ?? '').trim()
      if (state.address) lookUpAddresses(app, state, pinging)
      start()
    },
    onBack() {
      close()
      return false
    },
    onUnload: close,
    toggle: () => app.modules.noMultipleClicks(() => (state.running ? stop() : start())),
  }
}
