// A form input that carries the look of its last check (the border, the message under it and the hint
// colour of the shared rules), and the one way to copy a check's outcome onto it.
import { failing, passing, retyped, type VerifyOutcome } from './verifyForms'

/** One input: its text and how it looks after the last check. */
export interface FormField extends VerifyOutcome {
  value: string
  /** The message under the field before any check (a rule to follow), shown again while it is corrected. */
  hint: string
}

export function field(hint = '', value = ''): FormField {
  return { value, ...passing(), verifyMsg: hint, hint }
}

/** Copies a check outcome onto its field; an outcome without a message leaves the field's hint showing. */
export function mark(f: FormField, outcome: Partial<VerifyOutcome> | undefined): void {
  f.verifyRes = outcome?.verifyRes === 'borderBhong' ? 'borderBhong' : 'borderBhui'
  f.verifyMsg = outcome?.verifyMsg || f.hint
  f.placeholderColor = outcome?.placeholderColor ?? ''
}

export function markError(f: FormField, verifyMsg = ''): void {
  mark(f, failing(verifyMsg))
}

/** Text typed (or pasted, or scanned) into a field: a field marked faulty loses its error look at once. */
export function typeInto(f: FormField, text: string): void {
  f.value = text
  mark(f, retyped(f, f.hint))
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
