import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { isRecord } from '@/common/guards'

/** What the address head of the ping and the trace screen shows. */
export interface AddressHead {
  address: string
  ownAddress: string
  resolvedAddress: string
}

/**
 * Asks the diagnostics plugin for the phone's own address and for the address `head.address` resolves
 * to; an answer that arrives once the screen has closed is not heard.
 */
export function lookUpAddresses(app: AppContext, head: AddressHead, scope: Scope): void {
  const ipUtil = app.platform.diagnostics.ipUtil
  ipUtil.IPAddress((res) => {
    if (scope.alive && isRecord(res) && typeof res.result === 'string') head.ownAddress = res.result
  })
  ipUtil.DNSIPAddress({ url: head.address }, (res) => {
    if (scope.alive && isRecord(res) && typeof res.data === 'string') head.resolvedAddress = res.data
  })
}
