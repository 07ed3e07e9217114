/*
 * Checks the private ranges at their edges and the texts that `parseIPv4` must refuse.
 */
import { describe, expect, it } from 'vitest'
import { isPrivateIPv4, parseIPv4 } from './ipv4'

describe('private IPv4 addresses', () => {
  it.each([
    ['9.255.255.255', false],
    ['10.0.0.0', true],
    ['10.255.255.255', true],
    ['11.0.0.0', false],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.32.0.0', false],
    ['192.167.255.255', false],
    ['192.168.0.0', true],
    ['192.168.255.255', true],
    ['192.169.0.0', false],
    ['127.0.0.1', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateIPv4(address)).toBe(expected)
  })

  it.each([
    '192.168.1.256',
    '192.168.1',
    '192.168.1.1.1',
    '0xc0.168.1.1',
    ' 10.0.0.1',
    '10.0.0.1 ',
    '',
    '1e1.0.0.1',
  ])('reads %j as no address', (text) => {
    expect(parseIPv4(text)).toBeNull()
    expect(isPrivateIPv4(text)).toBe(false)
  })

  it('reads the top address as an unsigned number', () => {
    // 255 << 24 is negative in JavaScript; without the unsigned shift in `parseIPv4` the sum would
    // be −1.
    expect(parseIPv4('255.255.255.255')).toBe(0xffffffff)
  })
})
