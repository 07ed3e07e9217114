// Remote management of a device's own web-admin through the Cloud service: ask for the connection and
// poll until the service names the address at which the device answers, a few times over 24 seconds.
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { remoteConnect, remoteWebStatus } from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import type { Scope } from '@/common/scope'
import { textOf } from './fields'

export const REMOTE_IDLE = '远程管理'
export const REMOTE_CONNECTING = '正在连接...点击详情'
export const REMOTE_CONNECTED = '连接成功，点击管理。'
const WAITING = '请稍等，正在远程连接...'
const HINT = '连接成功后您可以操作：进入远程管理 或者 复制管理链接'
/** Ends the text of a sequence that gave up. */
const RETRY = '，立即重试'
/** What the button and the dialog say when no reply came; the failure itself is in its own dialog. */
const NO_REPLY = '远程连接中断'

export type RemoteColor = 'primary' | 'success' | 'warning'
export type RemoteStatus = 'being' | 'success' | 'error'

/** The wait before each attempt after the first: 3 s before the second and third, 6 s after that. */
export const ATTEMPT_WAITS = [3000, 3000, 6000, 6000, 6000]

/**
 * The remote connection of one device. `deviceId` is read at each attempt, so a refreshed record is
 * the one asked about. The sequence runs in the screen's scope: leaving the screen ends it.
 */
export function remoteSession(app: AppContext, scope: Scope, deviceId: () => Id) {
  const state = reactive({
    button: REMOTE_IDLE,
    buttonColor: 'primary' as RemoteColor,
    dialog: false,
    text: WAITING,
    textColor: 'primary' as RemoteColor,
    hint: HINT,
    status: 'being' as RemoteStatus,
    portforward: '',
    webport: '',
  })
  // "重新连接" starts over: the replies of the run it replaced no longer count.
  const newRun = scope.latest()

  function giveUp(text: string) {
    state.button = text
    state.buttonColor = 'warning'
    state.text = text
    state.textColor = 'warning'
    state.hint = ''
    state.status = 'error'
  }

  async function sequence() {
    const run = newRun()
    for (let k = 1; k <= 6; k++) {
      if (k > 1) await run.delay(ATTEMPT_WAITS[k - 2])
      const ask = k === 2 ? remoteConnect : remoteWebStatus
      const reply = await ask(app, deviceId(), state.webport, { refusal: 'handled', signal: run.signal })
      if (!run.alive) return
      // No reply: the failure has been shown; the dialog offers to start again.
      if (!reply) return giveUp(NO_REPLY + RETRY)
      const webport = textOf(reply.webport)
      if (webport !== '') state.webport = webport
      const portforward = textOf(reply.portforward)
      if (reply.errorCode === 0 && portforward !== '') {
        state.portforward = portforward
        state.button = REMOTE_CONNECTED
        state.buttonColor = 'primary'
        state.text = '远程连接成功！'
        state.textColor = 'success'
        state.hint = ''
        state.status = 'success'
        return
      }
      if (k === 6) return giveUp(textOf(reply.errorMsg) + RETRY)
    }
  }

  return {
    state,
    /** The remote button: starts the sequence unless one is running or has succeeded, and shows the dialog. */
    tap() {
      if (state.button !== REMOTE_CONNECTING && state.button !== REMOTE_CONNECTED) {
        state.button = REMOTE_CONNECTING
        state.buttonColor = 'primary'
        state.text = WAITING
        state.textColor = 'primary'
        state.hint = HINT
        state.status = 'being'
        void sequence()
      }
      state.dialog = true
    },
    /** "重新连接": the sequence again from its first attempt; the texts stay as they are. */
    reconnect() {
      void sequence()
    },
    close() {
      state.dialog = false
    },
  }
}

export type RemoteSession = ReturnType<typeof remoteSession>
