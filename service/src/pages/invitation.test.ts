/*
 * Checks the per-client limit on invitation pages by injecting requests that carry a chosen remote
 * address. `walk` reads ids upward until the first 429; the tests compare its count with
 * `invitationLimit.pages`, then look at what the same client and another one receive. The service
 * and its member are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setups, testService, type Caller, type TestService } from '../testing/service.js'
import { invitationLimit } from './invitation.js'

let s: TestService
let m: Caller
beforeEach(async () => {
  s = await testService(setups.memberCentre)
  m = s.addMember()
})
afterEach(() => {
  // Restores the clock even when a test fails halfway, so a faked Date cannot leak into the next
  // one.
  vi.useRealTimers()
  return s.close()
})

const page = (id: number, client: string) =>
  s.app.inject({ method: 'GET', url: `/api/anon/invatation/${id}`, remoteAddress: client })

/** Walks ids 1, 2, … from the client until it is refused; answers how many pages it read. */
async function walk(client: string): Promise<number> {
  for (let id = 1; id <= invitationLimit.pages + 10; id++) {
    // With 60 pages allowed, id 61 is the first refused, so `id - 1` gives 60. Ids without a
    // member count too.
    if ((await page(id, client)).statusCode === 429) return id - 1
  }
  return Infinity
}

describe('invitation pages walked by id', () => {
  it.each([
    ['an IPv4 client', '198.51.100.1', '198.51.100.1', '198.51.100.2'],
    ['an IPv6 client, counted by its /64', '2001:db8:7:7::1', '2001:db8:7:7:abcd::9', '2001:db8:7:8::1'],
  ])(
    'stop %s after a modest number of pages; another client is unaffected',
    async (_case, walker, same, other) => {
      expect(await walk(walker)).toBe(invitationLimit.pages)
      const refused = await page(m.id, same)
      expect(refused.statusCode).toBe(429)
      expect(refused.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      expect(refused.body).toContain('访问过于频繁，请稍后再试')
      expect(refused.body).not.toContain(m.account.slice(7))
      const read = await page(m.id, other)
      expect(read.statusCode).toBe(200)
      expect(read.body).toContain(m.account.slice(7))
    },
  )

  it('opens again for the client once its window has passed', async () => {
    // Only Date is faked: real timers keep running while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(await walk('198.51.100.1')).toBe(invitationLimit.pages)
    vi.setSystemTime(Date.now() + invitationLimit.windowMs)
    expect((await page(m.id, '198.51.100.1')).statusCode).toBe(200)
  })
})
