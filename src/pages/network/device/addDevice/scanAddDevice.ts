import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { importDevice } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { StatusParam } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import type { LabelRecord } from '@/common/services/format'
import {
  formOf,
  formOfLabel,
  formParam,
  labelImport,
  modeChoices,
  type ImportForm,
  type Mode,
  type ModeChoice,
} from './addForm'

/** A label read in the many-labels mode: green once bound, red when refused or failed. */
export interface ScannedLabel {
  key: number
  sn: string
  bound: boolean
}

export function scanAddDevice(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    mode: 1 as Mode,
    modes: [] as ModeChoice[],
    scanned: [] as ScannedLabel[],
  })
  let networkid: Id | null = null
  let statusParam: StatusParam | null = null
  let form: ImportForm = formOf(undefined)
  // Once this screen is being replaced, reads still on their way change nothing.
  let leaving = false

  function toManual(next: ImportForm) {
    leaving = true
    m.redirect('inputAddDevice', { networkid, statusParam, device: formParam(next) })
  }

  function added(sn: string, bound: boolean) {
    state.scanned.push({ key: state.scanned.length, sn, bound })
  }

  function bindAtOnce(label: LabelRecord, nid: Id) {
    void importDevice(app, labelImport(label, nid), {
      refusal: 'handled',
      failure: () => m.showToast('出现异常'),
      signal: scope.signal,
    }).then((reply) => {
      if (!scope.alive) return
      if (reply?.errorCode === 0) {
        m.showToast(`${label.sn}：添加成功！`)
        return added(label.sn, true)
      }
      // Without a reply (no network, a failed request) the label was not bound either, and the request
      // layer or the failure toast has said why.
      if (reply) m.showToast(label.sn + String(reply.errorMsg ?? ''))
      added(label.sn, false)
    })
  }

  function choose(mode: Mode) {
    if (!state.modes.some((c) => c.mode === mode)) return
    if (mode === 3) return toManual(form)
    state.mode = mode
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('scanAddDevice', query)
      networkid = p.networkid ?? null
      statusParam = p.statusParam ?? null
      form = formOf(p.device)
      state.modes = modeChoices(networkid)
      if (p.btn !== undefined) choose(p.btn)
    },
    /** A code read by the camera: `fresh` is false while the same label is still held in view. */
    onCode(text: string, read?: { fresh: boolean }) {
      if (leaving || !scope.alive) return
      const label = m.scanContent(text)
      if (!label) return m.showToast('该二维码不支持')
      if (state.mode === 1) return toManual(formOfLabel(label))
      // Each label shown binds once, however long it is held in view.
      if (state.mode === 2 && networkid !== null && read?.fresh !== false) bindAtOnce(label, networkid)
    },
    choose: (mode: Mode) => m.noMultipleClicks(() => choose(mode)),
  }
}
