import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { paramsOf } from '@/common/screens'
import { timedTask, timedTaskState } from './timedTask'

/**
 * The timed restart of a whole project: the pending restart task, or the picker to schedule one. Time
 * is the phone's: the picker's range and the "future" check both read the phone's clock.
 */
export function timingRestart(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive(timedTaskState(app.platform.runtime.now()))
  const task = timedTask(app, scope, state, 'restart', {
    cancelPrompt: '是否要取消现在设定的定时任务？',
    cancelled: '已取消定时重启！',
  })

  function schedule() {
    if (state.task) return task.offerCancel()
    task.schedule()
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const { networkid } = paramsOf('timingRestart', query)
      if (networkid === undefined) return m.showModal({ content: '参数错误' })
      state.networkid = networkid
      void task.read()
    },
    /** The heading: the picker, unless a restart is set already. */
    openPicker() {
      if (state.task) return m.showToast('已有设定！')
      task.openPicker()
    },
    closePicker: task.closePicker,
    pick: task.pick,
    submit: () => m.noMultipleClicks(schedule),
    cancel: () => m.noMultipleClicks(task.offerCancel),
  }
}
