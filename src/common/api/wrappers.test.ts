import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loggedInApp, ok, settle } from '@/testing/networkFixtures'
import type { TestApp } from '@/testing/testApp'
import { getPhone, registerExistOrNot } from './account'
import { checkImport, deviceCount, importDevice } from './devices'
import { findMessage, messageRead, searchEventLogs, unreadMessageNum } from './messages'
import {
  deleteNetwork,
  listNetworkByNid,
  myNetwork,
  networkGroup,
  networkShareList,
  saveNetwork,
  updateNetworkName,
  wifiAllNetwork,
} from './networks'
import { checkCommandShare, comeCommand, commandShare, phoneShare, updateShareStatus } from './shares'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const device = { importType: '1' as const, sn: '12345678', code: 'abc123', name: '', isFast: '1' as const }

const cases: [string, (a: TestApp) => unknown, string, string, unknown][] = [
  ['my projects, first page', (a) => myNetwork(a, 8), 'GET', 'networks/myNetwork?rows=8', undefined],
  ['my projects, whole list', (a) => myNetwork(a), 'GET', 'networks/myNetwork', undefined],
  ['shared projects', (a) => networkShareList(a), 'GET', 'networks/networkShareList', undefined],
  [
    'create',
    (a) => saveNetwork(a, 7, '新项目'),
    'POST',
    'networks/save',
    {
      groupId: 7,
      network: { id: null, name: '新项目', remark: '无' },
      deviceIds: [],
      wirelessIds: [],
      location: { address: '', city: 0, district: 0, id: 0, name: '', province: 0 },
    },
  ],
  [
    'look up by negated id',
    (a) => listNetworkByNid(a, 57),
    'POST',
    'networks/list',
    { rows: 10, start: 0, search: [{ column: 'network_id', op: '=', value: -57 }], order: null },
  ],
  ['rename', (a) => updateNetworkName(a, 3, 'a&b'), 'POST', 'networks/updateName', { id: 3, name: 'a&b' }],
  ['delete', (a) => deleteNetwork(a, 3), 'POST', 'networks/delete?networkIds[]=3', undefined],
  ['group', (a) => wifiAllNetwork(a, 3), 'POST', 'networks/wifiAllNetwork?networkId=3', undefined],
  [
    'phone offer',
    (a) => phoneShare(a, '13800000001', 1, [3, 4]),
    'POST',
    'networkShare/phoneShare?phone=13800000001',
    { type: 1, networksId: [3, 4] },
  ],
  [
    'register command',
    (a) => comeCommand(a, 3, [3], 'cmd'),
    'POST',
    'networkShare/comeCommand',
    { type: 3, networksId: [3], command: 'cmd' },
  ],
  [
    'check command',
    (a) => checkCommandShare(a, 'cmd'),
    'POST',
    'networkShare/checkCommandShare',
    { command: 'cmd' },
  ],
  ['accept command', (a) => commandShare(a, 'cmd'), 'POST', 'networkShare/commandShare', { command: 'cmd' }],
  [
    'status change',
    (a) => updateShareStatus(a, { adverseUid: 2, status: 4, type: 1, nsIds: [9] }),
    'POST',
    'networkShare/updateStatus',
    { adverseUid: 2, status: 4, type: 1, nsIds: [9] },
  ],
  [
    'unread',
    (a) => unreadMessageNum(a),
    'GET',
    'messageCenter/unreadMessageNum?msgTable=network_share',
    undefined,
  ],
  [
    'messages',
    (a) =>
      findMessage(a, {
        start: 10,
        shareType: 1,
        startTime: '2026-01-01 00:00:00',
        endTime: '2026-01-31 23:59:59',
        dir: 'asc',
      }),
    'POST',
    'messageCenter/findMessage?start=10&shareType=1&startTime=2026-01-01 00:00:00&endTime=2026-01-31 23:59:59&dir=asc',
    undefined,
  ],
  ['read', (a) => messageRead(a, 44), 'POST', 'messageCenter/messageRead?ids[]=44', undefined],
  [
    'events',
    (a) => searchEventLogs(a, { rows: 10, start: 0, search: [], order: { column: 'stamp', dir: 'desc' } }),
    'POST',
    'eventLogs/search',
    { rows: 10, start: 0, search: [], order: { column: 'stamp', dir: 'desc' } },
  ],
  ['check import', (a) => checkImport(a, device), 'POST', 'devices/checkImport', device],
  [
    'import',
    (a) => importDevice(a, { ...device, networkId: 5 }),
    'POST',
    'devices/import',
    { ...device, networkId: 5 },
  ],
  ['device count', (a) => deviceCount(a, 5), 'POST', 'devices/deviceCount?networkId[]=5', undefined],
  ['account', (a) => getPhone(a), 'GET', 'users/getPhone', undefined],
  [
    'account check',
    (a) => registerExistOrNot(a, '13800000001'),
    'POST',
    'users/registerExistOrNot?username=13800000001',
    undefined,
  ],
]

describe('Cloud wrappers', () => {
  it.each(cases)('%s', async (_, call, method, target, body) => {
    const app = loggedInApp({})
    void call(app)
    await settle()
    const req = app.requests[0]
    const u = new URL(req.url)
    expect(req.method).toBe(method)
    expect(decodeURIComponent(u.pathname.replace(/^\/v1\//, '') + u.search)).toBe(target)
    expect(req.body ? JSON.parse(req.body) : undefined).toEqual(body)
  })

  it('sends the account check without the bearer token', async () => {
    const app = loggedInApp({})
    void registerExistOrNot(app, '1')
    await settle()
    expect(app.requests[0].headers.Authorization).toBeUndefined()
  })

  it('fills a list a reply lacks', async () => {
    const app = loggedInApp({ 'networks/myNetwork': () => ok() })
    const res = await myNetwork(app)
    expect(res?.datas).toEqual([])
  })

  it('reads a group with its own project first', () => {
    expect(
      networkGroup(3, [
        { id: 5, name: 'B' },
        { id: 3, name: 'A' },
        { id: 6, name: 'C' },
      ]),
    ).toEqual({
      ids: [3, 5, 6],
      others: ['B', 'C'],
    })
  })
})
