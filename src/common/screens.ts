// The screen table: path, route name, title and the consts key under which screens find the path.
// Some spellings (updatePasswrod, mesage, privatep) are part of the app's addresses and stay as they are.

export interface ScreenDef {
  path: string
  name: string
  title: string
  key: string
}

const table: [string, string, string, string][] = [
  ['/pages/product/product', 'product', '产品', 'product'],
  ['/pages/network/network', 'network', '网络', 'network'],
  ['/pages/my/my', 'my', '我的', 'my'],
  ['/pages/service/service', 'service', '服务', 'service'],
  ['/pages/my/account/wechatLogin', 'wechatLogin', '微信登录', 'wechatLogin'],
  ['/pages/my/account/accountLogin', 'accountLogin', '账号登录', 'accountLogin'],
  ['/pages/my/account/updatePasswrod', 'updatePasswrod', '修改密码', 'updatePasswrod'],
  ['/pages/my/account/register', 'register', '注册账号', 'register'],
  ['/pages/my/account/phone', 'phone', '绑定手机', 'phone'],
  ['/pages/my/account/logout', 'logout', '注销账号', 'logout'],
  ['/pages/my/account/forgetPassword', 'forgetPassword', '忘记密码', 'forgetPassword'],
  ['/pages/my/account/accountSetting', 'accountSetting', '账号与绑定管理', 'accountSetting'],
  ['/pages/my/about/about', 'about', '关于我们', 'about'],
  ['/pages/my/agreement/agreement', 'agreement', '用户协议', 'agreement'],
  ['/pages/my/agreement/private', 'private', '隐私政策', 'privatep'],
  ['/pages/my/message/message', 'mesage', '消息中心', 'message'],
  ['/pages/network/addNetwork', 'addNetwork', '创建网络', 'addNetwork'],
  ['/pages/network/status/status', 'status', '项目状态', 'status'],
  ['/pages/network/terminal/terminal', 'terminal', '终端列表', 'terminal'],
  ['/pages/network/terminal/terminalDetails', 'terminalDetails', '终端详情', 'terminalDetails'],
  ['/pages/network/status/config/softwareUpgrade', 'softwareUpgrade', '整网升级', 'softwareUpgrade'],
  ['/pages/network/status/config/timingRestart', 'timingRestart', '整网定时重启', 'timingRestart'],
  ['/pages/network/status/config/wifiList', 'wifiList', 'WiFi列表', 'wifiList'],
  ['/pages/network/status/config/wifiConfig', 'wifiConfig', 'WiFi管理', 'wifiConfig'],
  [
    '/pages/network/status/project/shareAndTransfer',
    'shareAndTransfer',
    '项目分享与转让',
    'shareAndTransfer',
  ],
  ['/pages/network/status/config/localConfig/findWifi', 'findWifi', '发现设备', 'findWifi'],
  ['/pages/network/status/config/localConfig/configAdmin', 'configAdmin', '配置管理员密码', 'configAdmin'],
  ['/pages/network/status/config/localConfig/configLan', 'configLan', '配置lan口', 'configLan'],
  ['/pages/network/status/config/localConfig/configWan', 'configWan', '配置wan口', 'configWan'],
  ['/pages/network/status/config/localConfig/configWifi', 'configWifi', '配置wifi', 'configWifi'],
  ['/pages/network/status/config/localConfig/configSubmit', 'configSubmit', '提交配置', 'configSubmit'],
  ['/pages/network/device/device', 'device', '设备', 'device'],
  ['/pages/network/device/deviceList', 'deviceList', '设备列表', 'deviceList'],
  ['/pages/network/device/addDevice/scanAddDevice', 'scanAddDevice', '扫码添加设备', 'scanAddDevice'],
  ['/pages/network/device/addDevice/inputAddDevice', 'inputAddDevice', '手动添加设备', 'inputAddDevice'],
  ['/pages/network/device/addDevice/selectNet', 'selectNet', '选择所在项目（添加设备）', 'selectNet'],
  ['/pages/network/device/ap/channel', 'channel', '设置信道', 'channel'],
  ['/pages/service/tool/ping', 'ping', 'ping工具', 'ping'],
  ['/pages/service/tool/pingTest', 'pingTest', 'ping测试', 'pingTest'],
  ['/pages/service/tool/tracert', 'tracert', 'tracert', 'tracert'],
  ['/pages/service/tool/tracertStart', 'tracertStart', 'tracertStart', 'tracertStart'],
  ['/pages/html', 'html', '页面', 'html'],
]

export const screens: ScreenDef[] = table.map(([path, name, title, key]) => ({ path, name, title, key }))

/** The four tabs, in the order the tab bar shows them. */
export const tabs = [
  { text: '网络', path: '/pages/network/network' },
  { text: '产品', path: '/pages/product/product' },
  { text: '服务', path: '/pages/service/service' },
  { text: '我的', path: '/pages/my/my' },
] as const

export const entryPath = '/pages/product/product'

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
