/*
 * Checks how typing changes the look that the last check left on a field. Each row makes a field
 * in some state, `typeInto` puts a text into it, and the result is compared with the expected
 * look; `retyped` is then checked on bare outcomes, without a field.
 */
import { describe, expect, it } from 'vitest'
import { field, markError, mark, typeInto, type FormField } from './formField'
import { failing, passing, retyped } from './verifyForms'

const RULE = '密码必须由数字、字母和特殊字符三种组成'

describe('typing into a checked field', () => {
  // Only the listed properties are compared, so the last two rows leave the hint colour open.
  it.each<[string, () => FormField, Partial<FormField>]>([
    [
      'a faulty field with a rule under it shows the rule again, in grey',
      () => {
        const f = field(RULE)
        markError(f, '密码太简单，请再复杂点。')
        return f
      },
      { verifyRes: 'borderBhui', verifyMsg: RULE, placeholderColor: '' },
    ],
    [
      'a faulty field without a rule shows no message',
      () => {
        const f = field()
        markError(f, '手机号码已存在')
        return f
      },
      { verifyRes: 'borderBhui', verifyMsg: '', placeholderColor: '' },
    ],
    [
      'an empty field refused with the error hint colour loses that colour',
      () => {
        const f = field()
        // An empty message makes `mark` fall back to the field's hint, which is empty here too.
        mark(f, failing(''))
        return f
      },
      { verifyRes: 'borderBhui', verifyMsg: '', placeholderColor: '' },
    ],
    [
      'a field that passed its check keeps its look, its rule still in sight',
      () => {
        const f = field(RULE)
        mark(f, passing())
        return f
      },
      { verifyRes: 'borderBhui', verifyMsg: RULE },
    ],
    ['a field never checked keeps its rule', () => field(RULE), { verifyRes: 'borderBhui', verifyMsg: RULE }],
  ])('%s', (_, make, look) => {
    const f = make()
    typeInto(f, 'Abc@12345')
    expect(f).toMatchObject({ value: 'Abc@12345', ...look })
  })

  it('a look kept apart from its text turns back the same way', () => {
    expect(retyped(failing('不存在该手机号用户'))).toEqual(passing())
    expect(retyped(failing(''), RULE)).toEqual({ ...passing(), verifyMsg: RULE })
    const passed = { ...passing(), verifyMsg: 'kept' }
    // `toBe` asks for the same object: a look that is not faulty is handed back untouched, its
    // message kept and the rule ignored.
    expect(retyped(passed, RULE)).toBe(passed)
  })
})
