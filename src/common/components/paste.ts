import { nextTick } from 'vue'
import { pastedText } from '@/common/services/format'

type TextInput = HTMLInputElement | HTMLTextAreaElement

/**
 * Handles a paste into a field with a limit or one that takes no blanks: the browser would cut a long
 * paste at the field's limit by UTF-16 units, blanks included, so a phone number copied as
 * "139 1234 0001" would arrive as "139 1234 00". Returns the field's new text (the view hands it to the
 * model like typed text), or null where the browser's own paste is right.
 */
export function fitPaste(event: ClipboardEvent, limits: { max?: number; noBlanks?: boolean }): string | null {
  const input = event.target as TextInput | null
  if (!input || typeof input.value !== 'string' || typeof input.setSelectionRange !== 'function') return null
  if (limits.max === undefined && !limits.noBlanks) return null
  const pasted = event.clipboardData?.getData('text') ?? ''
  event.preventDefault()
  const end = input.value.length
  const { text, caret } = pastedText(
    input.value,
    input.selectionStart ?? end,
    input.selectionEnd ?? end,
    pasted,
    limits,
  )
  // Once the field has drawn the new text.
  void nextTick(() => input.setSelectionRange(caret, caret))
  return text
}
