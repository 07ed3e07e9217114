/*
 * Checks how screen parameters survive being written into a path and read back, and what becomes
 * of input that does not fit. Most structured parameters are encoded, sent through a real query
 * string by `travel`, decoded and compared with the original. Broken input is handed to the
 * decoder directly and must give undefined, not an exception. The cases go from JSON text and
 * plain values to whole records, where one bad member makes the whole record absent.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { paramStr, parseQuery } from '@/common/services/basics'
import { decodeFields, id, int, jsonRecord, oneOf, optional, orNone, parseJson, text } from './codec'
import { importForm } from './deviceParams'
import { messageKinds } from './messageKinds'
import { projectStatus, statusFromQuery, statusNetwork, statusParam, statusShare } from './statusParam'
import { webAddressParam } from './webAddress'
import { wifiConfigSubmit, type WifiConfigSubmit } from './wifiConfig'

/** What arrives at the other end: the text written into the path, read back by the opened screen. */
const travel = (encoded: string) => parseQuery(paramStr({ p: encoded })).p

describe('parseJson', () => {
  // The last row is JSON text wrapped in JSON text once more; both layers are taken off. The word
  // 'none', an empty text and a cut-off record all read as undefined.
  it.each([
    ['{"id":3,"n":"x y"}', { id: 3, n: 'x y' }],
    ['[1,2]', [1, 2]],
    ['none', undefined],
    ['', undefined],
    [undefined, undefined],
    ['{"id":', undefined],
    [JSON.stringify(JSON.stringify({ id: 3 })), { id: 3 }],
  ])('reads %j as %j without throwing', (raw, value) => {
    expect(parseJson(raw)).toEqual(value)
  })

  it('reads back what a screen parameter carried through paramStr', () => {
    // The project is JSON text inside a JSON record, and its name holds '&' and '=', which would
    // split the query if they were not escaped. The inner text must come back still as text:
    // `parseJson` does not unfold members.
    const record = { network: JSON.stringify({ id: 7, name: 'a&b=c' }) }
    const query = parseQuery(paramStr({ statusParam: JSON.stringify(record) }))
    expect(parseJson(query.statusParam)).toEqual(record)
  })
})

describe('plain parameters', () => {
  // An id comes back as text even from a number (12 gives '12'), while `int` gives a number.
  // `oneOf` returns the listed option, so '2' becomes the number 2. Where both '0' and 0 are
  // listed, each returns itself, so an exact match has to win over a match by text; otherwise the
  // number 0 would come back as the earlier '0'.
  it.each([
    ['id', id, '12', '12'],
    ['id', id, 12, 12],
    ['id', id, 'none', undefined],
    ['id', id, '', undefined],
    ['id', id, Number.NaN, undefined],
    ['int', int, '-3', -3],
    ['int', int, '1.5', undefined],
    ['int', int, '', undefined],
    ['oneOf(1, 2, 3)', oneOf(1, 2, 3), '2', 2],
    ['oneOf(1, 2, 3)', oneOf(1, 2, 3), 2, 2],
    ['oneOf(1, 2, 3)', oneOf(1, 2, 3), '4', undefined],
    ["oneOf('1', '0', 0)", oneOf('1', '0', 0), 0, 0],
    ["oneOf('1', '0', 0)", oneOf('1', '0', 0), '0', '0'],
    ['oneOf(true, false)', oneOf(true, false), 'false', false],
    ['text', text, '', ''],
    ['text', text, 5, '5'],
    ['text', text, {}, undefined],
    ['orNone(text)', orNone(text), 'none', undefined],
  ] as const)('%s reads %j as %j', (_name, param, raw, value) => {
    expect((param as { decode(raw: unknown): unknown }).decode(raw)).toStrictEqual(value)
  })

  it('reads only the shape’s own members, never one inherited from a prototype', () => {
    // 'toString' is in the shape but not in the query, so a plain property lookup would find the
    // inherited method. 'constructor' really is in the query and is therefore read, and
    // '__proto__' is not in the shape and is ignored.
    const query = parseQuery('?constructor=x&__proto__=y&a=1')
    expect(decodeFields({ a: int, constructor: optional(text), toString: optional(text) }, query)).toEqual({
      a: 1,
      constructor: 'x',
    })
  })
})

describe('the status parameters', () => {
  // The name holds characters with a meaning in a query or an address, so a missing escape would
  // break the round trip.
  const own = projectStatus({ networkid: 3, type: 1, network: { id: 3, name: 'a&b=c #1', createtime: 't' } })
  const share = { id: 11, type: 1, status: 1, sharerUid: 5, partnerUid: 8, note: null }
  const shared = projectStatus({ networkid: 9, type: 4, network: { id: 9, name: 'n', manager: null }, share })

  it.each([
    ['an own project', own],
    ['a shared project', shared],
  ])('travel as one parameter and come back the same: %s', (_what, record) => {
    expect(statusParam.decode(travel(statusParam.encode(record)))).toEqual(record)
  })

  it('write the project and the share as JSON text, absent and null members as empty texts', () => {
    expect(shared).toEqual({
      networkid: 9,
      shareType: 1,
      type: 4,
      network: JSON.stringify({ id: 9, name: 'n', manager: '' }),
      sharerUid: 5,
      networkShare: JSON.stringify({ ...share, note: '' }),
    })
    // `createtime` was never given for this project; reading fills it with an empty text, just as
    // the null manager became one on writing.
    expect(statusNetwork(shared)).toEqual({ id: 9, name: 'n', manager: '', createtime: '' })
    expect(statusShare(shared)).toEqual({ ...share, note: '' })
  })

  it('are read from the status screen’s own query, where each member is a text', () => {
    // A query carries nothing but texts. The two ids stay texts ('9' and '5'), whereas `type` and
    // `shareType` are turned back into numbers, so the ids must not be compared strictly with
    // numeric ones.
    const query = parseQuery(paramStr({ ...shared }))
    expect(statusFromQuery(query)).toEqual({ ...shared, networkid: '9', sharerUid: '5' })
  })

  it('are read when an opener wrote them once more as JSON text', () => {
    expect(statusParam.decode(JSON.stringify(statusParam.encode(own)))).toEqual(own)
  })

  // From the fourth row on, each case spoils a single member of a good record, so that member
  // alone is what makes the whole parameter absent.
  it.each([
    ['"none"', 'none'],
    ['no JSON', '{"networkid":'],
    ['JSON that is no record', '[1]'],
    ['no project id', JSON.stringify({ ...own, networkid: '' })],
    ['an access type out of range', JSON.stringify({ ...own, type: 5 })],
    ['a project that is not JSON of a record', JSON.stringify({ ...own, network: 'x' })],
    ['a share type that is no number', JSON.stringify({ ...own, shareType: 'a' })],
  ])('are absent for %s', (_what, raw) => {
    expect(statusParam.decode(raw)).toBeUndefined()
  })

  it('never throw, whatever arrives', () => {
    // There is no assertion inside because a throw is itself the failure. The last two readers
    // take texts, so other values are replaced by an empty one, and the ids and type stay valid to
    // let the project text be what varies.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.anything()), (raw) => {
        statusParam.decode(raw)
        statusFromQuery({ network: typeof raw === 'string' ? raw : '', type: '1', networkid: '1' })
        statusNetwork({ ...own, network: typeof raw === 'string' ? raw : '' })
      }),
    )
  })
})

describe('the import form', () => {
  it('keeps the members of an import request and drops anything else', () => {
    // The empty name is kept as a valid value, unlike a missing name, which makes the form absent
    // in the cases below. The unknown member `x` is dropped without rejecting the rest.
    const raw = JSON.stringify({
      importType: '1',
      sn: '12345678',
      code: 'AB12CD',
      name: '',
      isFast: '0',
      x: 1,
    })
    expect(importForm.decode(travel(raw))).toEqual({
      importType: '1',
      sn: '12345678',
      code: 'AB12CD',
      name: '',
      isFast: '0',
    })
  })

  it.each([
    ['an unknown way of binding', { importType: '3', name: '', isFast: '0' }],
    ['no name', { importType: '2', isFast: '0', securityCode: 'A' }],
    ['a code that is no text', { importType: '2', name: '', isFast: '0', securityCode: { a: 1 } }],
  ])('is absent with %s', (_what, form) => {
    expect(importForm.decode(JSON.stringify(form))).toBeUndefined()
  })
})

describe('the wizard’s configuration record', () => {
  // Mixes texts, numbers, switches, an empty text and two empty forms, so the round trip also
  // shows that value types are kept and that empty parts are not lost.
  const record: WifiConfigSubmit = {
    admin: { oldPwd: 'admin', password: 'N3w&pw=x' },
    wan: { connectionTypew: 'DHCP', pppoeUser: '' },
    lan: { lanIp: '192.168.2.1', lanNetmask: '255.255.255.0', LanMode: 3 },
    wifis: {
      isWireless: true,
      wirelessExtend: false,
      isPwd: true,
      wifi2: { ssid1: 'Home', fre2: 1 },
      wifi5: {},
      wiredWifi: {},
      router: 'wireless',
    },
    oldObj: { admin: true, wan: true, lan: false, wifi: true, wirelessOnOff: false },
  }

  it('travels between the steps and comes back the same', () => {
    expect(wifiConfigSubmit.decode(travel(wifiConfigSubmit.encode(record)))).toEqual(record)
  })

  // In the last row JSON.stringify leaves out the undefined member, so the decoder meets a record
  // with no `wifis` at all.
  it.each([
    ['a flag that is no switch', { ...record, oldObj: { ...record.oldObj, lan: 'yes' } }],
    ['a form member that is a record', { ...record, lan: { lanIp: {} } }],
    ['no WiFi part', { ...record, wifis: undefined }],
  ])('is absent with %s', (_what, broken) => {
    expect(wifiConfigSubmit.decode(JSON.stringify(broken))).toBeUndefined()
  })
})

describe('smaller structured parameters', () => {
  // In the first row the repeated 2 is merged, 9 is dropped without rejecting the list, and the
  // result is in ascending order. A number written as text is accepted, but a record in place of a
  // list is not.
  it.each([
    ['[2,1,2,9]', [1, 2]],
    ['["3"]', [3]],
    ['{"a":1}', undefined],
    ['none', undefined],
  ])('message kinds %j are read as %j', (raw, kinds) => {
    expect(messageKinds.decode(raw)).toEqual(kinds)
  })

  it.each([['https://m.example.test/p?typeid=2&x=#a'], ['http://a.test/页面']])(
    'a web address %j travels unharmed',
    (address) => {
      expect(webAddressParam.decode(travel(webAddressParam.encode(address)))).toBe(address)
    },
  )

  // '%%%' is not a valid percent escape, and decodeURIComponent throws on such text; the decoder
  // must answer undefined instead.
  it.each([['none'], [''], ['%%%']])('a web address %j is absent', (raw) => {
    expect(webAddressParam.decode(raw)).toBeUndefined()
  })

  it('a record inside a record is read with its own shape', () => {
    const param = jsonRecord({ inner: jsonRecord({ n: int }) })
    // The inner record arrives here already parsed, as an object and not as JSON text of its own.
    // Its '4' still becomes the number 4, and in the next case a bad inner member makes the outer
    // record absent too.
    expect(param.decode('{"inner":{"n":"4"}}')).toEqual({ inner: { n: 4 } })
    expect(param.decode('{"inner":{"n":"x"}}')).toBeUndefined()
  })
})
