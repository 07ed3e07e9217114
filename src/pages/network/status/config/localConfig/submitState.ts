// What the submit step shows while it works: the five steps with their colours and the bar's position,
// the message block, the manual-join block and the main button.
import type { WifiConfigSubmit } from '@/common/params/wifiConfig'

/** A step's colour: in progress, finished, not yet reached, failed. */
export type StepColor = 'warning' | 'primary' | 'info' | 'error'

export const STEP_TITLES = ['确认配置', '管理员', 'WAN口', 'Wi-Fi', 'LAN口'] as const

export const RECONNECT_HINT =
  '配置过程中会多次重连Wi-Fi，重连时可能需要手机权限（同时请注意重连上的Wi-Fi是不是您当前配置的Wi-Fi）'
export const DONE_HINT = '完成后将把设备绑定在本地，设备能上网之后将会绑定在云端（手机Wi-Fi请保持连接该设备）'

export interface SubmitState {
  gateway: string
  oldSsid: string
  record: WifiConfigSubmit | undefined
  steps: { title: string; color: StepColor }[]
  stepInfo: { Current: number; Sum: number }
  /** The router found: the run writes to no other. */
  found: { mac: string; model: string }
  /** ready: "确认配置" offered; running: no button; stopped: "重新配置" offered; finished: "完成". */
  phase: 'ready' | 'running' | 'stopped' | 'finished'
  /** What the run waits for, and for how long at most; "重试" and "停止" are offered meanwhile. */
  wait: { what: string; seconds: number } | null
  message: { show: boolean; title: string; detail: string; spinner: boolean; success: boolean }
  /** The phone must be moved to the router's WiFi by hand. */
  manual: boolean
}

export function submitState(): SubmitState {
  return {
    gateway: '',
    oldSsid: '',
    record: undefined,
    found: { mac: '', model: '' },
    steps: [],
    stepInfo: { Current: 0, Sum: 5 },
    phase: 'ready',
    wait: null,
    message: { show: false, title: '', detail: '', spinner: false, success: false },
    manual: false,
  }
}

/** The five steps before a run: the first in progress, the others not reached. */
export function initialSteps(): SubmitState['steps'] {
  return STEP_TITLES.map((title, i) => ({ title, color: i === 0 ? 'warning' : 'info' }))
}
