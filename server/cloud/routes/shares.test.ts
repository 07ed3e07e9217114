/*
 * Tests the sharing routes from both sides: offers by phone number, the answers to them, and share
 * commands. A typical test calls `offer`, picks up the new records with `shareIds`, sends an
 * answer with `update` and reads the outcome with `status`. `shareIds` finds waiting records
 * alone, so it has to run before the answer. The helpers read the variables that `beforeEach`
 * refills, which means they work inside a test but not while the case tables are being built.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { twoUsers, type TestCloud, type TestProject, type TestUser } from '../test-helpers'

let cloud: TestCloud
let owner: string
let other: string
let ids: { owner: number; other: number }
let users: { owner: TestUser; other: TestUser }
let projects: TestProject[]

beforeEach(async () => {
  ;({ cloud, owner, other, ids, users, projects } = await twoUsers())
})

/** Ids of the owner's projects by their place in creation order, counted from 1. */
const P = (...places: number[]) => places.map((n) => projects[n - 1].id)

/**
 * Sends an offer from `owner` to `other` unless told otherwise, and returns the response
 * unchecked. Tests that go on with the record notice a failed offer through an empty `shareIds`.
 */
const offer = (type: number, networksId: number[], phone = users.other.phone, token = owner) =>
  cloud.post(`/v1/networkShare/phoneShare?phone=${phone}`, token, { type, networksId })

/**
 * The ids travel as one JSON text that `json_each` unfolds, so a list of any length needs a single
 * placeholder. The result follows the share ids, not the order of `networkIds`, and leaves out
 * records that were already answered.
 */
const shareIds = (networkIds: number[]) =>
  (
    cloud.db
      .prepare(
        `SELECT id FROM network_shares WHERE network_id IN (SELECT value FROM json_each(?)) AND status = 0 ORDER BY id`,
      )
      .all(JSON.stringify(networkIds)) as { id: number }[]
  ).map((r) => r.id)

const status = (id: number) =>
  (cloud.db.prepare('SELECT status FROM network_shares WHERE id = ?').get(id) as { status: number }).status

const update = (token: string, body: Record<string, unknown>) =>
  cloud.post('/v1/networkShare/updateStatus', token, body)

/**
 * The route reads just the 32 digits after the colon. The default digits are fixed, so two calls
 * without an argument give the same command, which the expiry test relies on.
 */
const command = (digits = '0123456789abcdef0123456789abcdef') =>
  `~qvx~【%仓库% 项目分享】——发送者：@13900000001@\n分享口令：${digits}\n请复制这条信息 -> 打开智网APP -> 接受或者拒绝项目分享。`

describe('offer by phone number', () => {
  it('offers a group and writes a message for each party', async () => {
    const res = await offer(2, P(3, 4))
    expect(res.body).toMatchObject({ errorCode: 0, errorMsg: '分享请求已发送，等待对方接受' })
    // A group offer makes one record for each project, so two projects give two ids to answer.
    expect(shareIds(P(3, 4))).toHaveLength(2)
    // Newest first, so the first two entries belong to this offer even if the starting data holds
    // older messages. The receiver's copies carry msgType 1, the sender's 2.
    const received = await cloud.post('/v1/messageCenter/findMessage?start=0&shareType=0&dir=desc', other)
    const sent = await cloud.post('/v1/messageCenter/findMessage?start=0&shareType=0&dir=desc', owner)
    expect(received.body.datas.slice(0, 2).map((m: { msgType: number }) => m.msgType)).toEqual([1, 1])
    expect(sent.body.datas.slice(0, 2).map((m: { msgType: number }) => m.msgType)).toEqual([2, 2])
  })

  // The expected messages are functions because two of them need `projects`, which is still unset
  // when this table is built. The projects are given as places for the same reason and go through
  // `P` inside the test.
  it.each([
    ['an unknown number', 1, [5], 'stranger', (): string => '不存在该手机号用户'],
    ['oneself', 1, [5], 'owner', (): string => '不能分享给自己'],
    ['a project shared already', 1, [1], 'other', (): string => `项目“${projects[0].name}”已分享给该用户`],
    [
      'a project already waiting',
      1,
      [2],
      'other',
      (): string => `项目“${projects[1].name}”已有等待对方接受的请求`,
    ],
    ['an unknown share type', 4, [5], 'other', (): string => '参数type的值4无效'],
    ['no project', 1, [], 'other', (): string => '缺少参数networksId'],
  ] as const)('refuses %s', async (_case, type, places, to, msg) => {
    const phone = to === 'stranger' ? '13912345678' : users[to].phone
    const res = await offer(type, P(...places), phone)
    expect(res.body.errorMsg).toBe(msg())
    expect(res.body.errorCode).not.toBe(0)
  })

  it("refuses to offer another user's project, or one held by a share", async () => {
    // `other` holds an accepted read-only share of project 1 and no share of project 9. Reading
    // rights do not allow offering a project on, so both get the same refusal.
    expect((await offer(1, P(1), users.owner.phone, other)).body.errorMsg).toBe(
      '只有项目所有者可以执行此操作',
    )
    expect((await offer(1, P(9), users.owner.phone, other)).body.errorMsg).toBe(
      '只有项目所有者可以执行此操作',
    )
  })
})

describe('share status changes', () => {
  it('accepts a read-write share, which then allows renaming, until the sharer takes it back', async () => {
    await offer(2, P(3, 4))
    // Fetched while the records still wait; after the acceptance `shareIds` would return nothing.
    const nsIds = shareIds(P(3, 4))
    expect((await update(other, { adverseUid: ids.owner, status: 1, type: 2, nsIds })).body.errorCode).toBe(0)
    expect(nsIds.map(status)).toEqual([1, 1])
    const list = await cloud.get('/v1/networks/networkShareList', other)
    // Project 1 is in the list because the starting data already shares it with `other`.
    expect(list.body.datas.map((d: { network: { id: number } }) => d.network.id)).toEqual(P(1, 3, 4))
    expect(
      (await cloud.post('/v1/networks/updateName', other, { id: P(3)[0], name: '改名' })).body.errorCode,
    ).toBe(0)

    // `adverseUid` names the other party as seen by the caller, so it changes from the owner's id
    // to the receiver's when the owner acts.
    expect((await update(owner, { adverseUid: ids.other, status: 3, type: 2, nsIds })).body.errorCode).toBe(0)
    expect(nsIds.map(status)).toEqual([3, 3])
    // The message is the one for no access at all, not the one for a read-only share: taking back
    // removes reading too.
    expect(
      (await cloud.post('/v1/networks/updateName', other, { id: P(3)[0], name: '再改' })).body.errorMsg,
    ).toBe('无权访问该项目')
  })

  it('refuses, ends and offers again', async () => {
    await offer(1, P(5))
    const [first] = shareIds(P(5))
    expect(
      (await update(other, { adverseUid: ids.owner, status: 2, type: 1, nsIds: [first] })).body.errorCode,
    ).toBe(0)
    expect(status(first)).toBe(2)
    // A refusal does not block a later offer. The first record now has status 2, so `shareIds`
    // returns the new waiting one.
    await offer(1, P(5))
    const [second] = shareIds(P(5))
    // Status 4 ends an accepted share, so the second offer has to be accepted before it can be
    // ended.
    await update(other, { adverseUid: ids.owner, status: 1, type: 1, nsIds: [second] })
    expect(
      (await update(other, { adverseUid: ids.owner, status: 4, type: 1, nsIds: [second] })).body.errorCode,
    ).toBe(0)
    expect(status(second)).toBe(4)
  })

  it('transfers ownership on acceptance and ends the former owner’s shares', async () => {
    await offer(3, P(1))
    // Project 1 also has an accepted read-only share, but its status is 1, so the waiting transfer
    // is the one id found.
    const [transfer] = shareIds(P(1))
    const res = await update(other, { adverseUid: ids.owner, status: 1, type: 3, nsIds: [transfer] })
    expect(res.body.errorCode).toBe(0)
    const net = cloud.db.prepare('SELECT owner_id FROM networks WHERE id = ?').get(P(1)[0]) as {
      owner_id: number
    }
    expect(net.owner_id).toBe(ids.other)
    // The receiver now owns the project, so the earlier read-only share to the same user must end
    // as well, here with status 3.
    const readOnly = cloud.db
      .prepare('SELECT status FROM network_shares WHERE network_id = ? AND type = 1')
      .get(P(1)[0])
    expect(readOnly).toEqual({ status: 3 })
    expect(
      (await cloud.post('/v1/networks/updateName', owner, { id: P(1)[0], name: 'x' })).body.errorMsg,
    ).toBe('无权访问该项目')
    expect((await cloud.get('/v1/networks/myNetwork', other)).body.datas[0].network.id).toBe(P(1)[0])
  })

  // A transfer can be withdrawn while it waits; an ordinary share in the same state cannot, as the
  // table below shows.
  it('lets the sharer withdraw a waiting transfer', async () => {
    await offer(3, P(6))
    const [transfer] = shareIds(P(6))
    expect(
      (await update(owner, { adverseUid: ids.other, status: 3, type: 3, nsIds: [transfer] })).body.errorCode,
    ).toBe(0)
    expect(status(transfer)).toBe(3)
  })

  // The columns are the caller, the status asked for, whose id goes out as `adverseUid`, and the
  // refusal. In the last row the receiver names itself instead of the sharer. After each refusal
  // the record must still be waiting.
  it.each([
    ['the sharer accepting', 'owner', 1, 'other', '只有接收者可以接受或拒绝'],
    ['the receiver taking back', 'other', 3, 'owner', '只有分享者可以收回'],
    ['the receiver ending a share not yet accepted', 'other', 4, 'owner', '该请求当前状态不能执行此操作'],
    ['the sharer taking back a share not yet accepted', 'owner', 3, 'other', '该请求当前状态不能执行此操作'],
    ['a wrong other party', 'other', 1, 'other', '参数adverseUid与分享记录不符'],
  ])('refuses %s', async (_case, actor, newStatus, adverse, msg) => {
    await offer(1, P(7))
    const [id] = shareIds(P(7))
    const token = actor === 'owner' ? owner : other
    const adverseUid = adverse === 'owner' ? ids.owner : ids.other
    const res = await update(token, { adverseUid, status: newStatus, type: 1, nsIds: [id] })
    expect(res.body.errorMsg).toBe(msg)
    expect(status(id)).toBe(0)
  })

  it('refuses an offer that has waited 30 minutes', async () => {
    await offer(1, P(7))
    const [id] = shareIds(P(7))
    // Exactly 1,800,000 ms, not one more: the route compares with `<=`, so an offer of that age
    // has already timed out.
    cloud.clock.now += 30 * 60 * 1000
    const res = await update(other, { adverseUid: ids.owner, status: 1, type: 1, nsIds: [id] })
    expect(res.body.errorMsg).toBe('该请求已超时')
  })

  it('changes nothing when one record of the group is refused', async () => {
    await offer(1, P(7))
    const [id] = shareIds(P(7))
    // Project 1's share from the starting data is already accepted, so it cannot be accepted
    // again.
    const accepted = (
      cloud.db.prepare('SELECT id FROM network_shares WHERE network_id = ?').get(P(1)[0]) as { id: number }
    ).id
    // The acceptable record comes first, so this would catch a route that writes each answer
    // before checking the next.
    const res = await update(other, { adverseUid: ids.owner, status: 1, type: 1, nsIds: [id, accepted] })
    expect(res.body.errorCode).not.toBe(0)
    expect(status(id)).toBe(0)
  })

  it('does not let a third user touch the share', async () => {
    const third = await registerThird()
    await offer(1, P(7))
    const [id] = shareIds(P(7))
    const res = await update(third, { adverseUid: ids.owner, status: 1, type: 1, nsIds: [id] })
    // A user who is no party to the share gets the same message as for an id that does not exist.
    expect(res.body.errorMsg).toBe(`分享记录${id}不存在`)
  })
})

/**
 * Registers a further user in the current cloud and returns a login token. The code has to be
 * requested first, since `lastCode` reads it back for the registration, and the same digest must
 * serve for registering and logging in.
 */
async function registerThird(): Promise<string> {
  const phone = '13912345678'
  await cloud.post(`/v1/sendcode?phone=${phone}`)
  const digest = 'a'.repeat(32)
  await cloud.post(
    `/v1/users/register?username=${phone}&password=${digest}&phoneCode=${cloud.lastCode(phone)}&phoneNum=${phone}`,
  )
  return cloud.login(phone, digest)
}

describe('share commands', () => {
  it('registers a command that another user accepts once', async () => {
    const text = command()
    expect(
      (
        await cloud.post('/v1/networkShare/comeCommand', owner, {
          type: 2,
          networksId: P(3, 4),
          command: text,
        })
      ).body.errorCode,
    ).toBe(0)
    // The sharer's try and the receiver's check both leave the command unused, otherwise the
    // acceptance below would fail.
    expect(
      (await cloud.post('/v1/networkShare/checkCommandShare', owner, { command: text })).body.errorMsg,
    ).toBe('不能接受自己发出的口令')
    expect(
      (await cloud.post('/v1/networkShare/checkCommandShare', other, { command: text })).body.errorCode,
    ).toBe(0)
    const accepted = await cloud.post('/v1/networkShare/commandShare', other, { command: text })
    expect(accepted.body).toMatchObject({ errorCode: 0, errorMsg: '已接受项目分享' })
    const list = await cloud.get('/v1/networks/networkShareList', other)
    // The 1 is the share from the starting data; the two 2s come from projects 3 and 4 of the
    // command.
    expect(list.body.datas.map((d: { networkShare: { type: number } }) => d.networkShare.type)).toEqual([
      1, 2, 2,
    ])
    const third = await registerThird()
    expect((await cloud.post('/v1/networkShare/commandShare', third, { command: text })).body.errorMsg).toBe(
      '该口令已被使用',
    )
  })

  it('accepts a transfer command by moving the project', async () => {
    // Changing the wording does not make it a transfer: `type: 3` in the request does. The
    // replacement leaves the marker before the digits intact, so the command can still be read.
    const text = command('ffff0000ffff0000ffff0000ffff0000').replace(/项目分享/g, '项目转让')
    await cloud.post('/v1/networkShare/comeCommand', owner, { type: 3, networksId: P(8), command: text })
    const res = await cloud.post('/v1/networkShare/commandShare', other, { command: text })
    expect(res.body.errorMsg).toBe('已接受项目转让')
    expect(
      (await cloud.get('/v1/networks/myNetwork', other)).body.datas.map(
        (d: { network: { id: number } }) => d.network.id,
      ),
    ).toEqual(P(8))
  })

  // The first text fails on its form; the second is well formed, but its digits match no stored
  // command.
  it.each([
    ['a text without digits', '~qvx~ hello', '分享口令格式错误'],
    ['digits never registered', command('1111222233334444aaaabbbbccccdddd'), '口令无效'],
  ])('refuses %s', async (_case, text, msg) => {
    expect(
      (await cloud.post('/v1/networkShare/checkCommandShare', other, { command: text })).body.errorMsg,
    ).toBe(msg)
  })

  it('expires a command after 30 minutes', async () => {
    await cloud.post('/v1/networkShare/comeCommand', owner, { type: 1, networksId: P(5), command: command() })
    cloud.clock.now += 30 * 60 * 1000
    expect(
      (await cloud.post('/v1/networkShare/checkCommandShare', other, { command: command() })).body.errorMsg,
    ).toBe('该口令已过期')
  })

  // The command text itself is valid and new, so the refusal comes from the ownership check.
  it("refuses to register a command for another user's project", async () => {
    const res = await cloud.post('/v1/networkShare/comeCommand', other, {
      type: 1,
      networksId: P(5),
      command: command(),
    })
    expect(res.body.errorMsg).toBe('只有项目所有者可以执行此操作')
  })
})
