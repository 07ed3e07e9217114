import { notEmpty } from './services/basics'
import { checkIP, re_checkMask } from './services/format'

/** How a field looks after a check: its border, the message under it and its hint colour. */
export interface VerifyOutcome {
  verifyRes: 'borderBhong' | 'borderBhui'
  verifyMsg: string
  placeholderColor: string
}

export type VerifyTest =
  | { verifyType: 'expression'; expression: RegExp; noPassRes: VerifyOutcome }
  | { verifyType: 'function'; verifyFunc: (value: unknown) => boolean; noPassRes: VerifyOutcome }

export interface VerifyRule {
  name: string
  notNull: boolean
  nullRes: VerifyOutcome
  tests: VerifyTest[]
  passRes: VerifyOutcome
}

export type RuleSet = Record<string, VerifyRule>

/** `flag` is true when every field passed; `data` holds each field's outcome under its name. */
export interface VerifyResult {
  flag: boolean
  data: Record<string, VerifyOutcome>
}

export interface VerifyForms {
  user: RuleSet
  net: RuleSet
  device: RuleSet
  localConf: RuleSet
  verifyInput(value: unknown, rule: VerifyRule): VerifyResult
  verifyForm(values: Record<string, unknown>, rules: RuleSet): VerifyResult
  /** Takes the weak-password list text (one password per line feed); a later call replaces the list. */
  loadWeakPasswords(text: string): void
  /** Where the list comes from; it is fetched the first time a screen says it needs it, not before. */
  weakPasswordsFrom(load: () => Promise<string>): void
  /** Said by a screen that checks new passwords when it opens: the list is fetched once, if not yet. */
  needWeakPasswords(): void
  /**
   * Named after the check it backs, it answers "may this password be used": false when the password is
   * exactly one line of the list (case-sensitive), true otherwise, and true while no list is loaded yet.
   */
  isWeakPwd(password: unknown): boolean
}

// ---- building blocks ---------------------------------------------------------------------------------

/** The hint colour of a faulty field. */
export const ERROR_COLOR = '#ff5500'

/** How a faulty field looks: the error border, `verifyMsg` under it and the error hint colour. */
export const failing = (verifyMsg: string): VerifyOutcome => ({
  verifyRes: 'borderBhong',
  verifyMsg,
  placeholderColor: ERROR_COLOR,
})

/** How a field looks before any check and after a passed one. */
export const passing = (): VerifyOutcome => ({ verifyRes: 'borderBhui', verifyMsg: '', placeholderColor: '' })

/**
 * How a field looks once its text changes after a check: a faulty one drops the error look at once (the
 * person is correcting it, and the next check judges the new text), with `hint` under it again; a field
 * that was not faulty keeps the look it has.
 */
export const retyped = (outcome: VerifyOutcome, hint = ''): VerifyOutcome =>
  outcome.verifyRes === 'borderBhong' ? { ...passing(), verifyMsg: hint } : outcome

const expression = (pattern: RegExp, message: string): VerifyTest => ({
  verifyType: 'expression',
  expression: pattern,
  noPassRes: failing(message),
})

const check = (verifyFunc: (value: unknown) => boolean, message: string): VerifyTest => ({
  verifyType: 'function',
  verifyFunc,
  noPassRes: failing(message),
})

/** What an empty required field says under it, by the field's name: a red frame alone does not say what is missing. */
const MISSING: Record<string, string> = {
  phone: '请输入手机号',
  password: '请输入密码',
  password2: '请再次输入密码',
  oldPassword: '请输入原密码',
  name: '请输入项目名称',
  sn: '请输入序列号',
  code: '请输入激活码',
  securityCode: '请输入防伪码',
  adminPwd: '请输入管理员密码',
  pppoeUser: '请输入用户名',
  pppoePass: '请输入密码',
  staticIp: '请输入IP地址',
  staticNetmask: '请输入子网掩码',
  staticGateway: '请输入网关地址',
  staticPriDns: '请输入主DNS服务器',
  lanIp: '请输入IP地址',
  lanNetmask: '请输入子网掩码',
  wifiSsid: '请输入Wi-Fi名称',
  wifiPwd: '请输入Wi-Fi密码',
}

const rule = (name: string, notNull: boolean, tests: VerifyTest[]): VerifyRule => ({
  name,
  notNull,
  nullRes: failing(MISSING[name] ?? ''),
  tests,
  passRes: passing(),
})

/** Field values are texts; anything else is read as the empty text so that no test can throw on it. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  return ''
}

function member(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined
}

const textLength = (min: number, max: number) => (value: unknown) => {
  const n = asText(value).length
  return n >= min && n <= max
}

const IPV4 =
  /^(\d{1,2}|1\d\d|2[0-4]\d|25[0-5])\.(\d{1,2}|1\d\d|2[0-4]\d|25[0-5])\.(\d{1,2}|1\d\d|2[0-4]\d|25[0-5])\.(\d{1,2}|1\d\d|2[0-4]\d|25[0-5])$/

// The anchors bind only the first and the last alternative; `re_checkMask` behind it closes the gaps.
const NETMASK =
  /^(254|252|248|240|224|192|128|0)\.0\.0\.0|255\.(254|252|248|240|224|192|128|0)\.0\.0|255\.255\.(254|252|248|240|224|192|128|0)\.0|255\.255\.255\.(254|252|248|240|224|192|128|0)$/

const ACCOUNT_PASSWORD =
  /^(?=[\s\S]*[a-zA-Z])(?=[\s\S]*\d)(?=[\s\S]*[~!@#$%^&*()_+\-={}:;'<>?,./"`])[\s\S]{8,24}$/
const ADMIN_SPECIAL = /[!@#&*()\-+{}<>[\]=_?/,.]/

// Characters the routers' own forms refuse in PPPoE accounts and WiFi keys.
const PPPOE_TEXT = /^[^ <>,%'&;\\:#{}"|：；]{0,60}$/
const WIFI_KEY = /^[^ <>,%'&;\\:#{}"|：；]{8,63}$/
const WIFI_NAME = /^[^<>,%'&;\\:{}"|]{1,32}$/

const PPPOE_MSG = '不应包含：<>,%\'"&|#;{}  ： ；和空格'
const WIFI_KEY_MSG = '长度在8-63位，不应包含：<>,%\'"&\\|#;{}  ： ；和空格'
const WIFI_NAME_MSG = '长度在1-32位，并且不应包含<>,%\'"&\\|;{}'
const WEAK_MSG = '密码太简单，请再复杂点。'

const ipPasses = (value: unknown): boolean => checkIP(asText(value)).isCorrect
const maskPasses = (value: unknown): boolean => re_checkMask(asText(value)).isCorrect

function adminPasswordKinds(value: unknown): boolean {
  const text = asText(value)
  const kinds = [/[a-zA-Z]/, /\d/, ADMIN_SPECIAL].filter((kind) => kind.test(text)).length
  return kinds >= 2
}

const dnsTests = (): VerifyTest[] => [
  expression(IPV4, '格式错误'),
  check((value) => asText(value) !== '0.0.0.0', 'DNS不能为0.0.0.0'),
  check(ipPasses, '格式错误'),
]

function lanIpFormat(record: unknown): boolean {
  const lan = asText(member(record, 'lanIp'))
  return IPV4.test(lan) && ipPasses(lan)
}

/** With the WAN side in use, the LAN must not share the WAN's third address part. */
function lanIpApartFromWan(record: unknown): boolean {
  const decide = member(record, 'LANWANdecide')
  const off = (typeof decide === 'number' || typeof decide === 'string') && Number(decide) === 0
  if (off) return true
  const third = (ip: unknown) => asText(ip).split('.')[2]
  return third(member(record, 'wanIp')) !== third(member(record, 'lanIp'))
}

// ---- the rule table ----------------------------------------------------------------------------------

const userRules = (isWeakPwd: (v: unknown) => boolean): RuleSet => ({
  phone: rule('phone', true, [expression(/^1[3456789]\d{9}$/, '手机号格式有误')]),
  password: rule('password', true, [
    expression(
      ACCOUNT_PASSWORD,
      '密码必须由数字、字母和特殊字符（如 ! , . * 等符号）三种组成，长度在8-24个之间。',
    ),
    check(isWeakPwd, WEAK_MSG),
  ]),
  password2: rule('password2', true, [
    check(
      (record) => asText(member(record, 'password')) === asText(member(record, 'password2')),
      '两次密码不一致',
    ),
  ]),
  oldPassword: rule('oldPassword', true, []),
})

const net: RuleSet = {
  name: rule('name', true, [expression(/^.{1,64}$/, '项目名称不能超过64个字符！')]),
}

const device: RuleSet = {
  name: rule('name', false, [expression(/^.{1,64}$/, '设备名称不能超过64个字符！')]),
  sn: rule('sn', true, [expression(/^(\d{8}|\d{10})$/, '序列号长度只能是8位或10位数字！')]),
  code: rule('code', true, [check(textLength(6, 6), '激活码必须是6个字符！')]),
  securityCode: rule('securityCode', true, [check(textLength(0, 15), '防伪码长度不能大于15个字符！')]),
}

const localConfRules = (isWeakPwd: (v: unknown) => boolean): RuleSet => ({
  adminPwd: rule('adminPwd', true, [
    check(adminPasswordKinds, '格式错误。'),
    check(textLength(6, 63), '密码6位以上且不能超过63位'),
    check(isWeakPwd, WEAK_MSG),
  ]),
  pppoeUser: rule('pppoeUser', true, [expression(PPPOE_TEXT, PPPOE_MSG)]),
  pppoePass: rule('pppoePass', true, [expression(PPPOE_TEXT, PPPOE_MSG)]),
  staticIp: rule('staticIp', true, [expression(IPV4, '格式错误'), check(ipPasses, '格式错误')]),
  staticNetmask: rule('staticNetmask', true, [
    expression(NETMASK, '掩码输入错误'),
    check(maskPasses, '掩码输入错误'),
  ]),
  staticGateway: rule('staticGateway', true, [expression(IPV4, '格式错误'), check(ipPasses, '格式错误')]),
  staticPriDns: rule('staticPriDns', true, dnsTests()),
  staticSecDns: rule('staticSecDns', false, dnsTests()),
  lanIp: rule('lanIp', true, [
    check(lanIpFormat, '格式错误'),
    check(lanIpApartFromWan, 'LAN口IP不能与WAN口IP在同一网段'),
  ]),
  lanNetmask: rule('lanNetmask', true, [expression(IPV4, '格式错误'), check(maskPasses, '掩码输入错误')]),
  wifiSsid: rule('wifiSsid', true, [expression(WIFI_NAME, WIFI_NAME_MSG)]),
  wifiPwd: rule('wifiPwd', true, [expression(WIFI_KEY, WIFI_KEY_MSG)]),
})

// ---- checks ------------------------------------------------------------------------------------------

function passes(test: VerifyTest, value: unknown): boolean {
  try {
    return test.verifyType === 'expression'
      ? test.expression.test(asText(value))
      : test.verifyFunc(value) !== false
  } catch {
    // A rule never throws to its form: a test that cannot judge the value counts as failed.
    return false
  }
}

/** The outcome of one field; the first failing test decides. */
export function verifyInput(value: unknown, fieldRule: VerifyRule): VerifyResult {
  const filed = (flag: boolean, outcome: VerifyOutcome): VerifyResult => ({
    flag,
    data: { [fieldRule.name]: { ...outcome } },
  })
  if (!notEmpty(value))
    return fieldRule.notNull ? filed(false, fieldRule.nullRes) : filed(true, fieldRule.passRes)
  const failed = fieldRule.tests.find((test) => !passes(test, value))
  return failed ? filed(false, failed.noPassRes) : filed(true, fieldRule.passRes)
}

/** Checks every field that has a rule, without stopping early, so that every faulty field is marked. */
export function verifyForm(values: Record<string, unknown>, rules: RuleSet): VerifyResult {
  const result: VerifyResult = { flag: true, data: {} }
  if (values === null || typeof values !== 'object') return result
  for (const key of Object.keys(values)) {
    if (!Object.hasOwn(rules, key)) continue
    const one = verifyInput(values[key], rules[key])
    result.data[key] = one.data[rules[key].name]
    if (!one.flag) result.flag = false
  }
  return result
}

/** The rule table of one app, with its own weak-password list. */
export function createVerifyForms(): VerifyForms {
  // The list arrives as one text at start-up; a set built from it once answers each check in constant
  // time, with the same answers as comparing the candidate with every line.
  let weakPasswords: ReadonlySet<string> = new Set()
  const isWeakPwd = (password: unknown): boolean =>
    typeof password !== 'string' || !weakPasswords.has(password)
  // The list is large (a few hundred kB as text): only a screen that sets a password pays for it.
  let source: (() => Promise<string>) | null = null
  let needed = false
  let fetched = false
  const fetchOnce = (api: VerifyForms) => {
    if (fetched || !needed || !source) return
    fetched = true
    source().then(
      (text) => {
        if (text) api.loadWeakPasswords(text)
        else fetched = false
      },
      // A failed fetch is asked again by the next screen that needs the list.
      () => void (fetched = false),
    )
  }
  const api: VerifyForms = {
    user: userRules(isWeakPwd),
    net,
    device,
    localConf: localConfRules(isWeakPwd),
    verifyInput,
    verifyForm,
    loadWeakPasswords(text) {
      weakPasswords = new Set(typeof text === 'string' ? text.split('\n') : [])
    },
    weakPasswordsFrom(load) {
      source = load
      fetchOnce(api)
    },
    needWeakPasswords() {
      needed = true
      fetchOnce(api)
    },
    isWeakPwd,
  }
  return api
}
