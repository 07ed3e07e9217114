import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { lookUpAddresses } from './addresses'
import { isRecord } from '@/common/guards'
import { round1 } from './pingStats'
import { pluginUnavailable, UNAVAILABLE } from './unavailable'

export const MAX_HOPS = 30

export interface HopRow {
  /** The result's number; the first result is 1. */
  n: number
  ip: string
  /** The delay followed by " ms", or "请求超时" for a hop that did not answer. */
  value: string
}

/** One hop row from a plugin result: its address from `ip`, its delay from `time`. */
export function hopRow(n: number, result: Record<string, unknown>): HopRow {
  const ip = typeof result.ip === 'string' && result.ip !== '*' ? result.ip : '*'
  const ms = Number(result.time)
  const answered = result.time !== '' && result.time !== null && Number.isFinite(ms) && ms >= 0
  return { n, ip, value: answered ? `${round1(ms)} ms` : '请求超时' }
}

/** The trace screen: starts the trace on load and lists the hop results newest first. */
export function tracertStart(app: AppContext, scope: Scope) {
  const state = reactive({
    address: '',
    ownAddress: '',
    resolvedAddress: '',
    hops: [] as HopRow[],
    /** The plugin's own word that the trace ended. */
    ended: false,
  })
  let count = 0
  // The trace is over once the target itself answered, the hop limit was reached, or the plugin says so.
  const finished = computed(
    () =>
      state.ended ||
      state.hops.length >= MAX_HOPS ||
      state.hops.some((h) => h.ip !== '*' && (h.ip === state.address || h.ip === state.resolvedAddress)),
  )

  return {
    state,
    finished,
    onLoad(query: Record<string, string>) {
      state.address = (paramsOf('tracertStart', query).address ?? '').trim()
      if (!state.address) {
        app.modules.showToast('请输入IP地址或者域名！')
        return
      }
      lookUpAddresses(app, state, scope)
      const options = { url: state.address, maxTtl: MAX_HOPS, dHost: false, timeout: 1, simple: true }
      app.platform.diagnostics.ipAddress.TracertIPAddress(options, (res) => {
        if (!scope.alive || !isRecord(res)) return
        if (pluginUnavailable(res)) return app.modules.showModal({ content: UNAVAILABLE.tracert })
        if (res.finish === true) return void (state.ended = true)
        count += 1
        state.hops = [hopRow(count, res), ...state.hops]
      })
    },
  }
}
