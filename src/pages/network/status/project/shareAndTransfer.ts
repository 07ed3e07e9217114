/*
 * Holds the state and actions of the screen that hands a project to another account, either by
 * phone number or by a command text to copy. `onLoad` must run first: it picks share or transfer,
 * reads the project and, for a share only, looks up the projects tied to it. Both ways of sending
 * take their ids from `offered` and their type from `state.shareType`, and both pass through
 * `askTransfer`, which holds a transfer back until it is confirmed. Replies that arrive after the
 * scope has ended do not touch the state or the clipboard.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { trimmed } from '@/common/services/basics'
import { statusNetwork } from '@/common/params/statusParam'
import { paramsOf } from '@/common/screens'
import { networkGroup, wifiAllNetwork, type Id } from '@/common/api/networks'
import { comeCommand, phoneShare, type ShareType } from '@/common/api/shares'
import { failing, passing, retyped } from '@/common/verifyForms'
import { buildShareCommand, commandDigits, type OfferKind } from '@/pages/network/shareCommand'

export function shareAndTransfer(app: AppContext, scope: Scope) {
  const m = app.modules
  // `shareType` is 1 for a share to look, 2 for a share with `permission` 'share', and 3 for a
  // transfer.
  const state = reactive({
    transfer: false,
    title: '项目分享' as OfferKind,
    kindWord: '分享',
    tabs: ['手机号分享', '口令分享'],
    shareType: 1 as ShareType,
    permission: 'look' as 'share' | 'look',
    project: null as { id: Id; name: string } | null,
    /** The project's own id first, then the projects tied to it. */
    groupIds: [] as Id[],
    groupOthers: [] as string[],
    groupLoaded: false,
    tab: 0,
    phone: '',
    field: passing(),
    command: '',
  })

  // Without a loaded group, whether pending, failed or never asked for, the project goes alone;
  // with no project the list is empty.
  const offered = (): Id[] => (state.groupLoaded ? state.groupIds : state.project ? [state.project.id] : [])
  const names = () => (state.project ? [state.project.name, ...state.groupOthers] : [])

  function loadGroup(id: Id) {
    void wifiAllNetwork(app, id, { refusal: 'modal' }).then((res) => {
      // A failed lookup leaves `groupLoaded` false, so the project can still be offered alone.
      if (!res || !scope.alive) return
      const group = networkGroup(id, res.networks)
      state.groupIds = group.ids
      state.groupOthers = group.others
      state.groupLoaded = true
    })
  }

  function newCommand() {
    const user = m.getUserInfo()
    if (!user || !state.project) {
      m.showToast('登录信息异常，请重新登录后再试')
      // Clears any earlier command, so that `copyCommand` refuses instead of using it.
      state.command = ''
      return
    }
    state.command = buildShareCommand(names(), state.title, user.username, commandDigits())
  }

  function offerByPhone() {
    const project = state.project
    if (!project) return m.showModal({ content: '参数错误' })
    const check = app.verifyForms.verifyInput(state.phone, app.verifyForms.user.phone)
    state.field = { ...passing(), ...check.data.phone }
    if (!check.flag) return
    // Kept apart from the state because typing can go on during the account check: the number
    // checked, named in the question and sent must be the same.
    const phone = state.phone
    void m.registerExistOrNot(phone).then((answer) => {
      // The service's text is shown whatever the outcome of the offer.
      if (answer === 'taken')
        askTransfer(`确定转让给${phone}吗？`, () => void phoneShare(app, phone, state.shareType, offered()))
      // A free name means nobody has this number.
      else if (answer === 'free' && scope.alive) state.field = failing('不存在该手机号用户')
    })
  }

  /** A transfer cannot be taken back by its sender: it goes out only once the person has said yes. */
  function askTransfer(question: string, go: () => void) {
    if (!state.transfer || !state.project) return go()
    m.showModal({
      title: '项目转让',
      content: `转让后您将不再拥有此项目“${state.project.name}”。${question}`,
      showCancel: true,
      confirmText: '转让',
      // A yes given after the screen has gone sends nothing.
      confirm: () => scope.alive && go(),
    })
  }

  function copyCommand() {
    // Taken before the question, so re-entering the tab meanwhile cannot change which command is
    // registered and copied.
    const command = state.command
    if (!state.project || !command) return m.showToast('登录信息异常，请重新登录后再试')
    askTransfer('确定生成转让口令吗？', () => registerCommand(command))
  }

  function registerCommand(command: string) {
    void comeCommand(app, state.shareType, offered(), command).then((res) => {
      // The clipboard waits for a successful reply, so an unregistered command is not copied.
      if (!res || !scope.alive) return
      m.setClipboard({ content: command })
    })
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const params = paramsOf('shareAndTransfer', query)
      state.transfer = params.type === 'transfer'
      state.title = state.transfer ? '项目转让' : '项目分享'
      state.kindWord = state.transfer ? '转让' : '分享'
      state.tabs = ['手机号' + state.kindWord, '口令' + state.kindWord]
      state.shareType = state.transfer ? 3 : 1
      const network = statusNetwork(params.param)
      state.project = network ? { id: network.id, name: network.name } : null
      if (!state.project) return m.showModal({ content: '参数错误' })
      if (!state.transfer) loadGroup(state.project.id)
    },
    onPhone(text: string) {
      state.phone = trimmed(text)
      state.field = retyped(state.field)
    },
    setPermission(value: 'share' | 'look') {
      // A transfer must keep type 3; without this return, a permission would turn it into a share.
      if (state.transfer) return
      state.permission = value
      state.shareType = value === 'share' ? 2 : 1
    },
    onTab(index: number) {
      // Any index but 1 falls back to the phone tab.
      state.tab = index === 1 ? 1 : 0
      if (state.tab === 1) newCommand()
    },
    send: () => m.noMultipleClicks(offerByPhone),
    copy: () => m.noMultipleClicks(copyCommand),
  }
}
