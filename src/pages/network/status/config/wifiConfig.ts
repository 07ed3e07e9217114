import { reactive } from 'vue'
import type { AppContext } from '@/common/app'
import { redact } from '@/common/redact'
import { trimmed } from '@/common/services/basics'
import { passing, retyped, type VerifyOutcome } from '@/common/verifyForms'

/** The radio interfaces a WiFi network can be put on. */
export const bands = [
  { label: '2.4G', value: 'freqChannel24g' },
  { label: '5G', value: 'freqChannel5g' },
] as const

function emptyForm() {
  return {
    /** The wireless network. */
    network: { name: '', id: '' },
    wireless: {
      id: '',
      /** The SSID. */
      name: '',
      vid: '',
      freqChannel: [] as string[],
      /** "1" phones first, "0" computers first. */
      encode: '1' as '1' | '0',
      hide: 0 as 0 | 1,
      clientIsolation: 0 as 0 | 1,
      /** 3 WPA, 0 open; empty until chosen. */
      secType: '' as '' | 3 | 0,
      wpakey: '',
      txrate: '',
      rxrate: '',
      mode: '',
      wepEncryptionMode: '',
      wepKeyFormat: '',
      wepKeyIndex: '',
      wepEncryptionLevel: '',
      wepKeyPassphrase: '',
      wpaVersion: '',
      wpaEncryptionMode: '',
      wpakeyUpdateInterval: '',
      radiusServer: '',
      radiusPort: '',
      radiusKey: '',
    },
  }
}

export type WifiForm = ReturnType<typeof emptyForm>
type Field = 'name' | 'wpakey'

/** What the form says on screen and on its two buttons: it is tied to no router, so nothing can go out. */
export const UNBOUND = {
  note: '未指定路由器，此处的设置不会下发。',
  submit: '未指定路由器，无法提交',
  remove: '未指定WiFi网络，无法删除',
}

/**
 * The WiFi settings form. No screen opens it and no request is defined for it: it checks what is
 * typed with the shared rules (the SSID and, when encrypted, the key); a checked "确认提交" and "删除"
 * each say why they cannot act, so a person who typed the screen's address is not left guessing.
 */
export function wifiConfig(app: AppContext) {
  const rules = app.verifyForms.localConf
  const state = reactive({
    form: emptyForm(),
    fields: { name: passing(), wpakey: passing() } as Record<Field, VerifyOutcome>,
    /** The folding section "高级选项": open at first. */
    advanced: ['advanced'] as string[],
  })
  const w = () => state.form.wireless

  function check(): boolean {
    const values: Record<string, unknown> = { wifiSsid: w().name }
    if (w().secType === 3) values.wifiPwd = w().wpakey
    const result = app.verifyForms.verifyForm(values, rules)
    state.fields.name = result.data.wifiSsid ?? passing()
    state.fields.wpakey = result.data.wifiPwd ?? passing()
    return result.flag
  }

  return {
    state,
    bands,
    onLoad() {
      state.form = emptyForm()
    },
    onNetworkName(text: string) {
      state.form.network.name = trimmed(text)
    },
    onSsid(text: string) {
      w().name = text
      state.fields.name = retyped(state.fields.name)
    },
    onKey(text: string) {
      w().wpakey = text
      state.fields.wpakey = retyped(state.fields.wpakey)
    },
    onRate(which: 'txrate' | 'rxrate', text: string) {
      w()[which] = trimmed(text)
    },
    setBands(values: string[]) {
      w().freqChannel = bands.map((b) => b.value).filter((v) => values.includes(v))
    },
    setEncrypted(on: boolean) {
      w().secType = on ? 3 : 0
      if (!on) state.fields.wpakey = passing()
    },
    setSwitch(which: 'hide' | 'clientIsolation', on: boolean) {
      w()[which] = on ? 1 : 0
    },
    setPriority(value: '1' | '0') {
      w().encode = value === '0' ? '0' : '1'
    },
    submit: () =>
      app.modules.noMultipleClicks(() => {
        if (!check()) return
        app.platform.console.log('wifi form:', JSON.stringify(redact(state.form)))
        app.modules.showToast(UNBOUND.submit)
      }),
    remove: () => app.modules.noMultipleClicks(() => app.modules.showToast(UNBOUND.remove)),
  }
}
