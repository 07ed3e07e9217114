// What the two add-device screens share: the import form that travels between them, the form a label
// gives, and the mode selector's choices.
import type { ImportRequest } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { LabelRecord } from '@/common/services/format'

/** The form's fields, every one a text as the manual screen edits it. */
export interface ImportForm {
  /** "2" by security code, "1" by serial number and activation code. */
  importType: '1' | '2'
  /** "AP自动绑定": "1" on, "0" off. */
  isFast: '1' | '0'
  securityCode: string
  sn: string
  code: string
  name: string
}

export const emptyForm = (): ImportForm => ({
  importType: '2',
  isFast: '0',
  securityCode: '',
  sn: '',
  code: '',
  name: '',
})

/** The form a `device` parameter starts from; the empty form without one. */
export function formOf(device: ImportRequest | undefined): ImportForm {
  if (!device) return emptyForm()
  return {
    importType: device.importType,
    isFast: device.isFast === '1' ? '1' : '0',
    securityCode: device.securityCode ?? '',
    sn: device.sn ?? '',
    code: device.code ?? '',
    name: device.name,
  }
}

/** A label read in the one-label mode: its codes and kind, to be checked on the manual screen. */
export const formOfLabel = (label: LabelRecord): ImportForm => ({
  importType: label.type,
  isFast: '0',
  securityCode: label.securityCode,
  sn: label.sn,
  code: label.code,
  name: '',
})

/** The form as it travels in `device`, with every field. */
export const formParam = (form: ImportForm): ImportRequest => ({ ...form })

/** The label of the many-labels mode, bound as read: every code the label gave, the number 0 for `isFast`. */
export function labelImport(label: LabelRecord, networkId: Id): ImportRequest {
  return {
    importType: label.type,
    sn: label.sn,
    name: '',
    isFast: 0,
    securityCode: label.securityCode,
    networkId,
    code: label.code,
  }
}

/** 1 one label, 2 many labels in a row, 3 by hand. */
export type Mode = 1 | 2 | 3

export interface ModeChoice {
  mode: Mode
  text: string
}

const MODES: ModeChoice[] = [
  { mode: 1, text: '扫一扫' },
  { mode: 2, text: '多台连扫' },
  { mode: 3, text: '手动添加' },
]

/** Binding labels one after another needs a project to bind them to. */
export function modeChoices(networkid: Id | null): ModeChoice[] {
  return networkid === null ? MODES.filter((c) => c.mode !== 2) : MODES
}
