/*
 * Checks what the partner of a project share can still see after the share has ended, and that
 * project ids are not reused. Each test starts from a fresh cloud with two users and their
 * projects, changes things through the HTTP endpoints, and compares the project names each side
 * reads from the message center. The group lookup serves as a second view of the same access rule.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { twoUsers, type TestCloud, type TestProject } from '../test-helpers'

// Only a live share grants reading: once a share has ended, its partner sees the project as it was
// offered (the name stored with the offer), and a project's id never comes back for another project.
let cloud: TestCloud
let owner: string
let other: string
let ids: { owner: number; other: number }
let projects: TestProject[]

beforeEach(async () => {
  ;({ cloud, owner, other, ids, projects } = await twoUsers())
})

/**
 * Reduces the message center's list to [project id, project name] pairs, so tests can look for an
 * exact pair whatever else the list holds.
 */
const names = async (token: string) =>
  (await cloud.post('/v1/messageCenter/findMessage?start=0&shareType=0&dir=desc', token)).body.datas.map(
    (m: { networkId: number; networkName: string }) => [m.networkId, m.networkName],
  )
/**
 * Finds the live share of the first project, status 1. It has to be read before the share is
 * ended, because the query no longer matches afterwards.
 */
const share = () =>
  cloud.db
    .prepare('SELECT id FROM network_shares WHERE network_id = ? AND status = 1')
    .get(projects[0].id) as {
    id: number
  }

describe('an ended share', () => {
  // The cases are functions because this table is built while tests are being collected, before
  // beforeEach has filled in the tokens and ids.
  it.each([
    ['taken back by the sharer', () => ({ token: owner, adverseUid: ids.other, status: 3 })],
    ['ended by the receiver', () => ({ token: other, adverseUid: ids.owner, status: 4 })],
  ])('%s shows no later rename, to the message center or the group lookup', async (_case, how) => {
    const { token, adverseUid, status } = how()
    const ended = await cloud.post('/v1/networkShare/updateStatus', token, {
      adverseUid,
      status,
      type: 1,
      nsIds: [share().id],
    })
    expect(ended.body.errorCode).toBe(0)
    // The rename must come after the share has ended; otherwise the partner could rightly have
    // seen the new name.
    await cloud.post('/v1/networks/updateName', owner, { id: projects[0].id, name: '改名之后' })
    expect(await names(other)).toContainEqual([projects[0].id, projects[0].name])
    expect(await names(other)).not.toContainEqual([projects[0].id, '改名之后'])
    const group = await cloud.post(`/v1/networks/wifiAllNetwork?networkId=${projects[0].id}`, other)
    expect(group.body).toEqual({ errorCode: 3, errorMsg: '无权访问该项目' })
    // The owner sees the project as it is now.
    expect(await names(owner)).toContainEqual([projects[0].id, '改名之后'])
  })

  it('still lets the receiver of a waiting offer look at the offered group', async () => {
    const group = await cloud.post(`/v1/networks/wifiAllNetwork?networkId=${projects[1].id}`, other)
    expect(group.body.networks).toEqual([{ id: projects[1].id, name: projects[1].name }])
  })
})

describe('project ids', () => {
  it('are never given again: a deleted project’s partner never sees a newer project in its place', async () => {
    // The last project is used so that its id is the highest. An id scheme that hands out "highest
    // plus one" would then give the same number again after the delete.
    const newest = projects[projects.length - 1]
    cloud.build.share(newest, { id: ids.other }, 1, 1)
    expect((await cloud.post(`/v1/networks/delete?networkIds[]=${newest.id}`, owner)).body.errorCode).toBe(0)
    const created = await cloud.post('/v1/networks/save', owner, {
      groupId: ids.owner,
      network: { id: null, name: '新的项目', remark: '' },
    })
    expect(created.body.nid).toBeGreaterThan(newest.id)
    expect(await names(other)).toContainEqual([newest.id, newest.name])
    expect(await names(other)).not.toContainEqual([newest.id, '新的项目'])
  })
})
