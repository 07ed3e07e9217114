// The WAN step: how the router reaches the Internet. DHCP needs nothing; PPPoE an account; a fixed
// address its five settings. The WAN is always written by the submit step.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { field, markAll, markError, typeInto, type FormField } from '@/common/formField'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import { wanRecord, type WanForm, type WanMode } from '@/common/services/confWifi/records'
import { staticWanFaults } from '@/common/services/confWifi/routerRules'
import { foundOf } from './wizard'

export const WAN_MODES: { mode: WanMode; title: string }[] = [
  { mode: 'DHCP', title: '动态接入' },
  { mode: 'PPPOE', title: '宽带拨号' },
  { mode: 'STATIC', title: '固定接入' },
]

const PPPOE = ['pppoeUser', 'pppoePass'] as const
/**
 * These names serve as keys of the form fields, of the values handed to the verifier and of the
 * WanForm, so a rename has to reach all three.
 */
const STATIC = ['staticIp', 'staticNetmask', 'staticGateway', 'staticPriDns', 'staticSecDns'] as const
export type WanField = (typeof PPPOE)[number] | (typeof STATIC)[number]

export function configWan(app: AppContext, _scope: Scope) {
  const m = app.modules
  const fields = Object.fromEntries([...PPPOE, ...STATIC].map((k) => [k, field()])) as Record<
    WanField,
    FormField
  >
  const state = reactive({ gateway: '', oldSsid: '', mode: 'DHCP' as WanMode, fields, found: foundOf({}) })
  let record: WifiConfigSubmit | undefined

  /** Leaves one mode's fields out of the form until they are typed again. */
  function drop(names: readonly WanField[]) {
    for (const name of names) state.fields[name] = field()
  }

  function verify(names: readonly WanField[]): boolean {
    const values = Object.fromEntries(names.map((n) => [n, state.fields[n].value]))
    const result = app.verifyForms.verifyForm(values, app.verifyForms.localConf)
    markAll(state.fields, result.data)
    return result.flag
  }

  /**
   * What the router's WAN form would refuse: addresses it cannot use, a gateway outside the subnet, and
   * a WAN inside the LAN it has while the WAN is written (its present one, as the find step assumes /24).
   */
  function routerTakes(): boolean {
    const v = (name: WanField) => state.fields[name].value
    const faults = staticWanFaults(
      {
        staticIp: v('staticIp'),
        staticNetmask: v('staticNetmask'),
        staticGateway: v('staticGateway'),
        staticPriDns: v('staticPriDns'),
        staticSecDns: v('staticSecDns'),
      },
      state.gateway ? { ip: state.gateway, mask: '255.255.255.0' } : undefined,
    )
    for (const [name, message] of Object.entries(faults)) markError(state.fields[name as WanField], message)
    return Object.keys(faults).length === 0
  }

  function next() {
    if (!record) return
    if (state.mode === 'PPPOE') {
      drop(STATIC)
      if (!verify(PPPOE)) return
    } else if (state.mode === 'STATIC') {
      drop(PPPOE)
      if (!verify(STATIC)) return
      if (!routerTakes()) return
    }
    const form: WanForm = {}
    for (const name of [...PPPOE, ...STATIC]) form[name] = state.fields[name].value
    const wifiConfigSubmit: WifiConfigSubmit = {
      ...record,
      wan: { ...wanRecord(state.mode, form) },
      oldObj: { ...record.oldObj, wan: true },
    }
    m.open('configLan', { gateway: state.gateway, oldSsid: state.oldSsid, wifiConfigSubmit, ...state.found })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('configWan', query)
      state.gateway = p.gateway ?? ''
      state.oldSsid = p.oldSsid ?? ''
      record = p.wifiConfigSubmit
      state.found = foundOf(p)
      if (!record) m.showToast('参数错误')
    },
    choose(mode: WanMode) {
      state.mode = mode
    },
    onInput(name: WanField, text: string) {
      typeInto(state.fields[name], trimmed(text))
    },
    next: () => m.noMultipleClicks(next),
  }
}
