/*
 * Pins the exact text of a share command, the shape of its digits, and which texts the parser
 * reads back or turns down.
 */
import { describe, expect, it } from 'vitest'
import { buildShareCommand, commandDigits, parseShareCommand } from './shareCommand'

const digits = '0001abcd00000000ffff123400a0b0c0'

describe('share command', () => {
  it('is written piece by piece', () => {
    expect(buildShareCommand(['甲', '乙', '丙'], '项目分享', '13800000000', digits)).toBe(
      '~qvx~【%甲、乙、丙% 项目分享】——发送者：@13800000000@\n分享口令：' +
        digits +
        '\n请复制这条信息 -> 打开智网APP -> 接受或者拒绝项目分享。',
    )
  })

  it('takes 32 lower-case hexadecimal digits, four per random number', () => {
    // Box 0 holds 0xabc and is padded to "0abc", boxes 1 to 6 stay "0000", and box 7 gives "ffff":
    // 32 digits in all.
    expect(commandDigits((box) => box.fill(0).fill(0xabc, 0, 1).fill(0xffff, 7))).toBe(
      '0abc' + '0000'.repeat(6) + 'ffff',
    )
    expect(commandDigits()).toMatch(/^[0-9a-f]{32}$/)
    expect(commandDigits()).not.toBe(commandDigits())
  })

  it('is read back by its four marked parts', () => {
    const text = buildShareCommand(['总部', '仓库'], '项目转让', 'alice', digits)
    expect(parseShareCommand(text)).toEqual({
      maker: 'qvx',
      sender: 'alice',
      names: '总部、仓库',
      kind: '项目转让',
    })
  })

  // One missing part is enough for null. The third text does contain 项目分享, but the kind is read
  // only between 拒绝 and 。, which it lacks.
  it.each([
    ['a project name with a blank', buildShareCommand(['总 部'], '项目分享', 'alice', digits)],
    ['a sender name with a blank', buildShareCommand(['总部'], '项目分享', 'al ice', digits)],
    ['a text without the kind', '~qvx~【%总部% 项目分享】——发送者：@alice@'],
    ['plain text', '明天开会'],
    ['no text', undefined],
  ])('does not recognise %s', (_, text) => {
    expect(parseShareCommand(text)).toBeNull()
  })
})
