// The SMS code label beside a code field: "发送验证码", then a count-down from 60 once a code went out,
// then "重新发送". Only the two texts send a code; a tap during the count-down does nothing.
import type { Cancel, Scope } from '@/common/scope'

export type CodeLabel = '发送验证码' | '重新发送' | number

export const COUNTDOWN_FROM = 60

/** What the label shows. */
export function codeLabelText(label: CodeLabel): string {
  return typeof label === 'number' ? `${label}s后可重新获取` : label
}

export function canSendCode(label: CodeLabel): boolean {
  return label === '发送验证码' || label === '重新发送'
}

export interface Countdown {
  /** Starts at 60 and steps down once a second; one second after 0 the label reads "重新发送". */
  start(): void
}

/** Runs the count-down on `holder.codeLabel` (a screen's reactive state) for as long as the screen lives. */
export function countdown(holder: { codeLabel: CodeLabel }, scope: Scope): Countdown {
  let stop: Cancel = () => undefined
  return {
    start() {
      stop()
      holder.codeLabel = COUNTDOWN_FROM
      stop = scope.every(1000, () => {
        const n = holder.codeLabel
        if (typeof n !== 'number' || n <= 0) {
          holder.codeLabel = '重新发送'
          stop()
        } else holder.codeLabel = n - 1
      })
    },
  }
}
