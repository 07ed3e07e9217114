import { describe, expect, it } from 'vitest'
import type { OfflineRecord } from '@/common/services/offline'
import { shared, summary } from '@/testing/networkFixtures'
import { counterText, countsText, displayName, offlineEntry, ownEntry, sharedEntry } from './entries'

describe('display names', () => {
  // Eleven characters still fit, while twelve are cut to ten plus dots. An own project's suffix
  // takes room: ten characters with "(2)" keep eight. The emoji cases fix that characters are
  // counted by code point, so no surrogate pair is split.
  it.each([
    ['一二三四五六七八九十甲乙', undefined, false, '一二三四五六七八九十...'],
    ['一二三四五六七八九十甲', undefined, false, '一二三四五六七八九十甲'],
    ['一二三四五六七八九十', '(2)', true, '一二三四五六七八(2)...'],
    ['一二三四五六七八九', '(2)', true, '一二三四五六七八九(2)'],
    ['一二三四五六七八九十甲乙', '', true, '一二三四五六七八九十...'],
    ['一二三四五六七八九十', '(2)', false, '一二三四五六七八九十'],
    ['😀'.repeat(12), undefined, false, '😀'.repeat(10) + '...'],
    ['😀'.repeat(10), '(2)', true, '😀'.repeat(8) + '(2)...'],
  ])('%s with repetitive %j (own: %s) shows %s', (name, repetitive, own, shown) => {
    expect(displayName(name, repetitive, own)).toBe(shown)
  })
})

describe('entries', () => {
  it('adds the devices waiting on the phone to an own project and writes its status parameters', () => {
    const s = summary(4, '大楼', {
      deviceNum: 3,
      apOnline: 2,
      apOffline: 1,
      routerOnline: 1,
      routerOffline: 1,
      clientSum: 9,
    })
    s.network.repetitive = undefined
    const e = ownEntry(s, 2)
    // The 2 waiting devices raise the device count from 3 to 5 and the router total from 1 + 1 to
    // 4, but not the online routers.
    expect([e.device, e.ap, e.router, e.user, e.type, e.leftText]).toEqual([5, '2/3', '1/4', '9', 1, '远程'])
    expect(JSON.parse(e.param.network)).toEqual({
      id: 4,
      name: '大楼',
      createtime: '2026-01-02 03:04:05',
      manager: '',
      repetitive: '',
    })
  })

  it('writes a shared project with its share record, absent and null fields as empty texts', () => {
    const s = shared(8, { type: 2, sharerUid: 3 })
    // The cast gets a null past the declared type, as JSON can carry one.
    s.network.manager = null as unknown as string
    const e = sharedEntry(s, s.networkShare!)
    expect([e.type, e.leftText, e.param.shareType, e.param.sharerUid]).toEqual([3, '读写', 2, 3])
    expect(JSON.parse(e.param.network).manager).toBe('')
    expect(JSON.parse(e.param.networkShare!)).toEqual({
      id: 1008,
      type: 2,
      status: 1,
      sharerUid: 3,
      partnerUid: 8,
    })
  })

  it('gives an offline record its creation time and the counters of its routers', () => {
    const record = {
      deviceNetwork: { id: 6, name: 'n', location: 'cloud' },
      devices: { a: {}, b: {} } as unknown as OfflineRecord['devices'],
      time: '2026-03-01 10:00:00',
    }
    const e = offlineEntry('6', record)
    // Both recorded devices count as routers, none of them online.
    expect([e.device, e.ap, e.router, e.user, e.type]).toEqual([2, '0/0', '0/2', '0', 2])
    expect(JSON.parse(e.param.network)).toEqual({
      id: 6,
      name: 'n',
      location: 'cloud',
      createtime: '2026-03-01 10:00:00',
    })
  })

  // A zero total shows dashes, but "0/2" stays, since it tells of two routers off line.
  it.each([
    ['0/0', 'router', '--'],
    ['0', 'router', '--'],
    ['0/2', 'router', '0/2'],
    ['0/0', 'ap', '--'],
    ['0', 'user', '--'],
    ['3', 'user', '3'],
  ] as const)('counter %s of %s shows %s', (value, kind, shown) => {
    expect(counterText(value, kind)).toBe(shown)
  })

  it.each([
    [{ router: '1/1', ap: '5/6' }, '路由 1/1 · AP 5/6'],
    [{ router: '0/0', ap: '2/2' }, '路由 -- · AP 2/2'],
    [{ router: '0/2', ap: '0/0' }, '路由 0/2 · AP --'],
  ])('the card says %j as %s', (entry, text) => {
    expect(countsText(entry)).toBe(text)
  })
})
