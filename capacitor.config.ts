import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the web build. Requests to the Cloud service go over the web view's own stack
// (so fetch is left as it is); only router requests on the LAN use the native HTTP bridge, called directly.
const config: CapacitorConfig = {
  appId: 'cn.xiyan.zhiwang',
  appName: '汐砚智网',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: { CapacitorHttp: { enabled: false } },
}

export default config
