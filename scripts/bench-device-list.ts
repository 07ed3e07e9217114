// Times one pass of the device list over a project of 2 000 devices, against the budget of 30 ms per
// pass. Run: npm run bench:devicelist
import { markRaw, reactive } from 'vue'
import type { ApRecord, DeviceRecord } from '../src/common/api/devices'
import { cloudEntry, routerApEntries, type ListEntry } from '../src/pages/network/device/listEntries'
import { emptyPaging, runPass, type Filter, type PassMode } from '../src/pages/network/device/listPass'

const BUDGET_MS = 30
const ROUNDS = 200

// 200 routers of 20 models; 1 800 APs, nine behind each router, of 20 models; a third of the APs off line,
// and every tenth AP bound in the Cloud service as well, so that some serial numbers come twice.
const routers: DeviceRecord[] = Array.from({ length: 200 }, (_, i) => ({
  id: 1000 + i,
  sn: `R${String(i).padStart(8, '0')}`,
  name: i % 3 ? `路由器${i}` : '',
  type: 1,
  status: i % 7 ? 1 : 0,
  model: `GW-${i % 20}`,
  ip: `100.64.${i % 250}.${i % 200}`,
  mac: `FC:2F:EF:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
  onlineTime: '2026-06-01 10:00:00',
  hardwareVer: 'V2.0',
  softVer: 'GWv2.0-210301-R1',
  client24g: 0,
  client5g: 0,
  aps: 9,
}))
const aps = (router: number): ApRecord[] =>
  Array.from({ length: 9 }, (_, j) => {
    const n = router * 9 + j
    return {
      sn: `A${String(n).padStart(8, '0')}`,
      dev_name: n % 4 ? `AP ${n}` : '',
      model: `AP-${n % 20}`,
      ip: `192.168.${router % 250}.${10 + j}`,
      mac: `AC:00:00:00:${(n >> 8).toString(16).padStart(2, '0')}:${(n & 255).toString(16).padStart(2, '0')}`,
      apStatus: n % 3 ? 0 : '2',
      clienCt: n % 9,
      clienCt_5g: String(n % 13),
      channel_end: '6',
      channel_5g_end: '149',
      hwver: 'H1',
      swver: 'APv1.0-220101-R1',
    }
  })

const buildStart = process.hrtime.bigint()
// Rows are raw in the screen's state, as the list keeps them.
const behind: ListEntry[] = routers.flatMap((r, i) => routerApEntries(aps(i), r.id, r.name).map(markRaw))
const cloud: ListEntry[] = [
  ...routers.map((r) => markRaw(cloudEntry(r))),
  ...behind
    .filter((_, i) => i % 10 === 0)
    .map((e, i) => markRaw(cloudEntry({ ...routers[0], id: 5000 + i, sn: e.sn, type: 2, model: e.module }))),
]
const sources: ListEntry[][] = [[], cloud, behind.slice(0, 2000 - cloud.length)]
const buildMs = Number(process.hrtime.bigint() - buildStart) / 1e6
const total = sources.reduce((n, s) => n + s.length, 0)
const inCloud = new Set(cloud.map((e) => e.sn))
const twice = sources[2].filter((e) => inCloud.has(e.sn)).length

/** What the screen holds of a pass: the rows shown, the model choices and the tab labels. */
const state = reactive({ shown: [] as ListEntry[], modelChoices: [] as string[], tabLabels: [] as string[] })

/** One pass as the screen runs it: the pass itself, then its outcome into the screen's reactive state. */
function pass(paging: ReturnType<typeof emptyPaging>, filter: Filter, mode: PassMode) {
  const result = runPass(sources, paging, filter, mode, state.modelChoices)
  state.shown = paging.shown.slice()
  state.modelChoices = result.models
  if (result.counts) {
    const { total, online } = result.counts
    state.tabLabels = [`全部(${total})`, `在线(${online})`, `离线(${total - online})`]
  }
}

function time(label: string, mode: PassMode, filter: Filter, pagesBefore = 0) {
  const runs: number[] = []
  for (let r = 0; r < ROUNDS + 20; r++) {
    const paging = emptyPaging(3)
    pass(paging, filter, 'tab')
    for (let p = 0; p < pagesBefore; p++) pass(paging, filter, 'more')
    const start = process.hrtime.bigint()
    pass(paging, filter, mode)
    if (r >= 20) runs.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  runs.sort((a, b) => a - b)
  const median = runs[runs.length >> 1]
  const max = runs[runs.length - 1]
  console.log(`${label.padEnd(52)} median ${median.toFixed(3)} ms, max ${max.toFixed(3)} ms`)
  return max
}

console.log(
  `${total} devices (${cloud.length} in the Cloud list, ${sources[2].length} behind routers, ${twice} in both); rows built in ${buildMs.toFixed(1)} ms`,
)
const all: Filter = { tab: 0, types: [], models: [] }
const worst = Math.max(
  time('pull-down pass (counts, every model, first page)', 'refresh', all),
  time('tab pass: online, APs only, two models', 'tab', { tab: 1, types: ['ap'], models: ['AP-3', 'AP-7'] }),
  time(
    'page 60 of the offline tab (walks back over skipped rows)',
    'more',
    { tab: 2, types: [], models: [] },
    59,
  ),
)
console.log(`Node ${process.version} on ${process.platform}/${process.arch}; budget ${BUDGET_MS} ms per pass`)
if (worst > BUDGET_MS) {
  console.error('over budget')
  process.exitCode = 1
}
