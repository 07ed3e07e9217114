/*
 * Fills the about screen's rows and ties the version row to one update check made on load. The
 * check's answer is kept in the state, and a later tap on the row reads it from there to show a
 * message or open the version dialog.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { TrainRow } from '@/common/components/train/train'
import type { VersionInfo } from '@/common/components/versionDialog/version'

export function about(app: AppContext) {
  const state = reactive({
    rows: [] as TrainRow[],
    /** The newest version, once the Cloud service offers one. */
    newVersion: null as VersionInfo | null,
    /** The service's message that no newer version exists. */
    noUpdateMsg: '',
    versionShow: false,
  })

  const open = (key: 'agreement' | 'privatep') => app.modules.noMultipleClicks(() => app.modules.open(key))

  const update = () =>
    app.modules.noMultipleClicks(() => {
      // A tap before the check has answered, or after one that brought neither result, does
      // nothing.
      if (state.noUpdateMsg) app.modules.showToast(state.noUpdateMsg)
      else if (state.newVersion) state.versionShow = true
    })

  const download = () =>
    app.modules.noMultipleClicks(() => {
      if (state.newVersion) app.modules.updateAPPVer(state.newVersion.path)
    })

  return {
    state,
    onLoad() {
      state.rows = [
        { title: '用户协议', func: () => open('agreement') },
        { title: '隐私政策', func: () => open('privatep') },
      ]
      const versionRow: TrainRow = {
        title: 'APP版本：v' + app.platform.runtime.versionName(),
        rightText: '检查更新',
        func: update,
      }
      state.rows.push(versionRow)
      // Read back through the reactive array: changing versionRow itself would alter the plain
      // object without redrawing the row.
      const row = state.rows[state.rows.length - 1]
      void app.modules.checkVer().then((res) => {
        if (res?.data) {
          state.newVersion = res.data
          row.rightText = '有新版本'
          row.rightNew = true
        } else if (res?.errorCode === 2) state.noUpdateMsg = String(res.errorMsg ?? '')
      })
    },
    update,
    download,
  }
}
