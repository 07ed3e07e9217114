/*
 * Turns what is typed on the manual add-device screen into an import request, checks it, and binds
 * the device or hands it on. `onLoad` must run before the other actions, since it sets the
 * project, the status parameters, the form and the modes they read. With a project, `submit`
 * imports and keeps the form for the next device; without one it has the device checked and moves
 * on to the project choice. `loading` is shared by submitting and changing mode, and blocks a
 * second submit.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { checkImport, importDevice, type ImportRequest } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { StatusParam } from '@/common/params/statusParam'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { trimmed } from '@/common/services/basics'
import type { LabelField } from '@/common/services/scanner'
import { passing, retyped, type VerifyOutcome } from '@/common/verifyForms'
import { formOf, formParam, modeChoices, type ImportForm, type Mode, type ModeChoice } from './addForm'

/** The fields that are checked and marked. */
export type CheckedField = LabelField | 'name'

const FIELDS: CheckedField[] = ['securityCode', 'sn', 'code', 'name']

const unmarked = (): Record<CheckedField, VerifyOutcome> => ({
  securityCode: passing(),
  sn: passing(),
  code: passing(),
  name: passing(),
})

export function inputAddDevice(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    form: formOf(undefined),
    fields: unmarked(),
    modes: [] as ModeChoice[],
    loading: false,
    /** What was bound on this screen so far, each followed by ",". */
    boundList: '',
    bound: false,
  })
  let networkid: Id | null = null
  let statusParam: StatusParam | null = null

  /** The request of the form: only the codes of its kind, typed texts without surrounding blanks. */
  function request(form: ImportForm): ImportRequest {
    const base = { name: trimmed(form.name), importType: form.importType, isFast: form.isFast }
    const codes =
      form.importType === '2'
        ? { securityCode: trimmed(form.securityCode) }
        : { sn: trimmed(form.sn), code: trimmed(form.code) }
    // Without a project the key is left out, not sent as null.
    return networkid === null ? { ...base, ...codes } : { networkId: networkid, ...base, ...codes }
  }

  function enter(field: CheckedField, text: string) {
    state.form[field] = text
    state.fields[field] = retyped(state.fields[field])
  }

  function verified(device: ImportRequest): boolean {
    const { flag, data } = app.verifyForms.verifyForm({ ...device }, app.verifyForms.device)
    // A field without an outcome is reset to passing, so a mark left under the other kind goes
    // too.
    for (const field of FIELDS) state.fields[field] = data[field] ?? passing()
    return flag
  }

  async function submit() {
    // The click guard gets no promise to wait for, so this flag holds off a second submit for as
    // long as the request runs.
    if (state.loading) return
    const device = request(state.form)
    if (!verified(device)) return
    state.loading = true
    // The screen's own overlay shows the wait; the request layer's indicator would cover it twice.
    const opts = { isLoad: false, signal: scope.signal }
    // `finally` runs after the early returns and after a throw as well, so the overlay does not
    // stay up.
    try {
      if (networkid === null) {
        if (await checkImport(app, device, opts)) m.redirect('selectNet', { device })
        return
      }
      if (!(await importDevice(app, device, opts))) return
      // Named from what was sent: a serial left in the other tab's field was never bound.
      state.boundList += (device.importType === '2' ? device.securityCode : device.sn) + ','
      m.showToast('添加成功')
      state.bound = true
    } finally {
      state.loading = false
    }
  }

  function chooseMode(mode: Mode) {
    // Mode 3 is this screen itself, and without a project mode 2 is not among the choices; both
    // are ignored.
    if (mode === 3 || !state.modes.some((c) => c.mode === mode)) return
    state.loading = true
    // A copy taken before the wait: what is typed during the 300 ms is not carried over.
    const device = formParam(state.form)
    scope.after(300, () => {
      state.loading = false
      m.redirect('scanAddDevice', { btn: mode, networkid, device, statusParam })
    })
  }

  function viewNetwork() {
    // Without status parameters there is no project to show, so the button goes back instead.
    if (statusParam) m.redirect('status', statusParam)
    else m.back()
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const p = paramsOf('inputAddDevice', query)
      networkid = p.networkid ?? null
      statusParam = p.statusParam ?? null
      state.form = formOf(p.device)
      state.modes = modeChoices(networkid)
    },
    setImportType(importType: '1' | '2') {
      state.form.importType = importType
    },
    setFast(isFast: '1' | '0') {
      state.form.isFast = isFast
    },
    setField(field: CheckedField, text: string) {
      enter(field, String(text ?? ''))
    },
    /** The scan icon beside a coded field: the label's value of that field, or a barcode's text. */
    scanInto(field: LabelField) {
      void m.scanField(field).then((value) => {
        // The answer can come after the screen is gone, and null means there is nothing to enter.
        if (value !== null && scope.alive) enter(field, value)
      })
    },
    submit: () => m.noMultipleClicks(() => void submit()),
    viewNetwork: () => m.noMultipleClicks(viewNetwork),
    chooseMode: (mode: Mode) => m.noMultipleClicks(() => chooseMode(mode)),
  }
}

export type InputAddDevice = ReturnType<typeof inputAddDevice>
