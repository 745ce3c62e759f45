/*
 * Pins in one table which addresses share a key in clientKey and which stay apart, down to text
 * that is no address.
 */
import { describe, expect, it } from 'vitest'
import { clientKey } from './clients.js'

describe('clientKey', () => {
  // For 2001:db8::1 the first four parts are 2001, db8, 0 and 0, so its key is 2001:db8::/64.
  it.each([
    ['an IPv4 address, exactly', '203.0.113.7', '203.0.113.7'],
    ['its neighbour, apart', '203.0.113.8', '203.0.113.8'],
    ['an IPv4-mapped IPv6 address, as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64, the same', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['the next /64, apart', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8::/64'],
    ['the loopback', '::1', '::/64'],
    ['text that is no address, cut', 'x'.repeat(80), 'x'.repeat(64)],
  ])('%s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })
})
