/*
 * Exercises the limits on sending SMS codes and on wrong codes, through the service's own
 * endpoints and with a clock the tests move by hand. A test starts a service with small limits,
 * uses them up, checks the refusal message, then moves the clock and checks that requests pass
 * again. The running service is held in one shared variable, which the helpers read when they are
 * called, so `limited` has to run before them.
 */
import { endpointByName } from '@lanli/contract'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../../context.js'
import { defaultSettings } from '../../service.js'
import { chinaMidnight } from '../../shared/time.js'
import { setups, startTimes, testService, type TestService } from '../../testing/service.js'

/**
 * Replaced by each call of `limited` and closed after the test. The `?.` covers a test that runs
 * before any service was started, such as the one on the defaults.
 */
let s: TestService
afterEach(() => s?.app.close())

const minute = 60_000
const hour = 60 * minute
const startTime = startTimes.may
/**
 * Measured from the start time, not from the clock as already moved. After four steps of 61
 * seconds, advancing by this lands 244 seconds past midnight, which is still the next day.
 */
const untilTomorrow = () => chinaMidnight(startTime) + 24 * hour - startTime

/** A code for a new number, asked from a client address (the test caller always comes from 127.0.0.1). */
const ask = async (account: string, client = '203.0.113.1', headers: Record<string, string> = {}) => {
  // `remoteAddress` sets the peer address of the injected request, which lets one test play many
  // clients without a network.
  const res = await s.app.inject({
    method: 'POST',
    url: endpointByName.sendCode.path,
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ account, type: 'register' }).toString(),
  })
  return res.json() as { code: number; msg: string }
}

const limited = async (settings: Partial<Settings>) => {
  s = await testService({ ...setups.accounts, settings })
  return s
}

describe('SMS limits', () => {
  it('has sound defaults', () => {
    // The test with three busy clients further down relies on these figures: 3 clients times 20
    // codes is exactly the 60 per minute.
    expect(defaultSettings).toMatchObject({
      smsPerNumberPerDay: 10,
      smsPerClientPerHour: 20,
      smsPerMinute: 60,
      codeFailuresPerDay: 10,
    })
  })

  it.each([
    {
      limit: 'codes per number per day',
      settings: { smsPerNumberPerDay: 3 },
      // three codes a minute apart, then the fourth
      fill: async () => {
        // Every ask comes from another address, so no address builds up a count and only the
        // number's own count reaches 3.
        for (let i = 0; i < 3; i++) {
          s.advance(61_000)
          expect((await ask('13912345678', `198.51.100.${i}`)).code).toBe(0)
        }
        s.advance(61_000)
        return ask('13912345678', '198.51.100.9')
      },
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
      // China's midnight, not 24 hours later
      later: () => s.advance(untilTomorrow()),
      again: () => ask('13912345678'),
    },
    {
      limit: 'codes per client address per hour',
      settings: { smsPerClientPerHour: 2 },
      // The first code goes out at minute 0 and the second at minute 10. The refusal also comes at
      // minute 10, when the first code has 50 minutes left of its hour, hence the 50 in the
      // message and in `later`.
      fill: async () => {
        expect((await ask('13900000001')).code).toBe(0)
        s.advance(10 * minute)
        expect((await ask('13900000002')).code).toBe(0)
        // Another address is still served while the first one is full, so the count belongs to the
        // address.
        expect((await ask('13900000003', '203.0.113.2')).code).toBe(0)
        return ask('13900000005')
      },
      msg: '获取验证码过于频繁，请50分钟后再试',
      later: () => s.advance(50 * minute),
      again: () => ask('13900000004'),
    },
    {
      limit: 'codes of the whole service per minute',
      settings: { smsPerMinute: 2 },
      // Numbers and addresses all differ, so neither of the narrower limits can be what refuses
      // the third.
      fill: async () => {
        expect((await ask('13900000001', '203.0.113.1')).code).toBe(0)
        expect((await ask('13900000002', '203.0.113.2')).code).toBe(0)
        return ask('13900000003', '203.0.113.3')
      },
      msg: '当前获取验证码的人数较多，请1分钟后再试',
      later: () => s.advance(minute),
      again: () => ask('13900000003', '203.0.113.3'),
    },
  ])('limits $limit', async ({ settings, fill, msg, later, again }) => {
    // The case functions use `s` only when called, so they may be written before a service exists.
    // `fill` returns the answer that goes over the limit, and `again` must succeed once `later`
    // has moved the clock.
    await limited(settings)
    expect(await fill()).toMatchObject({ code: 500, msg })
    later()
    expect((await again()).code).toBe(0)
  })

  it('holds a limit against requests arriving at once', async () => {
    await limited({ smsPerClientPerHour: 5 })
    // All 40 requests start before any is awaited, so a count that was checked first and raised
    // only after sending would let more than 5 through. The numbers differ, and 40 stays below the
    // default of 60 per minute.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => ask(`1390000${String(i).padStart(4, '0')}`)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5)
    // Counts the messages really handed over, so a refused request that still sent an SMS would
    // fail here.
    expect(s.sent).toHaveLength(5)
  })

  it('counts the forwarded address behind a trusted proxy, and only then', async () => {
    await limited({ smsPerClientPerHour: 1, trustProxy: '127.0.0.1' })
    const viaProxy = (account: string, client: string) =>
      ask(account, '127.0.0.1', { 'x-forwarded-for': client })
    expect((await viaProxy('13900000001', '198.51.100.1')).code).toBe(0)
    expect((await viaProxy('13900000002', '198.51.100.2')).code).toBe(0)
    expect((await viaProxy('13900000003', '198.51.100.1')).msg).toContain('获取验证码过于频繁')
    // a client that is not the proxy cannot pick its own address
    expect((await ask('13900000004', '203.0.113.7', { 'x-forwarded-for': '198.51.100.3' })).code).toBe(0)
    expect((await ask('13900000005', '203.0.113.7', { 'x-forwarded-for': '198.51.100.4' })).code).toBe(500)
  })
})

describe('a few clients cannot stop SMS for everyone', () => {
  const number = (i: number) => `1390000${String(i).padStart(4, '0')}`

  it('sends to a fresh number from a fresh address while three clients sit at their limits', async () => {
    await limited({})
    const { smsPerClientPerHour } = defaultSettings
    // three addresses ask as fast as they may, within one minute: 60 codes, the service's cap per minute
    let n = 0
    // The clock stands still, so everything falls within one minute. `n` also moves on for the
    // refused ask, which keeps every number new and leaves the address as the only reason to
    // refuse.
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let i = 0; i < smsPerClientPerHour; i++) expect((await ask(number(n++), client)).code).toBe(0)
      expect((await ask(number(n++), client)).msg).toContain('获取验证码过于频繁')
    }
    // everyone else is still served in that minute
    const fresh = []
    // The 60 codes above already equal `smsPerMinute`; if each counted in full against the cap,
    // all 50 of these would be refused. The other prefix keeps the numbers apart from those used
    // above.
    for (let i = 0; i < 50; i++)
      fresh.push(await ask(`1380000${String(i).padStart(4, '0')}`, `198.51.100.${i}`))
    expect(fresh.filter((a) => a.code === 0)).toHaveLength(50)
  })

  it('still holds the cap against a flood from many clients', async () => {
    await limited({ smsPerMinute: 40 })
    const answers = []
    // One code per number and address, so only the service-wide cap can act: the first 40 pass and
    // the last is refused.
    for (let i = 0; i < 60; i++) answers.push(await ask(number(i), `198.51.100.${i}`))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(40)
    expect(answers.at(-1)).toMatchObject({ msg: '当前获取验证码的人数较多，请1分钟后再试' })
    s.advance(minute)
    expect((await ask(number(99), '198.51.100.99')).code).toBe(0)
  })

  it.each([
    [
      'two IPv6 addresses of one /64',
      '2001:db8:1:2::1',
      '2001:db8:1:2:ffff:ffff:ffff:fffe',
      '2001:db8:1:3::1',
    ],
    ['an IPv4 address and its IPv6 form', '203.0.113.9', '::ffff:203.0.113.9', '203.0.113.10'],
  ])('counts %s as one client', async (_what, first, second, other) => {
    // With a limit of 1, the second ask is refused only if both spellings share a count, and the
    // third passes only if its neighbour does not. The clock has not moved, so the full 60 minutes
    // remain.
    await limited({ smsPerClientPerHour: 1 })
    expect((await ask(number(1), first)).code).toBe(0)
    expect((await ask(number(2), second)).msg).toBe('获取验证码过于频繁，请60分钟后再试')
    expect((await ask(number(3), other)).code).toBe(0)
  })
})

describe('an SMS that could not be sent', () => {
  it('counts against no limit and leaves the earlier code working', async () => {
    // the register and login codes leave one code to the number and to the client: a failed send counted
    // against either would refuse the last one
    await limited({ smsPerNumberPerDay: 3, smsPerClientPerHour: 3 })
    const account = '13912345678'
    await s.register(account)
    const earlier = await s.codeFor(account, 'login')
    // Kept so that real delivery can be put back for the last request, which has to succeed.
    const deliver = s.ctx.sms
    s.ctx.sms = {
      provider: 'test',
      send: () => Promise.reject(new Error('服务商拒绝')),
    }
    s.advance(61_000)
    for (let i = 0; i < 3; i++) {
      expect(await s.anon('sendCode', { account, type: 'login' })).toMatchObject({
        code: 500,
        msg: '短信发送失败，请稍后重试',
      })
    }
    s.ctx.sms = deliver
    // The failed sends were for the same purpose, so this login works only if none of them
    // replaced the earlier code.
    expect((await s.anon('login', { account, type: 1, code: earlier, password: earlier })).code).toBe(0)
    // the number and the client each have one code left today
    s.advance(61_000)
    expect((await s.anon('sendCode', { account, type: 'login' })).code).toBe(0)
  })
})

describe('wrong codes per number per day', () => {
  const account = '13912345678'
  const codeLogin = (code: string) => s.anon('login', { account, type: 1, code, password: code })
  // Adds one and wraps at 10000, so the result is never the right code and keeps four digits:
  // '0041' gives '0042' and '9999' gives '0000'.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  it('refuses every code of the number after the day’s wrong tries, across codes, until tomorrow', async () => {
    await limited({ codeFailuresPerDay: 7 })
    await s.register(account)
    const first = await s.codeFor(account, 'login')
    // These five wrong tries and the two on the reset code below add up to the 7 allowed: the
    // sixth leaves one, the seventh closes the day.
    for (let i = 0; i < 5; i++) await codeLogin(wrong(first))
    const second = await s.codeFor(account, 'forget')
    const reset = (code: string) =>
      s.anon('update', { account, code, pass: 'newpass1', confirmPass: 'newpass1' })
    expect((await reset(wrong(second))).msg).toBe('验证码错误，还可尝试1次')
    expect((await reset(wrong(second))).msg).toBe('该手机号今日验证码错误次数过多，请明天再试')
    // the right code no longer helps, and no further code is sent today
    expect((await reset(second)).msg).toBe('该手机号今日验证码错误次数过多，请明天再试')
    s.advance(61_000)
    // Compared after the refused request, to show that nothing was sent and not just that the
    // answer was a refusal.
    const before = s.sent.length
    expect((await s.anon('sendCode', { account, type: 'login' })).msg).toBe(
      '该手机号今日验证码错误次数过多，请明天再试',
    )
    expect(s.sent).toHaveLength(before)

    s.advance(untilTomorrow())
    const fresh = await s.codeFor(account, 'login')
    expect((await codeLogin(fresh)).code).toBe(0)
  })
})
