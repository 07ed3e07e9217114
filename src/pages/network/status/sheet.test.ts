/*
 * Runs sheetItems over a table of access type, phone system and AP count, comparing the entry
 * texts in order, and then checks which router wifiRouter picks.
 */
import { describe, expect, it } from 'vitest'
import type { AccessType } from '@/common/params/statusParam'
import { sheetItems, wifiRouter } from './sheet'

const texts = (type: AccessType, android: boolean, aps = 0) => {
  // Router 1 without APs heads the list, so an aps of 0 leaves no router to manage and the WiFi
  // entry must be missing.
  const items = sheetItems(type, android, [{ id: 1, aps: 0 }, ...(aps ? [{ id: 2, aps }] : [])])
  return [items.project.map((i) => i.text), items.config.map((i) => i.text)]
}
/**
 * Type 3 spells its entries out, because its delete entry reads 取消分享.
 */
const config = ['整网重启', '整网定时重启', '删除项目', '整网升级', '添加设备']

describe('the sheet of the project status', () => {
  it.each([
    [
      'own, Android, a router with APs',
      1,
      true,
      3,
      ['修改项目名称', '项目分享', '项目转让', '交付报告'],
      ['WiFi管理', '本地配网', ...config],
    ],
    ['own, iPhone', 1, false, 0, ['修改项目名称', '项目分享', '项目转让', '交付报告'], config],
    [
      'shared read-write',
      3,
      true,
      3,
      ['修改项目名称', '交付报告'],
      ['WiFi管理', '整网重启', '整网定时重启', '取消分享', '整网升级', '添加设备'],
    ],
    ['recorded on the phone, iPhone', 2, false, 0, ['修改项目名称'], ['本地配网', ...config]],
    ['shared read-only', 4, true, 0, ['修改项目名称'], ['本地配网', ...config]],
  ] as const)('%s', (_, type, android, aps, project, items) => {
    expect(texts(type, android, aps)).toEqual([project, items])
  })

  it('manages the WiFi of the first online router that has APs', () => {
    expect(
      wifiRouter([
        { id: 1, aps: 0 },
        { id: 2, aps: 4 },
        { id: 3, aps: 9 },
      ]),
    ).toEqual({ id: 2, aps: 4 })
    // Online routers without APs give undefined, which hides the WiFi entry.
    expect(wifiRouter([{ id: 1, aps: 0 }])).toBeUndefined()
  })
})
