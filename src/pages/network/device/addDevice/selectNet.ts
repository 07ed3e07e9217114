import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { Scope } from '@/common/scope'
import { importDevice, type ImportRequest } from '@/common/api/devices'
import { charCount } from '@/common/services/format'
import { deleteNetwork, myNetwork, saveNetwork, type Id } from '@/common/api/networks'
import { projectStatus } from '@/common/params/statusParam'
import { paramsOf } from '@/common/screens'

export interface Choice {
  id: Id
  name: string
  createtime: string
}

export function selectNet(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    device: null as ImportRequest | null,
    choices: [] as Choice[],
    selectionName: '默认项目',
    /** 'none' while several projects are offered and the person has not picked one. */
    selectionKind: 'new' as 'new' | 'existing' | 'none',
    /** The chooser's search text: the choices whose name contains it are listed. */
    search: '',
    selected: null as Choice | null,
    newName: '',
    /** The new-name field was left empty: its placeholder turns red. */
    newNameEmpty: false,
    sheet: false,
  })

  function choose(choice: Choice) {
    state.sheet = false
    state.selected = choice
    state.selectionName = choice.name
    state.selectionKind = 'existing'
    if (state.device) state.device.networkId = choice.id
  }

  function load() {
    void myNetwork(app).then((res) => {
      if (!res || !scope.alive) return
      const datas = res.datas
      // The run time of the project is counted from the moment of the choice.
      const now = m.getNow()
      const seen = new Set<string>()
      const choices: Choice[] = []
      for (const s of datas) {
        const n = s?.network
        if (!n || seen.has(String(n.id))) continue
        seen.add(String(n.id))
        choices.push({ id: n.id, name: String(n.name ?? ''), createtime: now })
      }
      state.choices = choices
      // A device bound to a project picked for the person lands where nobody meant it to.
      if (choices.length === 1) choose(choices[0])
      else if (choices.length > 1) {
        state.selectionKind = 'none'
        state.selectionName = ''
      } else state.selectionName = state.newName = '默认网络'
    })
  }

  /**
   * The project made for this device stays empty when the import is refused: the refusal says so and
   * offers to delete it; kept, it becomes the choice, so the next "完成" does not make a second one.
   */
  function refusedIntoNew(project: Choice, errorMsg: string) {
    void m
      .confirm({
        title: '提醒',
        message: `${errorMsg || '添加失败'}\n新建的项目“${project.name}”里没有设备，要删除这个项目吗？`,
        confirmButtonText: '删除项目',
        confirmButtonColor: '#ee0a24',
        cancelButtonText: '保留',
      })
      .then(
        () =>
          void deleteNetwork(app, project.id, { refusal: 'modal' }).then((res) => {
            if (res && scope.alive) m.showToast('项目删除成功！')
          }),
        () => {
          if (!scope.alive) return
          state.choices = [...state.choices, project]
          choose(project)
        },
      )
  }

  function bind(created = false) {
    const device = state.device
    const selected = state.selected
    if (!device || !selected) return
    void importDevice(app, device, created ? { refusal: 'handled' } : {}).then((res) => {
      if (!res || !scope.alive) return
      if (res.errorCode !== 0) return refusedIntoNew(selected, String(res.errorMsg ?? ''))
      m.showToast('添加成功')
      const statusParam = projectStatus({ networkid: selected.id, type: 1, network: selected })
      const openStatus = () => m.redirect('status', statusParam)
      openStatus()
      m.netFirstDevice(statusParam, openStatus)
    })
  }

  function pickNew() {
    const name = state.newName.trim()
    if (!name) {
      state.newName = ''
      state.newNameEmpty = true
      return
    }
    if (charCount(name) > 64) return m.showToast('超过长度64')
    state.newNameEmpty = false
    state.sheet = false
    state.selectionName = name
    state.selectionKind = 'new'
  }

  function finish() {
    if (!state.device) return m.showModal({ content: '参数错误' })
    if (state.selectionKind === 'none') {
      m.showToast('请选择所属项目')
      state.sheet = true
      return
    }
    if (state.selectionKind === 'existing') return bind()
    const user = m.getUserInfo()
    if (!user) return m.showToast('未登录')
    const name = state.selectionName
    void saveNetwork(app, user.groupid, name, { refusal: 'modal' }).then((res) => {
      if (!res || !scope.alive) return
      if (!m.notEmpty(res.nid) || !state.device) return
      state.device.networkId = res.nid as Id
      state.selected = { id: res.nid as Id, name, createtime: m.getNow() }
      bind(true)
    })
  }

  const shownChoices = computed(() => {
    const text = state.search.trim().toLowerCase()
    return text ? state.choices.filter((c) => c.name.toLowerCase().includes(text)) : state.choices
  })

  return {
    state,
    shownChoices,
    onSearch(text: string) {
      state.search = String(text ?? '')
    },
    onLoad(query: Record<string, string>) {
      state.device = paramsOf('selectNet', query).device ?? null
      if (!state.device) m.showModal({ content: '参数错误' })
      else delete state.device.networkId
      load()
    },
    openSheet: () => (state.sheet = true),
    closeSheet: () => (state.sheet = false),
    tapChoice: (choice: Choice) => m.noMultipleClicks(() => choose(choice)),
    onNewName(text: string) {
      state.newName = String(text ?? '')
    },
    pickNew: () => m.noMultipleClicks(pickNew),
    finish: () => m.noMultipleClicks(finish),
  }
}
