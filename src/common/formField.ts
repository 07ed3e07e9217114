// A form input that carries the look of its last check (the border, the message under it and the hint
// colour of the shared rules), and the one way to copy a check's outcome onto it.
import { failing, passing, type VerifyOutcome } from './verifyForms'

/** One input: its text and how it looks after the last check. */
export interface FormField extends VerifyOutcome {
  value: string
}

export function field(verifyMsg = '', value = ''): FormField {
  return { value, ...passing(), verifyMsg }
}

/** Copies a check outcome onto its field. */
export function mark(f: FormField, outcome: Partial<VerifyOutcome> | undefined): void {
  f.verifyRes = outcome?.verifyRes === 'borderBhong' ? 'borderBhong' : 'borderBhui'
  f.verifyMsg = outcome?.verifyMsg ?? ''
  f.placeholderColor = outcome?.placeholderColor ?? ''
}

export function markError(f: FormField, verifyMsg = ''): void {
  mark(f, failing(verifyMsg))
}

/** Marks each field named in a check's outcomes; fields without an outcome keep their look. */
export function markAll(
  fields: Record<string, FormField | undefined>,
  data: Record<string, VerifyOutcome>,
): void {
  for (const [name, outcome] of Object.entries(data)) {
    const target = Object.hasOwn(fields, name) ? fields[name] : undefined
    if (target) mark(target, outcome)
  }
}
