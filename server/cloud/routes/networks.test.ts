/*
 * Tests the project routes for creating, listing, renaming, deleting, sharing and grouping, as
 * seen by two users. The owner starts with 20 projects; the other user owns none, has accepted a
 * read-only share of projects[0] and has an open offer for projects[1]. Projects are addressed by
 * their place in the projects array, counted from 0, and that place decides what the other user
 * may do with them. Each test gets its own cloud, so projects created or deleted in one do not
 * show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { twoUsers, type TestCloud, type TestProject } from '../test-helpers'

/**
 * networkShare is present only in entries of the share list; the user's own projects come without
 * it.
 */
type Summary = {
  network: { id: number; name: string; createtime: string }
  networkShare?: Record<string, number>
}

let cloud: TestCloud
let owner: string
let other: string
let ids: { owner: number; other: number }
let projects: TestProject[]

beforeEach(async () => {
  ;({ cloud, owner, other, ids, projects } = await twoUsers())
})

/**
 * Sends a complete, valid request to create a project in the caller's own group. extra is spread
 * last and replaces whole top-level keys, so a case that changes network has to give all of its
 * fields.
 */
const save = (token: string, name: string, extra: Record<string, unknown> = {}) =>
  cloud.post('/v1/networks/save', token, {
    groupId: token === owner ? ids.owner : ids.other,
    network: { id: null, name, remark: '无' },
    deviceIds: [],
    wirelessIds: [],
    location: { address: '', name: '', city: 0, district: 0, id: 0, province: 0 },
    ...extra,
  })

describe('networks/myNetwork', () => {
  it('answers the first page and the whole list, newest first, with the summary fields', async () => {
    const page = await cloud.get('/v1/networks/myNetwork?rows=8', owner)
    const all = await cloud.get('/v1/networks/myNetwork', owner)
    expect(page.body.datas).toHaveLength(8)
    expect(all.body.datas).toHaveLength(20)
    // Asking for 8 rows must give the start of the full list. The newest project, projects[19],
    // leads both.
    expect(page.body.datas).toEqual(all.body.datas.slice(0, 8))
    expect(all.body.datas[0]).toEqual({
      network: {
        id: projects[19].id,
        name: projects[19].name,
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        repetitive: '',
        manager: '',
        remark: '无',
      },
      deviceNum: expect.any(Number),
      apOnline: expect.any(Number),
      apOffline: expect.any(Number),
      routerOnline: expect.any(Number),
      routerOffline: expect.any(Number),
      clientSum: expect.any(Number),
    })
  })

  it('answers errorCode 2 for a user without projects', async () => {
    // The accepted share does not count here: myNetwork answers own projects only, and having none
    // is reported as errorCode 2 instead of an empty list.
    const res = await cloud.get('/v1/networks/myNetwork', other)
    expect(res.body.errorCode).toBe(2)
    expect(res.body.errorMsg).toBe('暂无项目')
  })
})

describe('networks/save and networks/list', () => {
  it('creates a project that the search by its negated id answers first', async () => {
    const created = await save(other, '新项目')
    expect(created.body.errorCode).toBe(0)
    const nid = created.body.nid as number
    // A later project, so that the searched one is not simply the newest.
    await save(other, '另一个')
    const list = await cloud.post('/v1/networks/list', other, {
      rows: 10,
      start: 0,
      search: [{ column: 'network_id', op: '=', value: -nid }],
      order: null,
    })
    expect(list.body.groups[0]).toMatchObject({ id: nid, name: '新项目', createtime: expect.any(String) })
    // The negated id moves its project to the front but does not filter: both projects are still
    // answered.
    expect(list.body.groups).toHaveLength(2)
  })

  it('marks a second project of the same name', async () => {
    await save(other, '仓库')
    const second = await save(other, '仓库')
    const list = await cloud.post('/v1/networks/list', other, {
      rows: 1,
      start: 0,
      search: [{ column: 'network_id', op: '=', value: second.body.nid }],
      order: null,
    })
    expect(list.body.groups[0].repetitive).toBe('(2)')
  })

  // The extras override the valid request one key at a time. The name of two blanks counts as
  // empty, 65 characters is one over the limit, and an undefined network vanishes when the body is
  // turned into JSON, so the key is really missing.
  it.each([
    ['another user group', { groupId: 999 }, '只能在自己的账号下创建项目'],
    ['an empty name', { network: { id: null, name: '  ', remark: '无' } }, '请输入项目名称'],
    [
      'a name of 65 characters',
      { network: { id: null, name: 'a'.repeat(65), remark: '无' } },
      '项目名称取值:1-64个字符之间！',
    ],
    [
      'a name on two lines',
      { network: { id: null, name: 'a\nb', remark: '无' } },
      '项目名称取值:1-64个字符之间！',
    ],
    ['an existing id', { network: { id: 3, name: 'x', remark: '无' } }, '新项目的network.id应为空'],
    ['a missing network', { network: undefined }, '缺少参数network'],
  ])('refuses %s', async (_case, extra, msg) => {
    const res = await save(other, 'ok', extra)
    expect(res.body.errorMsg).toBe(msg)
    // errorCode 2 means the user still has no project, so the refused request created nothing.
    expect((await cloud.get('/v1/networks/myNetwork', other)).body.errorCode).toBe(2)
  })

  it('refuses a search for a project of another user', async () => {
    const res = await cloud.post('/v1/networks/list', other, {
      rows: 10,
      start: 0,
      search: [{ column: 'network_id', op: '=', value: -projects[4].id }],
      order: null,
    })
    expect(res.body).toMatchObject({ errorMsg: '无权访问该项目' })
  })

  it('refuses a search column it does not know', async () => {
    const res = await cloud.post('/v1/networks/list', owner, {
      rows: 10,
      start: 0,
      search: [{ column: 'owner_id; DROP TABLE users', op: '=', value: 1 }],
      order: null,
    })
    expect(res.body.errorCode).toBe(1)
    // Only the beginning is compared, because the message goes on to name the refused column.
    expect(res.body.errorMsg).toMatch(/^不支持的查询条件/)
  })
})

describe('networks/updateName', () => {
  // The token is wrapped in a function because this table is built before beforeEach has filled
  // owner and other. The number after it picks the project: index 0 is shared read-only with the
  // other user, index 4 was never offered to them.
  it.each([
    ['the owner', () => owner, 0, 0],
    ['a read-only share', () => other, 0, 3],
    ['a stranger', () => other, 4, 3],
  ])('by %s', async (_case, who, index, code) => {
    const { id } = projects[index]
    const res = await cloud.post('/v1/networks/updateName', who(), { id, name: '改名' })
    expect(res.body.errorCode).toBe(code)
    const row = cloud.db.prepare('SELECT name FROM networks WHERE id = ?').get(id) as { name: string }
    // Covers both outcomes in one check: the new name is in the database exactly when the request
    // succeeded.
    expect(row.name === '改名').toBe(code === 0)
  })

  it('says why a read-only share cannot rename', async () => {
    const res = await cloud.post('/v1/networks/updateName', other, { id: projects[0].id, name: '改名' })
    expect(res.body.errorMsg).toBe('只读分享的项目不能修改')
  })
})

describe('networks/delete', () => {
  it('removes an own project, and its shares show the project as gone', async () => {
    const res = await cloud.post(`/v1/networks/delete?networkIds[]=${projects[0].id}`, owner)
    expect(res.body.errorCode).toBe(0)
    expect((await cloud.get('/v1/networks/myNetwork', owner)).body.datas).toHaveLength(19)
    const share = cloud.db
      .prepare('SELECT status FROM network_shares WHERE network_id = ?')
      .get(projects[0].id) as {
      status: number
    }
    // The share record outlives its project and is moved to status 5.
    expect(share.status).toBe(5)
    expect((await cloud.get('/v1/networks/networkShareList', other)).body.datas).toEqual([])
    // The receiver had one unread message, the waiting offer. Deleting the project makes the
    // message of the accepted share unread again, which gives 2.
    expect(
      (await cloud.get('/v1/messageCenter/unreadMessageNum?msgTable=network_share', other)).body.num,
    ).toBe(2)
  })

  // The ids of real projects are read through functions, since projects is still unset when the
  // table is built. A share gives no right to delete, so its receiver gets the same refusal as a
  // stranger.
  it.each([
    ['a read-only share', () => projects[0].id, '只有项目所有者可以执行此操作'],
    ['a project of another user', () => projects[6].id, '只有项目所有者可以执行此操作'],
    ['an unknown project', () => 999, '项目999不存在'],
  ])('refuses %s and removes nothing', async (_case, idOf, msg) => {
    const id = idOf()
    const res = await cloud.post(`/v1/networks/delete?networkIds[]=${id}`, other)
    expect(res.body.errorMsg).toBe(msg)
    // Counted as the owner, because the refused caller would not see these projects in their own
    // list.
    expect((await cloud.get('/v1/networks/myNetwork', owner)).body.datas).toHaveLength(20)
  })
})

describe('networks/networkShareList', () => {
  it('lists the accepted shares with their share record', async () => {
    const res = await cloud.get('/v1/networks/networkShareList', other)
    // Only the accepted share of projects[0] is listed; the open offer for projects[1] is not.
    expect(res.body.datas).toHaveLength(1)
    const [entry] = res.body.datas as Summary[]
    expect(entry.network).toMatchObject({ id: projects[0].id, name: projects[0].name })
    expect(entry.networkShare).toEqual({
      id: expect.any(Number),
      type: 1,
      status: 1,
      sharerUid: ids.owner,
      partnerUid: ids.other,
    })
    expect(entry).toMatchObject({ deviceNum: expect.any(Number), clientSum: expect.any(Number) })
  })
})

describe('networks/wifiAllNetwork', () => {
  // All numbers are places in projects. The setup ties 2 and 3 together and leaves 4 alone, and
  // the project asked about leads its group: asking for 3 gives [3, 2].
  it.each([
    [2, [2, 3]],
    [3, [3, 2]],
    [4, [4]],
  ])('answers the group of the project at %i, the project first', async (index, group) => {
    const { id } = projects[index]
    const res = await cloud.post(`/v1/networks/wifiAllNetwork?networkId=${id}`, owner)
    expect(res.body.networks.map((n: { id: number }) => n.id)).toEqual(group.map((i) => projects[i].id))
    expect(res.body.networks[0]).toEqual({ id, name: expect.any(String) })
  })

  it('ties a new project to the group named in wirelessIds', async () => {
    // Naming one member is enough to join the whole group: projects[3] is not sent, yet it appears
    // in the answer.
    const created = await save(owner, '三号仓库', { wirelessIds: [projects[2].id] })
    const res = await cloud.post(`/v1/networks/wifiAllNetwork?networkId=${created.body.nid}`, owner)
    // Both sides are sorted the same way, so this compares the members and not their order.
    expect(res.body.networks.map((n: { id: number }) => n.id).sort()).toEqual(
      [projects[2].id, projects[3].id, created.body.nid].sort(),
    )
  })

  it('answers a receiver only about projects offered to them', async () => {
    const group = (id: number) => cloud.post(`/v1/networks/wifiAllNetwork?networkId=${id}`, other)
    expect((await group(projects[2].id)).body.errorMsg).toBe('无权访问该项目')
    // An offer that is still waiting already allows this question, while projects[2], which was
    // never offered, is refused. projects[1] has no partners, so it is answered alone.
    expect((await group(projects[1].id)).body.networks).toEqual([
      { id: projects[1].id, name: projects[1].name },
    ])
  })
})
