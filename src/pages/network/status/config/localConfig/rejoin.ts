// Moving the phone back onto the router's WiFi after a change that dropped it, and waiting for a WiFi.
// Android joins the network itself and checks the name; iOS can only ask the person to join by hand.
import type { AppContext } from '@/common/app'
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'
import type { Scope } from '@/common/scope'
import type { JoinTarget } from '@/common/services/phoneWifi'
import type { Waits } from './runWaits'
import type { SubmitState } from './submitState'
import { networkType, whileOpen } from './wizard'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The 2.4 GHz name of the record: the name the phone must be on once the router is configured. */
export function recordSsid(record: WifiConfigSubmit): string {
  return text(record.wifis.wifi2.ssid1)
}

/** The name the phone is waited for on: the new name when the WiFi is written, else the old one. */
export function expectedSsid(record: WifiConfigSubmit, oldSsid: string): string {
  const name = recordSsid(record)
  return record.oldObj.wifi && name ? name : oldSsid
}

/** The network to rejoin: the new one (with its key) when the WiFi is written, else the old one. */
export function joinTarget(record: WifiConfigSubmit, oldSsid: string): JoinTarget {
  if (!record.oldObj.wifi) return { ssid: oldSsid, type: 'wpa' }
  const wired = record.wifis.router === 'wired'
  const ssid = text(wired ? record.wifis.wiredWifi.ssid : record.wifis.wifi2.ssid1)
  const key = text(wired ? record.wifis.wiredWifi.pskPsswd : record.wifis.wifi2.pskPsswd1)
  return key ? { ssid, type: 'wpa', password: key } : { ssid, type: 'wpa' }
}

export interface Phone {
  waitForWifi(): Promise<void>
  rejoin(delay: number): Promise<void>
}

/**
 * The phone's moves during the run. `reachable` tells whether the router found answers as itself at its
 * address (it throws for a router found reset): on Android the run goes on once it does, whatever the
 * WiFi is called, and a phone on another router's WiFi waits on.
 */
export function phoneMoves(
  app: AppContext,
  scope: Scope,
  state: SubmitState,
  waits: Waits,
  reachable: () => Promise<boolean>,
): Phone {
  const m = app.modules
  const live = <T>(p: Promise<T>) => whileOpen(scope, p)
  const record = () => state.record!
  const ssid = () => m.androidWifi.getSSID()

  function manual(on: boolean) {
    state.manual = on
    state.message.show = !on
  }

  async function waitForWifi() {
    const name = () => expectedSsid(record(), state.oldSsid)
    await waits.patient(
      () => `等待手机连接Wi-Fi“${name()}”`,
      5000,
      async () => {
        if ((await live(networkType(app))) === 'wifi') return true
        m.showToast('请连接“' + name() + '”后重试')
        return undefined
      },
    )
  }

  async function rejoin(delay: number) {
    const target = joinTarget(record(), state.oldSsid)
    const wanted = recordSsid(record())
    await scope.delay(delay)
    if (app.platform.runtime.os() === 'Android') {
      if ((await live(ssid())) === wanted) return scope.delay(3000)
      if (target.ssid) m.androidWifi.connectWifi(target)
      await scope.delay(3000)
      if ((await live(ssid())) === wanted) return
      manual(true)
      try {
        await waits.patient(
          () => `等待手机连接Wi-Fi“${wanted}”`,
          3000,
          async () => ((await live(ssid())) === wanted || (await reachable()) ? true : undefined),
        )
      } finally {
        manual(false)
      }
      return
    }
    manual(true)
    try {
      await scope.delay(5000)
      await waitForWifi()
    } finally {
      manual(false)
    }
    await scope.delay(10000)
  }

  return { waitForWifi, rejoin }
}
