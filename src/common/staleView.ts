// What a screen shows without the Cloud: the answers the phone kept stand in for the Cloud's (the request
// layer hands them over), and this part of the screen's model keeps count of which of its calls are old,
// says so in the banner with the age, refuses the actions that need the Cloud, and loads the screen again
// once the Cloud is back.
import { reactive } from 'vue'
import dayjs from 'dayjs'
import type { AppContext } from './app'
import type { Extra, StaleMark } from './api/endpoint'
import type { Scope } from './scope'
import { ageText } from './services/format'

export interface StaleState {
  /** When the oldest answer on screen arrived (the phone's clock), or null while all of it is current. */
  since: number | null
  /** A call found neither the Cloud nor a kept answer. */
  missing: boolean
  /** The banner's line; empty while the screen is current. */
  banner: string
}

/** While old data is on screen, its age in words is brought up to date this often. */
const TICK = 30000
/**
 * After an answer elsewhere brought a refresh, the next such answer waits this long: while the Cloud
 * answers some calls and not others, the screen would otherwise load again with every answer.
 */
const CALM = 15000

export const MISSING_TEXT = '离线 · 手机上还没有这里的数据'

export function staleBanner(since: number | null, missing: boolean, now: number): string {
  if (since !== null)
    return `离线 · 显示的是 ${dayjs(since).format('HH:mm')} 的数据（${ageText(since, now)}）`
  return missing ? MISSING_TEXT : ''
}

/**
 * `refresh` loads the screen again as its own refresh does; it runs by itself when the phone's network
 * comes back or an answer of the Cloud gets through elsewhere in the app, and on "重试".
 */
export function staleView(app: AppContext, scope: Scope, refresh: () => void) {
  const state = reactive<StaleState>({ since: null, missing: false, banner: '' })
  const parts = new Map<string, number | 'missing'>()
  const marks = new Map<string, StaleMark>()
  const mine = new Set<object>()
  const now = () => app.platform.runtime.now()
  let stopTick: (() => void) | null = null

  function sync() {
    const ats = [...parts.values()].filter((v): v is number => typeof v === 'number')
    state.since = ats.length ? Math.min(...ats) : null
    state.missing = [...parts.values()].includes('missing')
    state.banner = staleBanner(state.since, state.missing, now())
    if (state.since !== null && !stopTick) {
      stopTick = scope.every(TICK, () => (state.banner = staleBanner(state.since, state.missing, now())))
    } else if (state.since === null && stopTick) {
      stopTick()
      stopTick = null
    }
  }

  function mark(name: string): StaleMark {
    let m = marks.get(name)
    if (!m) {
      const set = (value: number | 'missing' | null) => {
        if (!scope.alive) return
        if (value === null) parts.delete(name)
        else parts.set(name, value)
        sync()
      }
      m = { fresh: () => set(null), old: (at) => set(at), missing: () => set('missing') }
      marks.set(name, m)
      mine.add(m)
    }
    return m
  }

  const offline = () => parts.size > 0
  let visible = true
  let due = false

  function begin() {
    parts.clear()
    sync()
  }

  function again() {
    if (!scope.alive) return
    begin()
    due = false
    refresh()
  }

  // A screen under another one is loaded again when it comes back on top, not behind the person's back.
  const back = () => {
    if (!offline()) return
    if (visible) again()
    else due = true
  }
  scope.onClose(app.platform.network.onChange((type) => type !== 'none' && back()))
  // The screen's own calls do not count: one of them getting through while another does not is a
  // partial answer, whose old part stays marked until the next refresh.
  let calm = false
  scope.onClose(
    app.modules.answers.onAnswer((by) => {
      if (calm || (by && mine.has(by)) || !offline()) return
      calm = true
      scope.after(CALM, () => (calm = false))
      back()
    }),
  )

  return {
    state,
    /** The options that tie one of the screen's calls (named by `name`) to the banner. */
    part: (name: string): Pick<Extra, 'stale'> => ({ stale: mark(name) }),
    /** Whether anything on screen is old or missing for want of the Cloud. */
    offline,
    /** `fn`, or at once the toast "离线时不能" + `what` while the screen is without the Cloud. */
    needsCloud: (what: string | (() => string), fn: () => void) => (): void => {
      if (offline()) app.modules.showToast('离线时不能' + (typeof what === 'string' ? what : what()))
      else fn()
    },
    /** The screen's visibility, from its show and hide hooks. */
    shown(on: boolean) {
      visible = on
      if (on && due) again()
    },
    /** The screen loads afresh by itself: nothing is marked until its calls answer again. */
    begin,
    /** "重试" of the banner. */
    retry: () => app.modules.noMultipleClicks(again),
  }
}

export type StaleView = ReturnType<typeof staleView>
