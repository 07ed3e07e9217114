// The submit step: the configuration shown for confirmation, then written to the router by one run
// (see submitRun.ts), and "完成" once the router is recorded.
import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import type { OfflineEntry } from '@/common/services/offline'
import { recordSsid } from './rejoin'
import { submitRun } from './submitRun'
import { initialSteps, submitState } from './submitState'
import { summaryOf } from './summary'
import { foundOf } from './wizard'

export function configSubmit(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive(submitState())
  const summary = computed(() => (state.record ? summaryOf(state.record) : []))
  /** What the manual-join block names: the router's new (or kept) WiFi, and whether it has a key. */
  const manualJoin = computed(() => ({
    ssid: state.record ? recordSsid(state.record) : '',
    isPwd: !!state.record?.wifis.isPwd,
  }))
  // The project's record as the wizard found it, should the background binding clear it meanwhile.
  let opened: OfflineEntry | null = null
  let current: ReturnType<typeof submitRun> | undefined

  return {
    state,
    summary,
    manualJoin,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('configSubmit', query)
      state.gateway = p.gateway ?? ''
      state.oldSsid = p.oldSsid ?? ''
      state.record = p.wifiConfigSubmit
      state.found = foundOf(p)
      if (!state.record) m.showToast('参数错误')
      opened = m.wizardRecord()
      // A run started before the bar is filled has filled it already.
      scope.after(500, () => {
        if (!state.steps.length) state.steps = initialSteps()
      })
    },
    confirm: () =>
      m.noMultipleClicks(() => {
        if ((state.phase !== 'ready' && state.phase !== 'stopped') || !state.record) return
        // A run started again begins at the first step and skips what the router holds already.
        const resumed = state.phase === 'stopped'
        if (!state.steps.length || resumed) state.steps = initialSteps()
        state.stepInfo = { ...state.stepInfo, Current: 0 }
        current = submitRun(app, scope, state, opened, resumed)
        void current.run()
      }),
    /** "重试": the wait under way asks again now. */
    retry: () => current?.retry(),
    /** "停止": the run ends, saying what the router holds. */
    stop: () => current?.stop(),
    finish: () =>
      m.noMultipleClicks(() => {
        const entry = m.wizardRecord()
        if (entry) m.updateOfflineRecord(entry.id, (r) => ({ ...r, openNetworkStatus: true }))
        m.relaunch('network')
      }),
    /** The handover report of the project the router was set up for. */
    report: () =>
      m.noMultipleClicks(() => {
        const record = (m.wizardRecord() ?? opened)?.record
        if (!record) return m.showToast('参数错误')
        const { id, name } = record.deviceNetwork
        m.open('handover', { networkid: id, network: { id, name, createtime: record.time ?? '' } })
      }),
    /** The name in the manual-join block copies the new WiFi key. */
    copyKey() {
      if (!manualJoin.value.isPwd) return
      const key = state.record?.wifis.wifi2.pskPsswd1
      m.setClipboard({ content: typeof key === 'string' ? key : String(key ?? '') })
    },
    openWifiSettings: () => m.openWiFiSetting(),
  }
}
