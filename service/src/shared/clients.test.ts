import { describe, expect, it } from 'vitest'
import { clientKey } from './clients.js'

describe('clientKey', () => {
  it.each([
    ['an IPv4 address is itself', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address written as IPv6 is the IPv4 address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address is its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address too', '2001:db8::1', '2001:db8::/64'],
    ['the loopback', '::1', '::/64'],
    ['no address stays empty', '', ''],
    ['what is not an address is kept', 'unknown', 'unknown'],
  ])('%s', (_what, address, key) => {
    expect(clientKey(address)).toBe(key)
  })

  it('gives every address of one /64 the same key, and the next /64 another', () => {
    const keys = ['2001:db8:0:5::1', '2001:db8:0:5:ffff:ffff:ffff:ffff', '2001:0db8:0000:0005:1234::'].map(
      clientKey,
    )
    expect(new Set(keys)).toEqual(new Set(['2001:db8:0:5::/64']))
    expect(clientKey('2001:db8:0:6::1')).not.toBe(keys[0])
  })
})
