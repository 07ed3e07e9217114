// The screen table: for each screen, under its consts key, its path, route name, title and the
// parameters it is opened with, each with the one way it travels. The consts screen keys, the view
// registry and navigation are all built from it, so a screen that is not here cannot be opened, and a
// screen opened without its parameters does not compile.
// Some spellings (updatePasswrod, mesage, privatep) are part of the app's addresses and stay as they are.
import { paramStr } from './services/basics'
import {
  bool,
  decodeFields,
  encodeFields,
  id,
  jsonObject,
  oneOf,
  optional,
  orNone,
  text,
  type Decoded,
  type Shape,
  type Values,
} from './params/codec'
import { dtype, importForm } from './params/deviceParams'
import { messageKinds } from './params/messageKinds'
import { statusFields, statusParam } from './params/statusParam'
import { webAddressParam } from './params/webAddress'
import { wifiConfigSubmit } from './params/wifiConfig'

interface ScreenEntry<S extends Shape> {
  path: string
  name: string
  title: string
  params: S
}

function screen<S extends Shape = Record<never, never>>(
  path: string,
  name: string,
  title: string,
  params?: S,
): ScreenEntry<S> {
  return { path, name, title, params: params ?? ({} as S) }
}

const accessType = oneOf(1, 2, 3, 4)

/**
 * The router the find step found, by its identity: the run writes to no other. Absent for a wizard
 * opened before the find step read it; the run then takes the first router it reads.
 */
const foundRouter = { mac: optional(text), model: optional(text) }

/** What every wizard step after the admin step is handed. */
const wizardStep = { gateway: text, oldSsid: text, wifiConfigSubmit, ...foundRouter }

export const screenTable = {
  product: screen('/pages/product/product', 'product', '产品'),
  network: screen('/pages/network/network', 'network', '网络', { adopt: optional(oneOf('share')) }),
  my: screen('/pages/my/my', 'my', '我的', { come: optional(oneOf('updatePasswrod')) }),
  service: screen('/pages/service/service', 'service', '服务'),
  wechatLogin: screen('/pages/my/account/wechatLogin', 'wechatLogin', '微信登录'),
  accountLogin: screen('/pages/my/account/accountLogin', 'accountLogin', '账号登录', {
    come: optional(oneOf('register', 'forgetPassword')),
    agreementCheck: optional(bool),
  }),
  updatePasswrod: screen('/pages/my/account/updatePasswrod', 'updatePasswrod', '修改密码', {
    /** 1: the account has a password of its own. */
    isPwd: oneOf(1, 0),
  }),
  register: screen('/pages/my/account/register', 'register', '注册账号', {
    agreementCheck: optional(bool),
  }),
  phone: screen('/pages/my/account/phone', 'phone', '绑定手机', {
    /** 1: the account has a number, which is changed. */
    isPhone: optional(oneOf(1, 0)),
    /** 1: the binding is forced; there is no way back. */
    must: optional(oneOf(1)),
  }),
  logout: screen('/pages/my/account/logout', 'logout', '注销账号'),
  forgetPassword: screen('/pages/my/account/forgetPassword', 'forgetPassword', '忘记密码', {
    come: optional(oneOf('accountLogin', 'updatePasswrod')),
  }),
  accountSetting: screen('/pages/my/account/accountSetting', 'accountSetting', '账号与绑定管理'),
  about: screen('/pages/my/about/about', 'about', '关于我们'),
  agreement: screen('/pages/my/agreement/agreement', 'agreement', '用户协议'),
  privatep: screen('/pages/my/agreement/private', 'private', '隐私政策'),
  message: screen('/pages/my/message/message', 'mesage', '消息中心', {
    messageType: optional(messageKinds),
    networkid: optional(id),
    timeOrder: optional(oneOf('desc', 'asc')),
    startTime: optional(text),
    endTime: optional(text),
  }),
  addNetwork: screen('/pages/network/addNetwork', 'addNetwork', '创建网络'),
  status: screen('/pages/network/status/status', 'status', '项目状态', statusFields),
  terminal: screen('/pages/network/terminal/terminal', 'terminal', '终端列表', {
    networkid: id,
    /** The AP whose terminals are shown; all of the project's without it. */
    sn: optional(text),
    softVerTime: optional(text),
  }),
  terminalDetails: screen('/pages/network/terminal/terminalDetails', 'terminalDetails', '终端详情', {
    id,
    status: text,
    softVerTime: optional(orNone(text)),
    /** The name of the AP it is connected to, where the list knew it. */
    apName: optional(orNone(text)),
  }),
  softwareUpgrade: screen('/pages/network/status/config/softwareUpgrade', 'softwareUpgrade', '整网升级', {
    networkid: id,
  }),
  timingRestart: screen('/pages/network/status/config/timingRestart', 'timingRestart', '整网定时重启', {
    networkid: id,
  }),
  wifiList: screen('/pages/network/status/config/wifiList', 'wifiList', 'WiFi列表', {
    /** The router whose APs take the WiFi. */
    deviceId: id,
  }),
  wifiConfig: screen('/pages/network/status/config/wifiConfig', 'wifiConfig', 'WiFi管理'),
  shareAndTransfer: screen(
    '/pages/network/status/project/shareAndTransfer',
    'shareAndTransfer',
    '项目分享与转让',
    { type: oneOf('share', 'transfer'), param: statusParam },
  ),
  handover: screen('/pages/network/status/report/handover', 'handover', '交付报告', {
    networkid: id,
    /** The project: its name and creation time head the report. */
    network: jsonObject,
  }),
  findWifi: screen('/pages/network/status/config/localConfig/findWifi', 'findWifi', '发现设备', {
    /** Handed on by the project creation beside `statusParam`; the project is the one in `statusParam`. */
    networkid: optional(id),
    statusParam,
  }),
  configAdmin: screen(
    '/pages/network/status/config/localConfig/configAdmin',
    'configAdmin',
    '配置管理员密码',
    {
      gateway: text,
      oldSsid: text,
      /** The password the router was found with. */
      adminPwd: text,
      ...foundRouter,
    },
  ),
  configLan: screen(
    '/pages/network/status/config/localConfig/configLan',
    'configLan',
    '配置lan口',
    wizardStep,
  ),
  configWan: screen(
    '/pages/network/status/config/localConfig/configWan',
    'configWan',
    '配置wan口',
    wizardStep,
  ),
  configWifi: screen(
    '/pages/network/status/config/localConfig/configWifi',
    'configWifi',
    '配置wifi',
    wizardStep,
  ),
  configSubmit: screen(
    '/pages/network/status/config/localConfig/configSubmit',
    'configSubmit',
    '提交配置',
    wizardStep,
  ),
  device: screen('/pages/network/device/device', 'device', '设备', {
    dtype,
    type: accessType,
    networkid: id,
    netName: text,
    sharerUid: orNone(id),
    /** The device record, the offline store's device or the AP record, by `dtype`. */
    device: jsonObject,
    dID: optional(id),
    dName: optional(text),
    /** "routerAP" only. */
    routerID: optional(id),
    routerName: optional(text),
    apSN: optional(text),
    name: optional(text),
  }),
  deviceList: screen('/pages/network/device/deviceList', 'deviceList', '设备列表', {
    networkid: id,
    netName: optional(text),
    /** One model, or several joined by ",": the list starts filtered to them. */
    model: optional(text),
    sharerUid: orNone(id),
    type: accessType,
  }),
  scanAddDevice: screen('/pages/network/device/addDevice/scanAddDevice', 'scanAddDevice', '扫码添加设备', {
    networkid: orNone(id),
    statusParam,
    device: optional(importForm),
    /** The mode to start in: 1 one label, 2 many labels, 3 by hand. */
    btn: optional(oneOf(1, 2, 3)),
  }),
  inputAddDevice: screen('/pages/network/device/addDevice/inputAddDevice', 'inputAddDevice', '手动添加设备', {
    networkid: orNone(id),
    statusParam,
    device: optional(importForm),
  }),
  selectNet: screen('/pages/network/device/addDevice/selectNet', 'selectNet', '选择所在项目（添加设备）', {
    device: importForm,
  }),
  channel: screen('/pages/network/device/ap/channel', 'channel', '设置信道'),
  ping: screen('/pages/service/tool/ping', 'ping', 'ping工具'),
  pingTest: screen('/pages/service/tool/pingTest', 'pingTest', 'ping测试', { address: text }),
  tracert: screen('/pages/service/tool/tracert', 'tracert', 'tracert'),
  tracertStart: screen('/pages/service/tool/tracertStart', 'tracertStart', 'tracertStart', { address: text }),
  html: screen('/pages/html', 'html', '页面', { title: text, src: webAddressParam }),
}

type Table = typeof screenTable
export type ScreenKey = keyof Table

/**
 * The screens whose work is the signed-in user's (their projects, devices, shares, messages, account, the
 * offline records of their group): without a session they have nothing to show.
 */
const signedInScreens: ScreenKey[] = [
  'network',
  'updatePasswrod',
  'phone',
  'logout',
  'accountSetting',
  'message',
  'addNetwork',
  'status',
  'terminal',
  'terminalDetails',
  'softwareUpgrade',
  'timingRestart',
  'wifiList',
  'wifiConfig',
  'shareAndTransfer',
  'findWifi',
  'configAdmin',
  'configLan',
  'configWan',
  'configWifi',
  'configSubmit',
  'device',
  'deviceList',
  'scanAddDevice',
  'inputAddDevice',
  'selectNet',
]

/**
 * The setup wizard's steps after the router was found carry its admin password and the WiFi keys in their
 * parameters: they are never written to the store, and a kept stack ends below them.
 */
const secretScreens: ScreenKey[] = ['configAdmin', 'configLan', 'configWan', 'configWifi', 'configSubmit']
type ShapeOf<K extends ScreenKey> = Table[K]['params']

/** The parameters a screen is opened with. */
export type ParamsOf<K extends ScreenKey> = Values<ShapeOf<K>>

/** What `open(key, ...)` takes after the key: nothing for a screen without required parameters. */
export type ParamArgs<K extends ScreenKey> =
  Record<never, never> extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]

export interface ScreenDef {
  key: ScreenKey
  path: string
  name: string
  title: string
  /** Needs the session. */
  login: boolean
  /** Its parameters carry secrets. */
  secret: boolean
}

export const screens: ScreenDef[] = (Object.keys(screenTable) as ScreenKey[]).map((key) => {
  const { path, name, title } = screenTable[key]
  return { key, path, name, title, login: signedInScreens.includes(key), secret: secretScreens.includes(key) }
})

/** The path of a screen and the query string of its parameters. */
export function screenUrl<K extends ScreenKey>(
  key: K,
  ...[params]: ParamArgs<K>
): { url: string; param: string } {
  const entry = screenTable[key]
  const texts = params ? encodeFields(entry.params as Shape, params as Values<Shape>) : {}
  return { url: entry.path, param: paramStr(texts) }
}

/** A screen's parameters read back from the map its load hook receives; never throws. */
export function paramsOf<K extends ScreenKey>(key: K, query: Record<string, string>): Decoded<ShapeOf<K>> {
  return decodeFields(screenTable[key].params as ShapeOf<K>, query ?? {})
}

export type TabKey = 'network' | 'product' | 'service' | 'my'

/** The four tabs, in the order the tab bar shows them. */
export const tabs = (
  [
    ['网络', 'network'],
    ['产品', 'product'],
    ['服务', 'service'],
    ['我的', 'my'],
  ] as const
).map(([text, key]) => ({ text, key, path: screenTable[key].path }))

export const entryPath = screenTable.product.path

export function screenByPath(path: string): ScreenDef | undefined {
  const p = path === '/' || path === '' ? entryPath : path.startsWith('/') ? path : `/${path}`
  return screens.find((s) => s.path === p)
}

export function screenByName(name: string): ScreenDef | undefined {
  return screens.find((s) => s.name === name)
}

export function isTabPath(path: string): boolean {
  return tabs.some((t) => t.path === path)
}

/** The tab a directly opened screen stands on. */
export function homeTabOf(path: string): string {
  const tab = tabs.find((t) => path.startsWith(t.path.replace(/\/[^/]+$/, '/')))
  return tab ? tab.path : entryPath
}
