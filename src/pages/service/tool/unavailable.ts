import { isRecord } from '@/common/guards'

/** What a tool says on a phone whose shell lacks its plugin. */
export const UNAVAILABLE = {
  ping: '本机未安装网络诊断插件，无法进行Ping测试',
  tracert: '本机未安装路由跟踪插件，无法进行Tracert测试',
  wifiHelper: '本机未安装WiFi助手插件，无法读取当前WiFi信息',
}

/** The plugin's answer on a phone without it (see PluginUnavailable): no result to read. */
export function pluginUnavailable(payload: unknown): boolean {
  return isRecord(payload) && payload.unavailable === true
}
