/*
 * Checks how raw settings become usable ones. `resolveSettings` merges a parsed object over the
 * defaults and makes addresses that start with "/" absolute; `readSettings` fetches and parses a
 * file first, then passes the result to the same merge. A fake file supplies status and body, so
 * no network is needed. The defaults resolved for one origin are the expected value wherever a
 * fallback applies.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, readSettings, resolveSettings, type SettingsFile } from './settings'

const origin = 'http://app.test'
const file = (status: number, body: string) => async (): Promise<SettingsFile> => ({
  ok: status >= 200 && status < 300,
  status,
  text: async () => body,
})
const builtIn = resolveSettings({}, origin)

describe('settings', () => {
  it('gives every built-in default a value on the app’s origin', () => {
    // `passwdlib` does not start with "/", so it stays relative while the other addresses gain the
    // origin. The site entry in `webPages` gets a closing "/" because only such an entry admits
    // the addresses below it.
    expect(builtIn).toEqual({
      cloudac: origin,
      mQvx: `${origin}/mqvx`,
      zxkf: `${origin}/mqvx/kefu`,
      qvxNetwork: `${origin}/mqvx/invite`,
      routerDefaultPassword: defaultSettings.routerDefaultPassword,
      searchHost: `${origin}/mqvx/search`,
      passwdlib: defaultSettings.passwdlib,
      webPages: [`${origin}/mqvx/`, `${origin}/mqvx/kefu`, `${origin}/mqvx/invite`, `${origin}/static/html/`],
    })
  })

  it.each([
    [
      'a list of addresses',
      ['https://m.example/', '/static/html/'],
      ['https://m.example/', `${origin}/static/html/`],
    ],
    ['a list with entries that are no texts', ['https://m.example/', 3, null], ['https://m.example/']],
    ['no list', 'https://m.example/', builtIn.webPages],
  ])('reads the web page allowlist from %s', (_case, webPages, expected) => {
    expect(resolveSettings({ webPages }, origin).webPages).toEqual(expected)
  })

  it('takes each text from settings.json and keeps the default for what is absent or not a text', async () => {
    const logs: string[] = []
    const s = await readSettings(
      file(
        200,
        JSON.stringify({
          cloudac: 'https://cloud.example/',
          mQvx: 'https://m.example//',
          zxkf: 'https://chat.example/kefu?id=1',
          qvxNetwork: 7,
          routerDefaultPassword: null,
          searchHost: '/search',
          unknown: 'ignored',
        }),
      ),
      origin,
      (m) => logs.push(m),
    )
    expect(s).toEqual({
      ...builtIn,
      cloudac: 'https://cloud.example',
      mQvx: 'https://m.example',
      zxkf: 'https://chat.example/kefu?id=1',
      searchHost: `${origin}/search`,
      webPages: [
        'https://m.example/',
        'https://chat.example/kefu?id=1',
        `${origin}/mqvx/invite`,
        `${origin}/static/html/`,
      ],
    })
    // Single entries that are ignored, such as the number 7, are not logged; only a file refused
    // as a whole is.
    expect(logs).toEqual([])
  })

  // An empty body already fails in `JSON.parse`, whereas null, a list and a text parse well and
  // are refused by the object check after it.
  it.each([
    ['missing', file(404, 'Not Found'), 'HTTP 404'],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['not JSON', file(200, '{"mQvx": "https://m.example",'), 'JSON'],
    ['empty', file(200, ''), 'JSON'],
    ['JSON null', file(200, 'null'), 'not a JSON object'],
    ['a JSON list', file(200, '["https://m.example"]'), 'not a JSON object'],
    ['a JSON text', file(200, '"https://m.example"'), 'not a JSON object'],
  ])('a settings.json that is %s leaves the built-in settings and says so', async (_what, fetchFile, why) => {
    const logs: string[] = []
    expect(await readSettings(fetchFile, origin, (m) => logs.push(m))).toEqual(builtIn)
    expect(logs).toHaveLength(1)
    expect(logs[0]).toContain('settings.json')
    expect(logs[0]).toContain(why)
  })
})
