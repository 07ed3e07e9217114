import { reactive } from 'vue'
import type { AppContext } from '@/common/app'

const automatic = () => ({ g24: '0', g5: '0' })

/** The form is tied to no AP yet, and says so on screen and on "确认提交". */
export const UNBOUND = { note: '未指定AP，此处的设置不会下发。', submit: '未指定AP，无法提交' }

/**
 * The AP channel form. It is not tied to an AP yet: it reads no parameters and sends nothing, so
 * "确认提交" records the choice in the log and tells why it went nowhere.
 */
export function channel(app: AppContext) {
  const state = reactive(automatic())
  return {
    state,
    g24Channel: app.consts.g24Channel,
    g5Channel: app.consts.g5Channel,
    onLoad() {
      Object.assign(state, automatic())
    },
    submit: () =>
      app.modules.noMultipleClicks(() => {
        app.platform.console.log(
          'channel form:',
          JSON.stringify({ g24Channel: state.g24, g5Channel: state.g5 }),
        )
        app.modules.showToast(UNBOUND.submit)
      }),
  }
}
