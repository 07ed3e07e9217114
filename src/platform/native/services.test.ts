import { describe, expect, it } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { createAppContext } from '@/common/app'
import { resolveSettings } from '@/common/settings'
import type { NetworkType, ShareLink } from '@/platform/types'
import { flush } from '@/testing/testApp'
import { pluginStandIns, recordedEnv, type PluginStandIns } from '@/testing/nativePlugins'
import { nativePlatform } from './index'
import { networkType } from './network'

async function shell(stand: PluginStandIns = pluginStandIns()) {
  const { env, seen } = recordedEnv()
  const native = await nativePlatform(stand.plugins, env)
  const app = createAppContext(native.platform, resolveSettings({}, 'https://localhost'))
  return { stand, seen, platform: native.platform, app }
}

describe('network type', () => {
  // The connected flag outranks the type: a status of wifi that is not connected reads as none.
  it.each<[ConnectionStatus, NetworkType]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ])('%j reads as %s', (status, type) => {
    expect(networkType(status)).toBe(type)
  })

  it('is heard when it changes, and a failing plugin reads as unknown to the shared services', async () => {
    const { stand, platform, app } = await shell()
    const heard: NetworkType[] = []
    platform.network.onChange((t) => heard.push(t))
    // Capacitor's addListener answers with a promise, so pending promises get a turn before the
    // first event is fired.
    await flush()
    stand.fire('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
    stand.fire('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(heard).toEqual(['none', 'cellular'])

    // From here the status call rejects. `netStatus` answers by callback, so if the failure were
    // swallowed without an answer, the awaited promise would never settle and the test would time
    // out.
    stand.failing.set('Network.getStatus', 'no service')
    const type = await new Promise((resolve) => app.modules.netStatus(resolve))
    expect(type).toBe('unknown')
  })
})

describe('clipboard', () => {
  it('reads text and writes text; an image reads as no text', async () => {
    const { stand, platform } = await shell()
    expect(await platform.clipboard.getText()).toBe('copied')
    // Replaced after the platform was built, so the service has to look up `read` on the plugin
    // object at the time of the call. The data URL in `value` must not come out as text.
    stand.plugins.clipboard.read = () =>
      Promise.resolve({ type: 'image/png', value: 'data:image/png;base64,AA' })
    expect(await platform.clipboard.getText()).toBe('')
    await platform.clipboard.setText('复制口令')
    expect(stand.calls).toContain('Clipboard.write {"string":"复制口令"}')
  })

  it('a refused copy shows a message in Chinese', async () => {
    const { stand, app, seen } = await shell()
    stand.failing.set('Clipboard.write', 'Permission denied')
    app.modules.setClipboard({ content: 'x' })
    // `setClipboard` is not awaited; the rejected write needs this turn to reach the toast.
    await flush()
    expect(seen.toasts).toEqual(['复制失败：Permission denied'])
  })
})

describe('WeChat sign-in and sharing', () => {
  it('without the WeChat plugin the phone offers no provider, and the login says it failed', async () => {
    const { app, seen } = await shell()
    let failed = false
    // The success callback does nothing and only the failure callback sets the flag, so a login
    // that succeeds or never answers leaves it false.
    app.modules.appLogin(
      'weixin',
      () => undefined,
      () => (failed = true),
    )
    await flush()
    expect(failed).toBe(true)
    expect(seen.toasts).toEqual(['授权失败'])
  })

  it.each([
    [true, ['weixin']],
    [false, []],
  ])(
    'with the plugin, WeChat installed %s offers %j, and the profile comes back as the plugin gives it',
    async (installed, providers) => {
      const stand = pluginStandIns()
      // Set before `shell` runs, so the platform is built with the plugin in place.
      stand.plugins.wechat = {
        isInstalled: () => Promise.resolve({ installed }),
        login: () => Promise.resolve({ unionId: 'oUnion1', nickName: '汐砚', avatarUrl: 'https://a/b.png' }),
      }
      const { platform } = await shell(stand)
      expect(await platform.oauth.providers()).toEqual(providers)
      // Checked in both rows: whether WeChat is installed decides what is offered, while a direct
      // login still passes on the plugin's profile.
      expect(await platform.oauth.login('weixin')).toEqual({
        unionId: 'oUnion1',
        nickName: '汐砚',
        avatarUrl: 'https://a/b.png',
      })
    },
  )

  it('shares a link through the system sheet and passes a cancel on as a failure', async () => {
    const { stand, platform } = await shell()
    const link: ShareLink = {
      provider: 'weixin',
      scene: 'timeline',
      href: 'https://m.example.cn/invite',
      title: '汐砚智网',
      summary: '一起管理网络',
      imageUrl: '',
    }
    await platform.share.link(link)
    // The log entry is the method name, a space and the arguments as JSON, so the order of the
    // fields counts too. The summary goes out as `text`, and the timeline scene shows only in the
    // dialog title.
    expect(stand.calls).toContain(
      'Share.share {"title":"汐砚智网","text":"一起管理网络","url":"https://m.example.cn/invite","dialogTitle":"分享到朋友圈"}',
    )
    stand.failing.set('Share.share', 'Share canceled')
    await expect(platform.share.link(link)).rejects.toEqual({ errMsg: 'share:fail Share canceled' })
  })

  it('shares files from the cache: each written there first, then all of them in one sheet', async () => {
    const { stand, platform } = await shell()
    // Large enough to be encoded in several slices.
    const big = new Uint8Array(100_000).map((_, i) => i % 251)
    const files = [
      { name: '交付报告-楼-20260601.pdf', mimeType: 'application/pdf', data: big },
      { name: '交付报告-楼-20260601.png', mimeType: 'image/png', data: new Uint8Array([1, 2, 3]) },
    ]
    await platform.share.files(files, '交付报告')
    const writes = stand.calls.filter((c) => c.startsWith('Filesystem.writeFile'))
    // What follows the method name and its space is plain JSON, so it can be parsed back into the
    // arguments.
    const written = writes.map((c) => JSON.parse(c.slice('Filesystem.writeFile '.length)))
    expect(written.map((w) => [w.path, w.directory])).toEqual([
      ['share/交付报告-楼-20260601.pdf', 'CACHE'],
      ['share/交付报告-楼-20260601.png', 'CACHE'],
    ])
    // Values run from 0 to 250 and start again, so byte 256 holds 5 and slices cut at a power of
    // two do not begin alike. A slice lost, repeated or padded in the middle would therefore break
    // the comparison.
    expect(Buffer.from(written[0].data, 'base64')).toEqual(Buffer.from(big))
    // The sheet has to be the last call, which proves that both writes were made before it, and it
    // takes the file URIs rather than the relative paths that were written.
    expect(stand.calls.at(-1)).toBe(
      'Share.share ' +
        JSON.stringify({
          title: '交付报告',
          files: [
            'file:///cache/share/交付报告-楼-20260601.pdf',
            'file:///cache/share/交付报告-楼-20260601.png',
          ],
          dialogTitle: '交付报告',
        }),
    )
    stand.failing.set('Share.share', 'Share canceled')
    await expect(platform.share.files(files, '交付报告')).rejects.toEqual({
      errMsg: 'share:fail Share canceled',
    })
  })
})

describe('app updates', () => {
  it('downloads the package into the cache and hands it to the installer', async () => {
    const { stand, platform } = await shell()
    const got = await platform.updates.download('https://dl.example.cn/app.apk')
    expect(got).toEqual({ statusCode: 200, file: 'file:///cache/update.apk' })
    await platform.updates.install(got.file)
    expect(stand.calls).toContain('FileViewer.openDocumentFromLocalPath {"path":"file:///cache/update.apk"}')
  })

  it('hands over an error status as the result, and anything else as a failure', async () => {
    const stand = pluginStandIns()
    const { platform } = await shell(stand)
    // An error carrying `httpStatus` means that the server did answer, so the download resolves
    // with 404 and no file. The plain error further down has no status and becomes a rejection.
    stand.plugins.updates.transfer.downloadFile = () =>
      Promise.reject(Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }))
    expect(await platform.updates.download('https://dl.example.cn/app.apk')).toEqual({
      statusCode: 404,
      file: '',
    })
    stand.plugins.updates.transfer.downloadFile = () => Promise.reject(new Error('no space'))
    await expect(platform.updates.download('https://dl.example.cn/app.apk')).rejects.toEqual({
      errMsg: 'downloadFile:fail no space',
    })
  })

  it('does not download over plain HTTP from the Internet', async () => {
    const { stand, platform } = await shell()
    // The text after the prefix is the reason `transportFor` gives for plain HTTP to a host that
    // is not a private IPv4 address.
    await expect(platform.updates.download('http://dl.example.cn/app.apk')).rejects.toEqual({
      errMsg: 'downloadFile:fail 只允许通过 HTTPS 访问 dl.example.cn',
    })
    // The refusal must come before the transfer plugin is touched, not after a request has gone
    // out.
    expect(stand.calls.some((c) => c.startsWith('FileTransfer'))).toBe(false)
  })
})
