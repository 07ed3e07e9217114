// A field marked faulty turns back to its plain look as soon as its text changes, on every screen whose
// fields are checked: the person is correcting it, and the next check judges the new text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { guardedTap as tap, loggedInApp } from '@/testing/networkFixtures'
import type { Scope } from '@/common/scope'
import type { VerifyOutcome } from '@/common/verifyForms'
import type { TestApp } from '@/testing/testApp'
import { projectStatus } from '@/common/params/statusParam'
import { PASSWORD_RULE_MSG } from './my/account/form'
import { forgetPassword } from './my/account/forgetPassword'
import { phone } from './my/account/phone'
import { register } from './my/account/register'
import { updatePasswrod } from './my/account/updatePasswrod'
import { addNetwork } from './network/addNetwork'
import { inputAddDevice } from './network/device/addDevice/inputAddDevice'
import { configAdmin } from './network/status/config/localConfig/configAdmin'
import { configWan } from './network/status/config/localConfig/configWan'
import { startRecord } from './network/status/config/localConfig/wizard'
import { shareAndTransfer } from './network/status/project/shareAndTransfer'
import { wifiConfig } from './network/status/config/wifiConfig'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The members are functions so that each reads or acts on the screen at the moment the test calls
 * it: `look` is called once after `fail` and again after `retype`, and must give the state of that
 * moment.
 */
interface Case {
  /** The look of the field under test. */
  look: () => VerifyOutcome
  /** Leaves the field marked faulty: a faulty text and the screen's check. */
  fail: () => Promise<void>
  /** The person types into the field again. */
  retype: () => void
  /** The message under the field once the error look is gone. */
  hint?: string
}

/** The screen's model, signed in, on a phone whose network needs no probe. */
function build<T>(model: (app: TestApp, scope: Scope) => T): T {
  const app = loggedInApp({})
  return model(app, app.screenScope())
}

/**
 * Each entry is a function, so its screen is built inside its own test, after `beforeEach` has
 * installed the fake timers. Only the names are needed when the tests are collected.
 */
const cases: Record<string, () => Case> = {
  'registration, the password with its rule under it': () => {
    // Registration keeps its password rule as the message under the field even without an error,
    // which is why this case alone sets `hint`.
    const s = build(register)
    s.onLoad({ agreementCheck: 'true' })
    return {
      look: () => s.state.password,
      fail: async () => {
        s.onInput('password', 'abc')
        await tap(s.submit)
      },
      retype: () => s.onInput('password', 'abc@1234x'),
      hint: PASSWORD_RULE_MSG,
    }
  },
  'registration, the empty code': () => {
    const s = build(register)
    s.onLoad({ agreementCheck: 'true' })
    return {
      look: () => s.state.code,
      // Nothing is typed before the submit, so the fault here is the empty field itself.
      fail: () => tap(s.submit),
      retype: () => s.onInput('code', '1'),
    }
  },
  'the password reset, the phone number': () => {
    const s = build(forgetPassword)
    s.onLoad({})
    return {
      look: () => s.state.phone,
      fail: async () => {
        s.onInput('phone', '139')
        await tap(s.submit)
      },
      // Still far too short for a phone number: the plain look returns because the text changed,
      // not because it became valid.
      retype: () => s.onInput('phone', '1391'),
    }
  },
  'the password change, the repeated password': () => {
    const s = build(updatePasswrod)
    s.onLoad({ isPwd: '1' })
    return {
      look: () => s.state.password2,
      fail: async () => {
        // The two passwords differ only by the final 5, so the repeated one is faulty; typing that
        // 5 in `retype` makes them equal.
        s.onInput('password', 'Abc@12345')
        s.onInput('password2', 'Abc@1234')
        await tap(s.save)
      },
      retype: () => s.onInput('password2', 'Abc@12345'),
    }
  },
  'the phone binding, the number': () => {
    const s = build(phone)
    s.onLoad({ isPhone: '0' })
    return {
      look: () => s.state.phone,
      fail: async () => {
        s.onPhoneInput('139')
        await tap(s.submit)
      },
      // As in the password reset, four digits are no complete number, yet the error look must go.
      retype: () => s.onPhoneInput('1391'),
    }
  },
  "the wizard's admin password": () => {
    const s = build(configAdmin)
    s.onLoad({ gateway: '192.168.10.1', oldSsid: '', adminPwd: 'admin' })
    return {
      look: () => s.state.password,
      fail: async () => {
        s.onInput('abcdefgh')
        await tap(s.next)
      },
      // One more character than the refused text is enough; no second check runs before the look
      // is read.
      retype: () => s.onInput('abcdefgh1'),
    }
  },
  "the wizard's PPPoE account": () => {
    const s = build(configWan)
    // The screen receives the wizard's record as JSON text in its query, so the case passes a
    // fresh record in the same form.
    s.onLoad({ gateway: '192.168.10.1', oldSsid: '', wifiConfigSubmit: JSON.stringify(startRecord()) })
    // The account under test belongs to the PPPoE choice, so this comes before typing and
    // checking.
    s.choose('PPPOE')
    return {
      look: () => s.state.fields.pppoeUser,
      fail: async () => {
        // The space inside the account is the fault; `retype` enters the same letters without it.
        s.onInput('pppoeUser', 'a b')
        await tap(s.next)
      },
      retype: () => s.onInput('pppoeUser', 'ab'),
    }
  },
  'a new project, its name': () => {
    const s = build(addNetwork)
    return {
      look: () => s.state.field,
      // `finish` is tapped with no name entered, so the empty name is what gets marked.
      fail: () => tap(s.finish),
      retype: () => s.onInput('新楼'),
    }
  },
  'sharing, the receiver': () => {
    const s = build(shareAndTransfer)
    const network = JSON.stringify({ id: 3, name: '总部', createtime: '' })
    // `network` is already a JSON string when it goes into `param`, so it is encoded twice and has
    // to be decoded in two steps.
    s.onLoad({ type: 'transfer', param: JSON.stringify({ networkid: 3, shareType: '', type: 1, network }) })
    return {
      look: () => s.state.field,
      fail: async () => {
        // Eleven digits, so the length is not the fault; the number is refused for its opening
        // digits, and `retype` starts with 138 instead.
        s.onPhone('12800000000')
        await tap(s.send)
      },
      retype: () => s.onPhone('13800000001'),
    }
  },
  'adding a device by hand, its code': () => {
    const s = build(inputAddDevice)
    const status = projectStatus({
      networkid: 31,
      type: 1,
      network: { id: 31, name: '总部', createtime: '' },
    })
    // `onLoad` takes the id as text and the project status as JSON, both for the same project 31.
    s.onLoad({ networkid: '31', statusParam: JSON.stringify(status) })
    return {
      look: () => s.state.fields.securityCode,
      // No code has been entered, so the submit marks `securityCode`.
      fail: () => tap(s.submit),
      retype: () => s.setField('securityCode', 'A'),
    }
  },
  'the WiFi settings, the SSID and the key': () => {
    const s = build(wifiConfig)
    s.onLoad()
    return {
      look: () => s.state.fields.wpakey,
      fail: async () => {
        // The key is only of interest on an encrypted network, so encryption is switched on before
        // the key is typed and checked.
        s.setEncrypted(true)
        s.onKey('short')
        await tap(s.submit)
      },
      // WPA passphrases have at least 8 characters; "shorter" has 7 and is still invalid, which
      // again shows that typing alone clears the mark.
      retype: () => s.onKey('shorter'),
    }
  },
}

describe('a faulty field turns back once its text changes', () => {
  it.each(Object.keys(cases))('%s', async (name) => {
    const c = cases[name]()
    await c.fail()
    // Proves that the field really was marked; without this, a check that never failed would let
    // the test pass.
    expect(c.look().verifyRes).toBe('borderBhong')
    c.retype()
    // Border, message and placeholder colour must all go back together. A case without a `hint`
    // expects an empty message.
    expect(c.look()).toMatchObject({ verifyRes: 'borderBhui', verifyMsg: c.hint ?? '', placeholderColor: '' })
  })
})
