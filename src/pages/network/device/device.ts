import { computed, reactive } from 'vue'
import type { AppContext } from '@/common/app'
import type { StaleMark } from '@/common/api/endpoint'
import {
  general,
  queryDeviceByIds,
  queryDevicesByNetworkIds,
  restartDevice,
  unbindDevice,
  updateDeviceName,
  wirelessExpansion,
  type ApRecord,
} from '@/common/api/devices'
import type { Id } from '@/common/api/networks'
import { batchUpdateRouter } from '@/common/api/rfs'
import type { Scope } from '@/common/scope'
import type { AccessType } from '@/common/params/statusParam'
import { paramsOf } from '@/common/screens'
import { NO_NETWORK } from '@/common/services/net'
import { staleView } from '@/common/staleView'
import {
  apCountText,
  apModels,
  apRows,
  buildOf,
  cloudRows,
  localRows,
  uptimeText,
  type InfoRow,
} from './deviceRows'
import { apOnline, countOf, isMap, textOf } from './fields'
import type { EntryDtype } from './listEntries'
import { deviceNameKey } from './listEntries'
import { REMOTE_IDLE, remoteSession } from './remoteSession'
import { weekEvents, weekStrip, type WeekStrip } from './weekLog'

const LOADING = '拼命加载中'
const SENDING = '指令下发中，请不要离开'
const NO_AP = '当前设备下没有AP'
const NO_TERMINALS = '该设备连云的方式暂不支持查看终端详情。'
const BROKEN = '出现异常'
const RECONFIGURE = '确定当前连接的Wi-Fi是该设备的？\n\n确定好后将进入设备页面进行配置。'
export const COPY_PREFIX = '请将以下链接复制到手机浏览器打开：\n'

/** A count still being loaded. */
export type Count = number | string

/**
 * The detail of one device of a project, with the actions on it. What it shows and offers depends on
 * the device kind (`dtype`) and on how the user holds the project (`type`).
 */
export function device(app: AppContext, scope: Scope) {
  const m = app.modules
  const state = reactive({
    title: '设备详情',
    dtype: undefined as EntryDtype | undefined,
    type: 1 as AccessType,
    device: {} as Record<string, unknown>,
    rows: [] as InfoRow[],
    /** A router's APs: online/total, or "none" while loading. */
    apCount: 'none' as Count,
    c24: 'none' as Count,
    c5: 'none' as Count,
    overlay: false,
    overlayText: '',
    renameShow: false,
    renameText: '',
    /** A bound device's last seven days, once the event log has told them. */
    week: null as WeekStrip | null,
    /** The list of the week's events is open. */
    weekOpen: false,
  })
  const newWeek = scope.latest()
  const p = {
    networkid: '' as Id,
    netName: '',
    sharerUid: null as Id | null,
    dID: '' as Id,
    dName: '',
    routerID: '' as Id,
    apSN: '',
  }
  let renaming = false
  const remote = remoteSession(app, scope, () => (state.device.id as Id | undefined) ?? p.dID)
  const kept = staleView(app, scope, () => void refresh())
  // The screen always has the record it was opened with: a call that finds nothing kept leaves it as it
  // is, and the banner tells only the age of an answer kept.
  const shown = kept.part('device').stale as StaleMark
  const deviceMark: StaleMark = { fresh: shown.fresh, old: shown.old, missing: () => undefined }

  const cloudKind = () => state.dtype === 'route' || state.dtype === 'ap' || state.dtype === 'none'
  const online = () =>
    state.dtype === 'routerAP' ? apOnline(state.device) : cloudKind() && state.device.status === 1

  const shows = computed(() => {
    const { dtype, type } = state
    const managed = type === 1 || type === 3
    const remoteOn = (dtype === 'ap' || dtype === 'route') && managed && online()
    return {
      rename: managed && (dtype === 'route' || dtype === 'ap'),
      refresh: dtype !== undefined && type !== 2 && dtype !== 'local',
      counts: dtype !== undefined && dtype !== 'local' && dtype !== 'none',
      remote: remoteOn,
      restart:
        dtype !== undefined &&
        dtype !== 'local' &&
        type !== 4 &&
        (((dtype === 'ap' || dtype === 'route') && online()) || (dtype === 'routerAP' && online())),
      reconfigure: dtype === 'local',
      remove: dtype !== undefined && type !== 4 && dtype !== 'routerAP',
      /** Once the remote button has been used it stands on its own, above the other two. */
      remoteUsed: remote.state.button !== REMOTE_IDLE,
    }
  })

  const overlay = (text: string) => {
    state.overlay = true
    state.overlayText = text
  }
  const endOverlay = () => {
    state.overlay = false
  }

  /** The router's AP cache record as it is, whatever its age. */
  const cachedAps = (routerId: Id): unknown[] =>
    m.apCache.read(p.networkid, routerId, { fresh: false })?.aps ?? []

  const setUptime = (content: string) =>
    (state.rows = state.rows.map((row) => (row.title === '开机时长' ? { title: row.title, content } : row)))

  function askUptime() {
    // Without the Cloud the uptime is not known: the row says so rather than loading for ever, and the
    // banner, not a toast, tells why.
    const opts = {
      refusal: 'handled',
      signal: scope.signal,
      checkNetHint: false,
      onFailed: () => scope.alive && setUptime('--'),
    } as const
    void general(app, state.device.id as Id, opts).then((reply) => {
      if (!reply || !scope.alive) return
      const seconds = reply.system?.uptime
      if (reply.errorCode !== 0 || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
        m.showToast('系统繁忙，请稍后重试')
        return
      }
      setUptime(uptimeText(seconds))
    })
  }

  /** The rows of the device as it now stands, and what goes with them. */
  function build() {
    const d = state.device
    if (state.dtype === 'routerAP') {
      state.rows = apRows(d, p.netName)
      state.c24 = countOf(d.clienCt)
      state.c5 = countOf(d.clienCt_5g)
    } else if (state.dtype === 'local') {
      state.rows = localRows(d, p.netName)
    } else if (cloudKind()) {
      const kind = state.dtype as 'route' | 'ap' | 'none'
      state.rows = cloudRows(d, kind, p.netName, (t) => m.getToNowDnumTnumMnum(t))
      if (kind === 'ap') {
        state.c24 = countOf(d.client24g)
        state.c5 = countOf(d.client5g)
      }
      if (online() && m.notEmpty(d.id)) askUptime()
      if (kind !== 'none') void askWeek()
    }
  }

  /** The week of the device from its project's event log; nothing is shown when it cannot be had. */
  async function askWeek() {
    const sn = textOf(state.device.sn)
    if (!m.notEmpty(p.networkid) || !sn) return
    const run = newWeek()
    const now = app.platform.runtime.now()
    const logs = await weekEvents(app, p.networkid, now, run.signal)
    if (!run.alive || !logs) return
    state.week = weekStrip(logs, sn, now, online())
  }

  /** A router's APs, asked afresh and kept in its AP cache; the overlay ends however it goes. */
  async function routerApLoad(routerId: Id): Promise<ApRecord[] | null> {
    const reply = await wirelessExpansion(app, routerId, undefined, {
      signal: scope.signal,
      project: p.networkid,
      stale: deviceMark,
    })
    if (!scope.alive) return null
    endOverlay()
    if (!reply) {
      state.apCount = 0
      return null
    }
    const aps = (Array.isArray(reply.data.ap) ? reply.data.ap : []).filter(isMap) as unknown as ApRecord[]
    state.apCount = aps.length
    m.apCache.write(p.networkid, routerId, aps)
    return aps
  }

  /** Asks for the device afresh; false when it could not be had (what went wrong has been shown). */
  async function reload(): Promise<boolean> {
    if (state.dtype === 'routerAP') {
      const aps = await routerApLoad(p.routerID)
      const found = aps?.find((ap) => textOf(ap.sn) === p.apSN)
      if (!found) return false
      state.device = found as unknown as Record<string, unknown>
      return true
    }
    if (!m.notEmpty(p.dID)) return false
    const reply = await queryDeviceByIds(app, p.dID, { signal: scope.signal, stale: deviceMark })
    if (!scope.alive) return false
    const first = reply?.data.find(isMap)
    if (!first) {
      if (reply) m.showToast(BROKEN)
      return false
    }
    state.device = first as unknown as Record<string, unknown>
    if (state.dtype === 'route') await routerApLoad(p.dID)
    return true
  }

  /**
   * Without a network the record handed over is the one of an answer the phone kept (the device list's),
   * whose age the banner tells; the device as that answer has it is shown.
   */
  async function keptRecord() {
    const network = await app.platform.network.type().catch(() => 'unknown')
    if (network !== 'none' || !scope.alive) return
    const opts = { signal: scope.signal, offline: NO_NETWORK, project: p.networkid, stale: deviceMark }
    let found: Record<string, unknown> | undefined
    if (state.dtype === 'routerAP') {
      const reply = await wirelessExpansion(app, p.routerID, undefined, opts)
      const aps: unknown[] = Array.isArray(reply?.data.ap) ? reply.data.ap : []
      found = aps.filter(isMap).find((ap) => textOf(ap.sn) === p.apSN)
    } else if (cloudKind()) {
      const reply = await queryDevicesByNetworkIds(app, p.networkid, opts)
      const devices: unknown[] = reply?.data ?? []
      found = devices.filter(isMap).find((d) => String(d.id) === String(p.dID))
    }
    if (!found || !scope.alive) return
    state.device = found
    build()
  }

  async function refresh() {
    if (state.dtype === undefined || state.dtype === 'local') return
    const before = { apCount: state.apCount, c24: state.c24, c5: state.c5 }
    overlay(LOADING)
    state.apCount = 'none'
    state.c24 = 'none'
    state.c5 = 'none'
    const fresh = await reload()
    if (!scope.alive) return
    endOverlay()
    if (fresh) build()
    // What was not loaded afresh shows what it showed before, rather than loading for ever.
    for (const key of ['apCount', 'c24', 'c5'] as const) {
      if (state[key] === 'none') state[key] = before[key] === 'none' ? 0 : before[key]
    }
  }

  return {
    state,
    shows,
    remote,
    onLoad(query: Record<string, string>) {
      const q = paramsOf('device', query)
      p.networkid = q.networkid ?? ''
      p.netName = q.netName ?? ''
      p.sharerUid = q.sharerUid ?? null
      p.dID = q.dID ?? ''
      p.dName = q.dName ?? ''
      p.routerID = q.routerID ?? ''
      p.apSN = q.apSN ?? ''
      state.type = q.type ?? 1
      state.dtype = q.dtype
      // Without a kind there is nothing to show but the heading.
      if (!state.dtype) return
      state.title = (state.dtype === 'routerAP' ? q.name : m.textTailor(p.dName, 16)) || '设备详情'
      if (!q.device) {
        // A record that did not come along: a bound device is asked for afresh, anything else cannot be shown.
        if (cloudKind() && m.notEmpty(p.dID)) return void refresh()
        return m.showToast(BROKEN)
      }
      state.device = q.device
      if (state.dtype === 'route') state.apCount = apCountText(cachedAps(p.dID))
      build()
      void keptRecord()
    },
    /** The banner while the device is shown from what the phone kept of the Cloud's answers. */
    kept,
    onShow: () => kept.shown(true),
    onHide: () => kept.shown(false),
    tapRefresh: () => m.noMultipleClicks(() => void refresh()),
    openWeek() {
      if (state.week) state.weekOpen = true
    },
    closeWeek() {
      state.weekOpen = false
    },
    tapRename: () =>
      m.noMultipleClicks(
        kept.needsCloud('重命名', () => {
          state.renameText = p.dName
          state.renameShow = true
        }),
      ),
    renameCancel() {
      state.renameShow = false
    },
    renameConfirm: () =>
      m.noMultipleClicks(() => {
        if (renaming) return
        const name = state.renameText
        // Checked before it goes, and the dialog stays until the reply, so a refused name is still there to mend.
        if (!name.trim()) return m.showToast('请输入设备名称！')
        if (!/^.{1,64}$/u.test(name)) return m.showToast('设备名称取值:1-64个字符之间！')
        renaming = true
        void updateDeviceName(app, p.dID, name, { signal: scope.signal }).then((reply) => {
          renaming = false
          if (!reply || !scope.alive) return
          state.renameShow = false
          m.showToast('修改成功')
          app.lasting.deviceNames.set(deviceNameKey(p.networkid, p.dID), name)
          p.dName = name
          state.device = { ...state.device, name }
          state.title = name
        })
      }),
    tapApCount: () =>
      m.noMultipleClicks(() => {
        const models = apModels(cachedAps(p.dID))
        if (models.length === 0 || countOf(state.device.aps) < 1) return m.showToast(NO_AP)
        m.open('deviceList', {
          networkid: p.networkid,
          sharerUid: p.sharerUid,
          netName: p.netName,
          type: state.type,
          model: models.join(','),
        })
      }),
    tapTerminals: () =>
      m.noMultipleClicks(() => {
        if (state.dtype === 'routerAP') return m.showToast(NO_TERMINALS)
        const softVerTime = buildOf(state.device.softVer)
        m.open('terminal', {
          networkid: p.networkid,
          sn: textOf(state.device.sn),
          ...(softVerTime === undefined ? {} : { softVerTime }),
        })
      }),
    tapRestart: () =>
      m.noMultipleClicks(
        kept.needsCloud('重启', () =>
          m.showModal({
            content: '确定要重启吗? 重启约需1分钟后，才可再次工作',
            showCancel: true,
            confirm: () => {
              overlay(SENDING)
              const sent =
                state.dtype === 'routerAP'
                  ? batchUpdateRouter(
                      app,
                      p.routerID,
                      { apList: [p.apSN], Command: 'Reboot' },
                      { signal: scope.signal },
                    )
                  : restartDevice(app, p.dID, { signal: scope.signal })
              void sent.then((reply) => {
                if (!scope.alive) return
                endOverlay()
                if (reply) void refresh()
              })
            },
          }),
        ),
      ),
    tapDelete: () =>
      m.noMultipleClicks(() => {
        const ask = () =>
          m.showModal({
            content: '确定要解绑该设备吗？',
            showCancel: true,
            confirm: () => {
              if (state.dtype === 'local') return removeLocal()
              void unbindDevice(app, p.dID, { signal: scope.signal }).then((reply) => {
                if (!reply || !scope.alive) return
                if (state.dtype === 'route') m.apCache.remove(p.networkid, p.dID)
                m.back()
              })
            },
          })
        // A device waiting in the phone's own records goes without the Cloud.
        if (state.dtype === 'local') ask()
        else kept.needsCloud('解绑', ask)()
      }),
    tapReconfigure: () =>
      m.noMultipleClicks(() =>
        m.showModal({
          content: RECONFIGURE,
          showCancel: true,
          cancelText: '取消',
          confirmText: '是的，去重新配置',
          confirm: () => {
            const address = `http://${textOf(state.device.ip)}:80`
            app.platform.runtime.openURL(app.platform.runtime.os() === 'iOS' ? encodeURI(address) : address)
          },
        }),
      ),
    tapRemote: () => m.noMultipleClicks(kept.needsCloud('远程管理', () => remote.tap())),
    copyLink: () =>
      m.noMultipleClicks(() => m.setClipboard({ content: COPY_PREFIX + remote.state.portforward })),
    enterManagement: () =>
      m.noMultipleClicks(() => {
        // The session's address is the Cloud's to give: it goes to the system browser as it came, never
        // into a frame of the app.
        const address = remote.state.portforward
        remote.close()
        app.platform.runtime.openURL(app.platform.runtime.os() === 'iOS' ? encodeURI(address) : address)
      }),
  }

  function removeLocal() {
    const entry = m.offlineRecords().find(({ id }) => String(id) === String(p.networkid))
    if (!entry) return
    m.updateOfflineRecord(p.networkid, (record) => {
      const devices = { ...record.devices }
      delete devices[String(p.dID)]
      return { ...record, devices }
    })
    m.showToast('删除设备成功！')
    m.back()
  }
}
