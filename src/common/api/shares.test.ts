/*
 * Checks which share ids `groupShareIds` picks for a project group. Each row gives candidates,
 * group and expected ids, and all rows are measured against the same `own` share: project 10, from
 * user 7 to user 8.
 */
import { describe, expect, it } from 'vitest'
import { groupShareIds, type GroupShare } from './shares'

const share = (id: number, networkId: number, sharerUid = 7, partnerUid = 8): GroupShare => ({
  id,
  networkId,
  sharerUid,
  partnerUid,
})

describe('the share ids of a project group', () => {
  const own = share(1, 10)
  it.each([
    ['own alone', [own], [10], [1]],
    [
      'the group between the same two users, in the order given',
      [own, share(3, 12), share(2, 11)],
      [10, 11, 12],
      [1, 3, 2],
    ],
    ['not a project outside the group', [own, share(2, 99)], [10, 11], [1]],
    [
      'not a share with another partner or from another sharer',
      [own, share(2, 11, 7, 9), share(3, 11, 6, 8)],
      [10, 11],
      [1],
    ],
    [
      'each id once, also given as text',
      [own, { ...own, id: '1' }, share(2, 11), share(2, 11)],
      [10, 11],
      [1, 2],
    ],
    ['ids compared as text', [own, share(2, 11, '7' as never, '8' as never)], ['10', '11'], [1, 2]],
  ] as [string, GroupShare[], number[], number[]][])('%s', (_, candidates, group, ids) => {
    // `toEqual` compares the order too: a sorted [1, 2, 3] would fail the row that expects [1, 3,
    // 2].
    expect(groupShareIds(own, candidates, group)).toEqual(ids)
  })
})
