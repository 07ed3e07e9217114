/*
 * Pins down which values each form field accepts and which message a refused one gets, then how
 * whole forms, arbitrary input and the fetching of the weak-password list behave. Most tests go
 * through one shared instance, whose password rules consult the list loaded into it, so the groups
 * that judge passwords load the real file first. Tests of the list's own life cycle build separate
 * instances, because they have to start with no list loaded.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createVerifyForms, verifyForm, verifyInput, type VerifyRule } from './verifyForms'

const LIST = readFileSync(
  fileURLToPath(new URL('../../public/static/file/passwdlib', import.meta.url)),
  'utf8',
)

const verifyForms = createVerifyForms()
const { user, net, device, localConf, loadWeakPasswords } = verifyForms
const ACCOUNT_MSG = '密码必须由数字、字母和特殊字符（如 ! , . * 等符号）三种组成，长度在8-24个之间。'
const WEAK_MSG = '密码太简单，请再复杂点。'
const PPPOE_MSG = '不应包含：<>,%\'"&|#;{}  ： ；和空格'
const WIFI_KEY_MSG = '长度在8-63位，不应包含：<>,%\'"&\\|#;{}  ： ；和空格'
const WIFI_NAME_MSG = '长度在1-32位，并且不应包含<>,%\'"&\\|;{}'

/** The message a value gets from a rule: null when it passes. */
function message(value: unknown, rule: VerifyRule): string | null {
  const { flag, data } = verifyInput(value, rule)
  return flag ? null : data[rule.name].verifyMsg
}

describe('weak-password list', () => {
  it('is the generated file: about 300 kB of distinct lines', () => {
    const lines = LIST.split('\n')
    expect(LIST.length).toBeGreaterThan(250_000)
    expect(LIST.length).toBeLessThan(330_000)
    // No line occurs twice, and the next check rules out a trailing line feed, which `split` would
    // turn into an empty last entry.
    expect(new Set(lines).size).toBe(lines.length)
    expect(lines).not.toContain('')
    for (const sample of [
      '123456',
      '111111',
      'qwerty',
      '1qaz2wsx',
      'password',
      'Admin123',
      'zhang520',
      'Password123!',
      // the forms that pass the digits-letters-symbol rule yet are guessed first
      'Password1!',
      'P@ssw0rd',
      'Passw0rd!',
      '1qaz@WSX',
      'Aa123456!',
      'Abc@1234',
    ])
      expect(lines).toContain(sample)
  })

  it('passes everything before a list is loaded, then answers from the list', () => {
    const { isWeakPwd, loadWeakPasswords } = createVerifyForms()
    expect(isWeakPwd('123456')).toBe(true)
    loadWeakPasswords('abc\nAdmin123!\n123456')
    expect(isWeakPwd('123456')).toBe(false)
    expect(isWeakPwd('Admin123!')).toBe(false)
    // Whole lines only, case-sensitive.
    expect(isWeakPwd('admin123!')).toBe(true)
    expect(isWeakPwd('Admin123')).toBe(true)
    // Two listed passwords joined by a line feed are one candidate, and that is no entry.
    expect(isWeakPwd('abc\n123456')).toBe(true)
  })

  it('gives the same answers as comparing with every line', () => {
    loadWeakPasswords(LIST)
    const lines = LIST.split('\n')
    // Real lines exercise the refusing side, which random strings would almost never reach.
    const candidate = fc.oneof(fc.constantFrom(...lines), fc.string({ maxLength: 12 }))
    fc.assert(
      fc.property(candidate, (pwd) => {
        expect(verifyForms.isWeakPwd(pwd)).toBe(!lines.some((l) => l === pwd))
      }),
    )
  })
})

describe('verifyInput', () => {
  beforeAll(() => loadWeakPasswords(LIST))

  it('gives nullRes for an empty value of a required field, passRes for one of an optional field', () => {
    // The words 'none' and 'null' count as empty too, so they never reach the rule's tests.
    for (const empty of ['', 'none', 'null', undefined, null]) {
      expect(verifyInput(empty, user.phone)).toEqual({
        flag: false,
        data: { phone: { verifyRes: 'borderBhong', verifyMsg: '请输入手机号', placeholderColor: '#ff5500' } },
      })
      expect(verifyInput(empty, device.name)).toEqual({
        flag: true,
        data: { name: { verifyRes: 'borderBhui', verifyMsg: '', placeholderColor: '' } },
      })
    }
  })

  it('says under every empty required field what is missing', () => {
    for (const set of [user, net, device, localConf]) {
      for (const rule of Object.values(set).filter((r) => r.notNull)) {
        expect(message('', rule), rule.name).toMatch(/^请(再次)?输入\S+$/)
      }
    }
  })

  it('marks a failing test with the error look and its message', () => {
    expect(verifyInput('2345', user.phone).data.phone).toEqual({
      verifyRes: 'borderBhong',
      verifyMsg: '手机号格式有误',
      placeholderColor: '#ff5500',
    })
  })

  it('hands out copies, so a screen cannot change the table', () => {
    verifyInput('2345', user.phone).data.phone.verifyMsg = 'changed'
    expect(message('2345', user.phone)).toBe('手机号格式有误')
  })

  it.each([
    ['13812345678', null],
    ['12812345678', '手机号格式有误'],
    ['1381234567', '手机号格式有误'],
    ['138123456789', '手机号格式有误'],
  ])('phone %j', (value, expected) => {
    expect(message(value, user.phone)).toBe(expected)
  })

  // The lengths sit on the limits: 7 fails, 8 passes, 4 + 20 = 24 passes, 4 + 21 = 25 fails. The
  // form rule comes before the list, so `password`, though listed, gets the form message, while
  // `Password123!` satisfies the form and falls to the list. A space is no special character,
  // which leaves `Ab1 xyz9` without one.
  it.each([
    ['Ab1!xyz', ACCOUNT_MSG],
    ['Ab1!xyzw', null],
    ['Ab1!' + 'x'.repeat(20), null],
    ['Ab1!' + 'x'.repeat(21), ACCOUNT_MSG],
    ['Abcdefgh12345678', ACCOUNT_MSG],
    ['abcdefgh!!!', ACCOUNT_MSG],
    ['12345678!!!', ACCOUNT_MSG],
    ['Ab1`"xyz', null],
    ['Ab1 xyz9', ACCOUNT_MSG],
    ['Password123!', WEAK_MSG],
    ...['Password1!', 'P@ssw0rd', 'Passw0rd!', '1qaz@WSX', 'Aa123456!', 'Abc@1234'].map(
      (p): [string, string | null] => [p, WEAK_MSG],
    ),
    ['password', ACCOUNT_MSG],
    ['Zx9!kQ2#vM', null],
  ])('password %j', (value, expected) => {
    expect(message(value, user.password)).toBe(expected)
  })

  // The value is a record of both entries. Two empty texts are equal and pass, since the record
  // itself is not empty; `{}` does count as empty and gets the required-field message. An absent
  // `password2` is read as the empty text and so differs.
  it.each([
    [{ password: '', password2: '' }, null],
    [{ password: 'Ab1!xyzw', password2: 'Ab1!xyzw' }, null],
    [{ password: 'Ab1!xyzw', password2: 'Ab1!xyzW' }, '两次密码不一致'],
    [{ password: 'Ab1!xyzw' }, '两次密码不一致'],
    [{}, '请再次输入密码'],
  ])('password2 %j', (value, expected) => {
    expect(message(value, user.password2)).toBe(expected)
  })

  it('oldPassword only needs a value', () => {
    expect(message('anything', user.oldPassword)).toBeNull()
    expect(message('', user.oldPassword)).toBe('请输入原密码')
  })

  // The name with a line feed has only three characters, but `.` does not match a line break, so
  // it gets the length message all the same.
  it.each([
    [net.name, 'a'.repeat(64), null],
    [net.name, 'a'.repeat(65), '项目名称不能超过64个字符！'],
    [net.name, '一\n二', '项目名称不能超过64个字符！'],
    [device.name, 'a'.repeat(65), '设备名称不能超过64个字符！'],
    [device.sn, '12345678', null],
    [device.sn, '1234567890', null],
    [device.sn, '1234567a', '序列号长度只能是8位或10位数字！'],
    [device.sn, '123456789', '序列号长度只能是8位或10位数字！'],
    [device.code, 'ABC123', null],
    [device.code, 'ABC12', '激活码必须是6个字符！'],
    [device.securityCode, 'x'.repeat(15), null],
    [device.securityCode, 'x'.repeat(16), '防伪码长度不能大于15个字符！'],
  ])('%# %j', (rule, value, expected) => {
    expect(message(value, rule)).toBe(expected)
  })

  // Three tests run in order: at least two kinds among letters, digits and symbols, then 6 to 63
  // characters, then the list. `abc12` has two kinds but 5 characters; `a1` plus 62 is 64;
  // `12.34.` passes with digits and dots alone.
  it.each([
    ['abcdefgh', '格式错误。'],
    ['12345678', '格式错误。'],
    ['!!!!!!!!', '格式错误。'],
    ['abc12', '密码6位以上且不能超过63位'],
    ['a1' + 'x'.repeat(62), '密码6位以上且不能超过63位'],
    ['admin123', WEAK_MSG],
    ['zq7rt3', null],
    ['zqrt[]', null],
    ['12.34.', null],
  ])('adminPwd %j', (value, expected) => {
    expect(message(value, localConf.adminPwd)).toBe(expected)
  })

  it.each([
    ['user@isp', null],
    ['x'.repeat(60), null],
    ['x'.repeat(61), PPPOE_MSG],
    ...[' ', '<', '>', ',', '%', "'", '&', ';', '\\', ':', '#', '{', '}', '"', '|', '：', '；'].map(
      (c): [string, string] => [`ab${c}cd`, PPPOE_MSG],
    ),
  ])('pppoeUser and pppoePass %j', (value, expected) => {
    expect(message(value, localConf.pppoeUser)).toBe(expected)
    expect(message(value, localConf.pppoePass)).toBe(expected)
  })

  it.each([
    ['192.168.1.10', null],
    // The pattern lets a leading zero through; the address check behind it does not.
    ['192.168.01.10', '格式错误'],
    ['192.168.1.256', '格式错误'],
    ['127.0.0.1', '格式错误'],
    ['0.0.0.0', null],
  ])('staticIp and staticGateway %j', (value, expected) => {
    expect(message(value, localConf.staticIp)).toBe(expected)
    expect(message(value, localConf.staticGateway)).toBe(expected)
  })

  it('staticNetmask accepts exactly the contiguous masks from 0.0.0.0 to 255.255.255.254', () => {
    // One mask per prefix length from 0 to 32: 20 ones give 255.255.240.0. The last, 32 ones, is
    // cut off below because the rule refuses it.
    const all = Array.from({ length: 33 }, (_, ones) => {
      const bits = '1'.repeat(ones).padEnd(32, '0')
      return [0, 8, 16, 24].map((i) => parseInt(bits.slice(i, i + 8), 2)).join('.')
    })
    for (const mask of all.slice(0, 32)) expect(message(mask, localConf.staticNetmask)).toBeNull()
    for (const bad of [
      '255.255.255.255',
      '255.0.255.0',
      '255.255.255.1',
      '255.255.0.0.0',
      'x255.0.0.0',
      '255.255',
    ])
      expect(message(bad, localConf.staticNetmask)).toBe('掩码输入错误')
  })

  it.each([
    ['255.255.255.0', null],
    ['255.255.255.255', '掩码输入错误'],
    ['255.0.255.0', '掩码输入错误'],
    ['255.255.255', '格式错误'],
  ])('lanNetmask %j', (value, expected) => {
    expect(message(value, localConf.lanNetmask)).toBe(expected)
  })

  it.each([
    [localConf.staticPriDns, '0.0.0.0', 'DNS不能为0.0.0.0'],
    [localConf.staticPriDns, '8.8.8.8', null],
    [localConf.staticPriDns, '', '请输入主DNS服务器'],
    [localConf.staticPriDns, '8.8.8', '格式错误'],
    [localConf.staticPriDns, '224.1.1.1', '格式错误'],
    [localConf.staticSecDns, '', null],
    [localConf.staticSecDns, '0.0.0.0', 'DNS不能为0.0.0.0'],
    [localConf.staticSecDns, '114.114.114.114', null],
  ])('%# DNS %j', (rule, value, expected) => {
    expect(message(value, rule)).toBe(expected)
  })

  it.each([
    [{ lanIp: '192.168.1.1', wanIp: '192.168.1.100', LANWANdecide: 1 }, 'LAN口IP不能与WAN口IP在同一网段'],
    [{ lanIp: '192.168.1.1', wanIp: '192.168.1.100', LANWANdecide: 0 }, null],
    [{ lanIp: '192.168.1.1', wanIp: '192.168.1.100', LANWANdecide: '0' }, null],
    [{ lanIp: '192.168.2.1', wanIp: '192.168.1.100', LANWANdecide: 1 }, null],
    [{ lanIp: '192.168.1.300', wanIp: '10.0.0.2', LANWANdecide: 1 }, '格式错误'],
    [{ lanIp: '', wanIp: '', LANWANdecide: 0 }, '格式错误'],
  ])('lanIp %j', (value, expected) => {
    expect(message(value, localConf.lanIp)).toBe(expected)
  })

  it.each([
    ['My WiFi 5G', null],
    ['x'.repeat(32), null],
    ['x'.repeat(33), WIFI_NAME_MSG],
    ['办公室#1', null],
    ...['<', '>', ',', '%', "'", '&', ';', '\\', ':', '{', '}', '"', '|'].map((c): [string, string] => [
      `ab${c}cd`,
      WIFI_NAME_MSG,
    ]),
  ])('wifiSsid %j', (value, expected) => {
    expect(message(value, localConf.wifiSsid)).toBe(expected)
  })

  it.each([
    ['abcd1234', null],
    ['abc1234', WIFI_KEY_MSG],
    ['x'.repeat(63), null],
    ['x'.repeat(64), WIFI_KEY_MSG],
    ['abcd 1234', WIFI_KEY_MSG],
    ['abcd#1234', WIFI_KEY_MSG],
    ['abcd：1234', WIFI_KEY_MSG],
  ])('wifiPwd %j', (value, expected) => {
    expect(message(value, localConf.wifiPwd)).toBe(expected)
  })
})

describe('verifyForm', () => {
  // Loaded again so that this group also works when it is run alone.
  beforeAll(() => loadWeakPasswords(LIST))

  it('marks every faulty field at once and skips members without a rule', () => {
    const res = verifyForm(
      { phone: '123', password: 'short', password2: { password: 'a', password2: 'b' }, extra: 1 },
      user,
    )
    expect(res.flag).toBe(false)
    expect(Object.keys(res.data)).toEqual(['phone', 'password', 'password2'])
    expect(res.data.phone.verifyMsg).toBe('手机号格式有误')
    expect(res.data.password.verifyMsg).toBe(ACCOUNT_MSG)
    expect(res.data.password2.verifyMsg).toBe('两次密码不一致')
  })

  it('passes a good form', () => {
    const res = verifyForm({ name: '办公室', sn: '12345678', code: 'ABC123', securityCode: 'SEC' }, device)
    expect(res.flag).toBe(true)
    expect(Object.values(res.data).every((o) => o.verifyRes === 'borderBhui')).toBe(true)
  })

  it('ignores members named after Object members', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so the key
    // really reaches the loop; the own-property lookup in the rules then skips all three.
    expect(verifyForm(JSON.parse('{"constructor":"x","__proto__":"y","toString":"z"}'), user)).toEqual({
      flag: true,
      data: {},
    })
  })
})

describe('no rule throws, whatever it gets', () => {
  beforeAll(() => loadWeakPasswords(LIST))

  const rules = Object.entries({ user, net, device, localConf }).flatMap(([set, table]) =>
    Object.values(table).map((rule): [string, VerifyRule] => [`${set}.${rule.name}`, rule]),
  )
  const unit16 = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code))
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.string({ unit: unit16, maxLength: 80 }),
  )
  // The records have the shape that `password2` and `lanIp` expect; without them those rules would
  // hardly get past reading absent members.
  const value = fc.oneof(
    text,
    fc.record({ password: text, password2: text }),
    fc.record({ lanIp: text, wanIp: text, LANWANdecide: fc.oneof(text, fc.integer()) }),
    fc.anything(),
  )

  it.each(rules)('%s', (_name, rule) => {
    fc.assert(
      fc.property(value, (v) => {
        const { flag, data } = verifyInput(v, rule)
        expect(typeof flag).toBe('boolean')
        expect(data[rule.name].verifyRes).toBe(flag ? 'borderBhui' : 'borderBhong')
      }),
    )
  })

  it('verifyForm on any map', () => {
    // Random keys seldom equal a rule name, so this mostly covers the skipping of unknown keys;
    // any throw fails it.
    fc.assert(fc.property(fc.dictionary(fc.string(), value), (values) => void verifyForm(values, localConf)))
  })
})

describe('the weak-password list on demand', () => {
  it('is fetched once a screen needs it, once, and again after a failed fetch', async () => {
    const forms = createVerifyForms()
    // The rejected promise gets its handler in the same synchronous run, inside
    // `needWeakPasswords`, so it never counts as unhandled.
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('Aa123456!\nQwer!234')]
    const load = vi.fn(() => answers.shift() ?? Promise.resolve('never asked'))
    forms.weakPasswordsFrom(load)
    expect(load).not.toHaveBeenCalled()
    forms.needWeakPasswords()
    // Microtasks only: the rejection handler has to clear the fetched flag before the next
    // request.
    await Promise.resolve()
    await Promise.resolve()
    // The failure leaves no list: the checks pass as before, and the next screen asks again.
    expect(forms.isWeakPwd('Aa123456!')).toBe(true)
    forms.needWeakPasswords()
    // The first call has already set the flag, so this one starts no second fetch.
    forms.needWeakPasswords()
    await vi.waitFor(() => expect(forms.isWeakPwd('Aa123456!')).toBe(false))
    forms.needWeakPasswords()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is fetched when its source arrives after a screen asked for it', async () => {
    const forms = createVerifyForms()
    // With no source yet the call only records the need; `weakPasswordsFrom` then starts the fetch
    // itself.
    forms.needWeakPasswords()
    forms.weakPasswordsFrom(() => Promise.resolve('Qwer!234'))
    await vi.waitFor(() => expect(forms.isWeakPwd('Qwer!234')).toBe(false))
  })
})
