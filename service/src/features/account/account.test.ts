/*
 * Drives the account endpoints of a running service, from registration and login to release checks
 * and malformed requests, and asserts on what they answer. A new service is set up before each
 * test and closed after it, so members, codes and failure counts start afresh. Answers are
 * envelopes in which `code` 0 means success and `msg` carries the text shown to the user, which is
 * why many tests compare exact messages. Time passes through `s.advance` instead of waiting, and
 * SMS messages end up in `s.sent`, from where their codes can be read. A few tests look into the
 * database or the data folder for what an answer does not show.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { endpointByName } from '@lanli/contract'
import { buildService } from '../../service.js'
import { loginThrottle } from './accounts.js'
import { createMember } from './members.js'
import { announceVersion } from './versions.js'
import { dayMs as day } from '../../shared/time.js'
import { setups, testService, type TestService } from '../../testing/service.js'

let s: TestService

beforeEach(async () => {
  s = await testService(setups.accounts)
})
afterEach(() => s.app.close())

/**
 * One Chinese character is enough to match, so this tells a translated message from an English one
 * but does not check its wording.
 */
const chinese = /[\u4e00-\u9fa5]/
const minute = 60_000

describe('register and login', () => {
  it('registers, then logs in by password and by SMS code', async () => {
    expect(await s.register('13912345678', 'secret123')).toMatchObject({ code: 0 })

    const byPassword = await s.loginByPassword('13912345678', 'secret123')
    expect(byPassword.code).toBe(0)
    expect(byPassword.data).toMatchObject({
      account: '13912345678',
      nickName: '蓝栎5678',
      avatar: '/profile/upload/avatar/default.png',
    })
    expect(byPassword.data.token).toMatch(/^\S{20,}$/)
    expect(byPassword.data.referralCode).toMatch(/^[A-Z0-9]{6}$/)

    const code = await s.codeFor('13912345678', 'login')
    // the app sends a code login's code as `code` and again as `password`
    const byCode = await s.anon('login', { account: '13912345678', type: 1, code, password: code })
    expect(byCode.code).toBe(0)
    expect(byCode.data.id).toBe(byPassword.data.id)
    // The same member with a different token: a second login opens a session of its own instead of
    // returning the first.
    expect(byCode.data.token).not.toBe(byPassword.data.token)
  })

  it('serves the default avatar that new members get', async () => {
    await s.register('13912345678')
    const { data } = await s.loginByPassword('13912345678', 'secret123')
    // Fetches the path exactly as the login answered it, so a default that points at nothing would
    // fail here.
    const res = await s.app.inject({ method: 'GET', url: data.avatar })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  it('keeps passwords hashed with a salt', async () => {
    await s.register('13912345678', 'secret123')
    await s.register('13912345679', 'secret123')
    const hashes = s.ctx.db.prepare('SELECT password_hash FROM members').pluck().all() as string[]
    expect(hashes[0]).toMatch(/^scrypt\$/)
    expect(hashes[0]).not.toContain('secret123')
    // Both members chose the same password, so equal hashes would mean that no salt of their own
    // went in.
    expect(hashes[0]).not.toBe(hashes[1])
  })

  // The lengths 5 and 31 lie one outside the permitted 6 to 30. In the third case both passwords
  // have a valid length and differ in the last character only, so nothing but the comparison can
  // refuse them.
  it.each([
    ['too short', '12345', '12345', '密码长度为6-30位'],
    ['too long', 'a'.repeat(31), 'a'.repeat(31), '密码长度为6-30位'],
    ['different confirmation', 'secret123', 'secret124', '两次密码不相同'],
  ])('refuses a password that is %s', async (_case, pass, confirmPass, msg) => {
    // One code serves both attempts below: the form has to be checked before the code is marked as
    // used, or the corrected form would fail and the user would have to ask for another SMS.
    const code = await s.codeFor('13912345678', 'register')
    const answer = await s.anon('register', { account: '13912345678', code, pass, confirmPass })
    expect(answer).toMatchObject({ code: 500, msg })
    // the refused form did not use up the code
    const retry = await s.anon('register', {
      account: '13912345678',
      code,
      pass: 'secret123',
      confirmPass: 'secret123',
    })
    expect(retry.code).toBe(0)
  })

  it('accepts passwords of exactly 6 and 30 characters', async () => {
    expect((await s.register('13912345678', '123456')).code).toBe(0)
    expect((await s.register('13912345679', 'x'.repeat(30))).code).toBe(0)
  })

  it('refuses to register a number twice', async () => {
    await s.register('13912345678')
    // The refusal comes when the code is asked for, before there is any form to fill in.
    expect(await s.anon('sendCode', { account: '13912345678', type: 'register' })).toMatchObject({
      code: 500,
      msg: '该手机号已注册',
    })
  })

  it('refuses a password login of an unknown number and a wrong password', async () => {
    await s.register('13912345678', 'secret123')
    expect(await s.loginByPassword('13900000000', 'secret123')).toMatchObject({
      code: 500,
      msg: '该手机号未注册',
    })
    // Five tries are allowed, so the first wrong password leaves four. The unknown number above
    // gets a message of its own and no count.
    expect(await s.loginByPassword('13912345678', 'secret124')).toMatchObject({
      code: 500,
      msg: '密码错误，还可尝试4次',
    })
  })
})

describe('referral codes', () => {
  it('links the new member to the inviter, whatever the case typed', async () => {
    await s.register('13912345678')
    const inviter = (await s.loginByPassword('13912345678', 'secret123')).data
    // Lower case with a space on either side, as a hand-typed code may arrive; the service has to
    // trim it and ignore case to find the inviter.
    expect(
      await s.register('13912345679', 'secret123', ` ${(inviter.referralCode as string).toLowerCase()} `),
    ).toMatchObject({
      code: 0,
    })
    const row = s.ctx.db.prepare('SELECT inviter_id FROM members WHERE account = ?').get('13912345679')
    expect(row).toEqual({ inviter_id: inviter.id })
  })

  it('refuses an unknown code without using up the SMS code', async () => {
    const code = await s.codeFor('13912345678', 'register')
    const fields = { account: '13912345678', code, pass: 'secret123', confirmPass: 'secret123' }
    expect(await s.anon('register', { ...fields, referralCode: 'ZZZZZZ' })).toMatchObject({
      code: 500,
      msg: '邀请码不存在',
    })
    // An empty referral code counts as none given: registration succeeds with the same SMS code
    // and the inviter stays null.
    expect(await s.anon('register', { ...fields, referralCode: '' })).toMatchObject({ code: 0 })
    const row = s.ctx.db.prepare('SELECT inviter_id FROM members WHERE account = ?').get('13912345678')
    expect(row).toEqual({ inviter_id: null })
  })

  it('gives every member a different code', async () => {
    // Padding to two digits keeps each number at 11 digits, with endings from 00 to 19.
    for (let i = 0; i < 20; i++) await s.register(`139123456${String(i).padStart(2, '0')}`, '123456')
    const codes = s.ctx.db.prepare('SELECT referral_code FROM members').pluck().all()
    // A set drops duplicates, so its size reaches 20 only if all the codes differ.
    expect(new Set(codes).size).toBe(20)
  })
})

describe('SMS codes', () => {
  const account = '13912345678'
  const codeLogin = (code: string) => s.anon('login', { account, type: 1, code, password: code })
  // Always another code of four digits: 0041 becomes 0042, and 9999 wraps round to 0 and is padded
  // to 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

  beforeEach(async () => {
    await s.register(account)
  })

  it('sends four random digits to the number, for the purpose asked', async () => {
    const code = await s.codeFor(account, 'login')
    expect(code).toMatch(/^\d{4}$/)
    // Takes the last message because the registration in `beforeEach` had a code sent as well.
    expect(s.sent.at(-1)).toEqual({ account, code, purpose: 'login' })
  })

  it('keeps only a keyed hash of the code', async () => {
    const code = await s.codeFor(account, 'login')
    // Selecting by purpose keeps a code sent for the registration out of the count.
    const hashes = s.ctx.db.prepare("SELECT code_hash FROM sms_codes WHERE purpose = 'login'").pluck().all()
    expect(hashes).toHaveLength(1)
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(hashes[0]).not.toContain(code)
  })

  it.each([
    {
      rule: 'a second send within 60 s is refused with the seconds left',
      run: async () => {
        await s.codeFor(account, 'login')
        // 20.5 s of the 60 have passed, so 39.5 s remain, which the message rounds up to 40. The
        // second request has another purpose, which shows that the interval holds for the number
        // as a whole.
        s.advance(20_500)
        return s.anon('sendCode', { account, type: 'forget' })
      },
      msg: '验证码发送过于频繁，请40秒后再试',
    },
    {
      rule: 'a code expires after 5 minutes',
      run: async () => {
        const code = await s.codeFor(account, 'login')
        // Exactly 5 minutes is already too late; a later test covers the last millisecond that
        // still works.
        s.advance(5 * minute)
        return codeLogin(code)
      },
      msg: '验证码已过期，请重新获取',
    },
    {
      rule: 'a used code cannot be used again',
      run: async () => {
        const code = await s.codeFor(account, 'login')
        expect((await codeLogin(code)).code).toBe(0)
        return codeLogin(code)
      },
      msg: '验证码已使用，请重新获取',
    },
    {
      rule: 'a code works only for its purpose',
      run: async () => {
        // Codes are looked up by number and purpose, so this login finds none and is told to ask
        // for one, not that the digits are wrong.
        const code = await s.codeFor(account, 'forget')
        return codeLogin(code)
      },
      msg: '请先获取验证码',
    },
    {
      rule: 'a newer code replaces the earlier one',
      run: async () => {
        const first = await s.codeFor(account, 'login')
        // four digits repeat now and then; ask until the new code differs
        while ((await s.codeFor(account, 'login')) === first);
        // The old code is compared with the new one and costs a try like any other wrong entry,
        // hence four left.
        return codeLogin(first)
      },
      msg: '验证码错误，还可尝试4次',
    },
    {
      rule: 'five wrong tries end the code, even for the right digits',
      run: async () => {
        const code = await s.codeFor(account, 'login')
        const answers = []
        // The first four wrong entries count down from 4 to 1; the fifth ends the code and changes
        // the message.
        for (let i = 0; i < 5; i++) answers.push((await codeLogin(wrong(code))).msg)
        expect(answers).toEqual([
          '验证码错误，还可尝试4次',
          '验证码错误，还可尝试3次',
          '验证码错误，还可尝试2次',
          '验证码错误，还可尝试1次',
          '验证码错误次数过多，请重新获取',
        ])
        // The right digits this time: a code that has run out of tries is refused before its
        // digits matter.
        return codeLogin(code)
      },
      msg: '验证码错误次数过多，请重新获取',
    },
  ])('$rule', async ({ run, msg }) => {
    expect(await run()).toMatchObject({ code: 500, msg })
  })

  it('accepts a code until the last moment of its 5 minutes, and sends again after 60 s', async () => {
    const code = await s.codeFor(account, 'login')
    // Exactly 60 s is enough for the next send, so the interval excludes its end.
    s.advance(60_000)
    expect((await s.anon('sendCode', { account, type: 'forget' })).code).toBe(0)
    // 60,000 ms have gone by already, and 300,000 − 60,001 more make 299,999, one millisecond
    // short of expiry. The code sent in between was for another purpose and does not replace this
    // one.
    s.advance(5 * minute - 60_001)
    expect((await codeLogin(code)).code).toBe(0)
  })

  // The first two purposes need a number that is still free, the other four one that already
  // belongs to a member; each row asks with the opposite.
  it.each([
    ['register', '13912345678', '该手机号已注册'],
    ['updateaccount2', '13912345678', '该手机号已注册'],
    ['login', '13900000000', '该手机号未注册'],
    ['forget', '13900000000', '该手机号未注册'],
    ['updatepass', '13900000000', '该手机号未注册'],
    ['updateaccount', '13900000000', '该手机号未注册'],
  ])('refuses a %s code to %s', async (type, number, msg) => {
    // The registration before each test has just had a code sent to this number, so the clock
    // first moves past the 60 s interval; the refusal is then about the number and not about the
    // frequency.
    s.advance(61_000)
    const before = s.sent.length
    expect(await s.anon('sendCode', { account: number, type })).toMatchObject({ code: 500, msg })
    // A refused request must not cost an SMS either.
    expect(s.sent).toHaveLength(before)
  })

  it('keeps codes valid across a restart, with the key in a private file of the data folder', async () => {
    // A folder made by the test, because it has to outlive the first service and be opened by the
    // second.
    const dataDir = mkdtempSync(join(tmpdir(), 'lanli-codes-'))
    const sent: string[] = []
    const start = () =>
      buildService({ dataDir, sms: { provider: 'test', send: (_a, code) => void sent.push(code) } })
    try {
      const first = await start()
      // Created directly and not through registration, so the login code is the first message sent
      // and `sent[0]` is the one to use.
      createMember(first.ctx, { account, password: 'secret123' })
      const form = { 'content-type': 'application/x-www-form-urlencoded' }
      await first.inject({
        method: 'POST',
        url: '/api/anon/code',
        headers: form,
        payload: `account=${account}&type=login`,
      })
      await first.close()
      // Reading and writing for the owner and nothing for anyone else: whoever reads this key
      // could test all 10,000 possible codes against a stored hash.
      expect(statSync(join(dataDir, 'code-secret')).mode & 0o777).toBe(0o600)
      const second = await start()
      // The code came from the first service. The second can recognise it only by hashing with the
      // same key, so a key made anew at each start would fail here.
      const payload = `account=${account}&type=1&code=${sent[0]}&password=${sent[0]}`
      const res = await second.inject({ method: 'POST', url: '/api/anon/login', headers: form, payload })
      expect(res.json().code).toBe(0)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('lets the member ask again at once when the SMS could not be sent', async () => {
    s.advance(61_000)
    // Swapped on the running service's context, so the next send already meets the failing
    // provider.
    s.ctx.sms = {
      provider: 'test',
      send: () => {
        throw new Error('gateway down')
      },
    }
    expect(await s.anon('sendCode', { account, type: 'login' })).toMatchObject({
      code: 500,
      msg: '短信发送失败，请稍后重试',
    })
    s.ctx.sms = {
      provider: 'test',
      send: (a, code, purpose) => void s.sent.push({ account: a, code, purpose }),
    }
    // The clock has not moved since the failed send, so this succeeds only if that send did not
    // start the 60 s interval.
    expect((await s.anon('sendCode', { account, type: 'login' })).code).toBe(0)
  })
})

describe('login throttling', () => {
  const account = '13912345678'
  beforeEach(async () => {
    await s.register(account, 'secret123')
  })

  it('locks password login for 15 minutes after 5 wrong passwords', async () => {
    // Four failures leave one try; the fifth below brings the lock itself, not a message with no
    // tries left.
    for (let i = 0; i < 4; i++) await s.loginByPassword(account, 'wrong-pass')
    expect(await s.loginByPassword(account, 'wrong-pass')).toMatchObject({
      code: 500,
      msg: '密码错误次数过多，请15分钟后再试',
    })
    s.advance(10 * minute)
    // The right password is refused too, and the message counts down: 10 of the 15 minutes are
    // over, 5 remain.
    expect(await s.loginByPassword(account, 'secret123')).toMatchObject({
      code: 500,
      msg: '密码错误次数过多，请5分钟后再试',
    })
    s.advance(5 * minute)
    expect((await s.loginByPassword(account, 'secret123')).code).toBe(0)
    // a good login starts the count again
    expect((await s.loginByPassword(account, 'wrong-pass')).msg).toBe('密码错误，还可尝试4次')
  })

  it('forgets wrong passwords older than 15 minutes', async () => {
    for (let i = 0; i < 4; i++) await s.loginByPassword(account, 'wrong-pass')
    // If the four old failures still counted, the next one would be the fifth and lock the number.
    // Being told of four tries left shows that the count began again.
    s.advance(15 * minute)
    expect((await s.loginByPassword(account, 'wrong-pass')).msg).toBe('密码错误，还可尝试4次')
  })

  it('still lets a locked member in with an SMS code', async () => {
    for (let i = 0; i < 5; i++) await s.loginByPassword(account, 'wrong-pass')
    const code = await s.codeFor(account, 'login')
    expect((await s.anon('login', { account, type: 1, code, password: code })).code).toBe(0)
    // No time has passed since the lock, so it was the code login that lifted it for passwords as
    // well.
    expect((await s.loginByPassword(account, 'secret123')).code).toBe(0)
  })

  it('counts per number', async () => {
    await s.register('13912345679', 'secret123')
    for (let i = 0; i < 5; i++) await s.loginByPassword(account, 'wrong-pass')
    expect((await s.loginByPassword('13912345679', 'secret123')).code).toBe(0)
  })
})

describe('login throttling across clients', () => {
  const account = '13912345678'
  // An address that never sends a wrong password in these tests; it stands for the real member
  // while others fail.
  const member = '203.0.113.50'
  /** A password login from a client address (other tests all come from 127.0.0.1). */
  const loginFrom = async (client: string, password: string) => {
    // The request is injected with a chosen `remoteAddress`, since the throttle counts failures by
    // client as well as by number.
    const res = await s.app.inject({
      method: 'POST',
      url: endpointByName.login.path,
      remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account, type: '2', password, code: '' }).toString(),
    })
    return res.json() as { code: number; msg: string }
  }
  /** Wrong passwords from `clients` addresses, four each (one short of their own lock). */
  const flood = async (clients: number) => {
    // Each index becomes an address of its own, 200 to a block: 199 ends in 0.199, and 200 moves
    // on to 1.0. Four failures stay below the client's lock at five, so any refusal that follows
    // comes from the limit on the number.
    for (let c = 0; c < clients; c++)
      for (let i = 0; i < 4; i++) await loginFrom(`198.51.${Math.floor(c / 200)}.${c % 200}`, 'wrong-pass')
  }
  beforeEach(async () => {
    await s.register(account, 'secret123')
  })

  it('locks the number only for the client that failed, counting an IPv6 client by its /64', async () => {
    // Each row gives the client that fails, the same client written differently, and a neighbour.
    // The first pair is an IPv4 address and its IPv6-mapped form; the second shares its first four
    // groups, the /64, while the neighbour differs in the fourth.
    for (const [failing, sameClient, otherClient] of [
      ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.8'],
      ['2001:db8:5:6::1', '2001:db8:5:6:ffff::2', '2001:db8:5:7::1'],
    ]) {
      for (let i = 0; i < 5; i++) await loginFrom(failing!, 'wrong-pass')
      expect((await loginFrom(sameClient!, 'secret123')).msg).toBe('密码错误次数过多，请15分钟后再试')
      // The neighbour's first failure leaves four tries, so none of the five made by the locked
      // client were charged to it.
      expect((await loginFrom(otherClient!, 'wrong-pass')).msg).toBe('密码错误，还可尝试4次')
      expect((await loginFrom(member, 'secret123')).code).toBe(0)
    }
  })

  it('slows many failing clients down without locking out a client that has not failed', async () => {
    // Four failures for each client, so a quarter of `numberFailures` clients reaches the number's
    // limit exactly.
    await flood(loginThrottle.numberFailures / 4)
    // every client that failed is refused now, whatever it types
    expect((await loginFrom('198.51.0.0', 'secret123')).msg).toBe(
      '密码错误次数过多，请使用验证码登录或24小时后再试',
    )
    // a new client gets one try, not five
    expect((await loginFrom('192.0.2.1', 'wrong-pass')).msg).toBe(
      '密码错误次数过多，请使用验证码登录或24小时后再试',
    )
    // The right password no longer helps this client after its single failure, because the
    // number's limit is in force.
    expect((await loginFrom('192.0.2.1', 'secret123')).code).not.toBe(0)
    // and the member, who has not failed, logs in
    expect((await loginFrom(member, 'secret123')).code).toBe(0)
  })

  // Both ways prove possession of the phone by an SMS code, which password guessing cannot do. The
  // reset sets the same password again, so the logins that follow work alike in both cases.
  it.each([
    ['a code login', 'login', (code: string) => s.anon('login', { account, type: 1, code, password: code })],
    [
      'a password reset by code',
      'forget',
      (code: string) => s.anon('update', { account, code, pass: 'secret123', confirmPass: 'secret123' }),
    ],
  ] as const)("%s lifts the number's limit", async (_case, purpose, prove) => {
    await flood(loginThrottle.numberFailures / 4)
    // Shows that the limit is in force before it is lifted; without this the rest could pass with
    // no limit at all.
    expect((await loginFrom('198.51.0.1', 'secret123')).code).not.toBe(0)
    expect((await prove(await s.codeFor(account, purpose))).code).toBe(0)
    // a client that failed before is let try again, within its own tries
    expect((await loginFrom('198.51.0.2', 'wrong-pass')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // This client also has four earlier failures, one short of its own lock, so the right password
    // still gets through.
    expect((await loginFrom('198.51.0.1', 'secret123')).code).toBe(0)
  })

  it("forgets the number's failures after its window", async () => {
    await flood(loginThrottle.numberFailures / 4)
    // Nothing but time changes between the flood and the login: no code is used, so the end of the
    // window alone lifts the limit.
    s.advance(loginThrottle.numberWindowMs)
    expect((await loginFrom('198.51.0.3', 'secret123')).code).toBe(0)
  })
})

describe('password reset', () => {
  const account = '13912345678'

  it('sets the new password and ends every session of the member', async () => {
    await s.register(account, 'secret123')
    const session = (await s.loginByPassword(account, 'secret123')).data
    const code = await s.codeFor(account, 'forget')
    expect(
      await s.anon('update', { account, code, pass: 'newpass456', confirmPass: 'newpass456' }),
    ).toMatchObject({ code: 0, msg: '密码重置成功' })

    // The old password is now an ordinary wrong one and costs a try.
    expect((await s.loginByPassword(account, 'secret123')).msg).toBe('密码错误，还可尝试4次')
    expect((await s.loginByPassword(account, 'newpass456')).code).toBe(0)
    // Uses the token from before the reset. It gets 1004, account changed, and not 1002, the
    // answer to a token that was never known, so the app can tell the user why to log in again.
    const check = await s.anon('checkUserLogin', {
      token: session.token,
      userId: session.id,
      account,
    })
    expect(check).toMatchObject({ code: 1004, msg: '账号信息已变更，请重新登录' })
  })

  it('refuses an unknown number and a code of another purpose', async () => {
    // Nobody is registered yet, so the number is refused before the made-up code is looked at.
    expect(
      await s.anon('update', {
        account,
        code: '1234',
        pass: 'newpass456',
        confirmPass: 'newpass456',
      }),
    ).toMatchObject({ code: 500, msg: '该手机号未注册' })
    await s.register(account, 'secret123')
    // A login code must not open the way to a new password, so the reset behaves as if no code had
    // been asked for.
    const code = await s.codeFor(account, 'login')
    expect(
      await s.anon('update', { account, code, pass: 'newpass456', confirmPass: 'newpass456' }),
    ).toMatchObject({ code: 500, msg: '请先获取验证码' })
  })
})

describe('checkVersion', () => {
  const check = (versionCode: number, systemType: number) =>
    s.anon('checkVersion', { versionCode, systemType })
  const announce = (versionCode: number, systemType: 1 | 2, forceUpdate: 'N' | 'Y') => {
    // an Android release needs its package on the service
    mkdirSync(join(s.ctx.dataDir, 'upload', 'app'), { recursive: true })
    // Written for either system, though only an announcement with `systemType` 1 links to the
    // package; the other links to a web address.
    writeFileSync(join(s.ctx.dataDir, 'upload', 'app', `${versionCode}.apk`), 'package')
    // The name follows from the number: 309 becomes 3.0.9 and 311 becomes 3.0.11.
    return announceVersion(s.ctx, {
      versionCode,
      versionName: `3.0.${versionCode - 300}`,
      versionInfo: `第 ${versionCode} 版`,
      systemType,
      downloadUrl: systemType === 1 ? `/profile/upload/app/${versionCode}.apk` : 'https://apps.example/lanli',
      forceUpdate,
    })
  }

  it('answers "当前已是最新版本" with no newer release', async () => {
    expect(await check(308, 1)).toMatchObject({ code: 500, msg: '当前已是最新版本' })
    // A release with the phone's own version number is not news, so the answer stays the same.
    announce(308, 1, 'N')
    expect(await check(308, 1)).toMatchObject({ code: 500, msg: '当前已是最新版本' })
  })

  it('announces the newest release of the phone system', async () => {
    announce(309, 1, 'N')
    announce(311, 1, 'N')
    // The highest number of all belongs to the other system, so a lookup that ignored the system
    // would answer 312 to the first check.
    announce(312, 2, 'N')
    expect(await check(308, 1)).toEqual({
      code: 0,
      msg: '发现新版本',
      data: {
        versionCode: 311,
        versionName: '3.0.11',
        versionInfo: '第 311 版',
        forceUpdate: 'N',
        systemType: 1,
        downloadUrl: '/profile/upload/app/311.apk',
      },
    })
    expect((await check(308, 2)).data).toMatchObject({ versionCode: 312, systemType: 2 })
    // A phone that already has 311 gets nothing, although 312 exists for the other system.
    expect((await check(311, 1)).code).toBe(500)
  })

  it('forces the update when a skipped release is forced', async () => {
    announce(309, 1, 'Y')
    announce(310, 1, 'N')
    // Going from 308 to 310 skips 309, which was forced, so the newest release is reported as
    // forced though it was not announced so. From 309 on only 310 lies ahead, and the flag is N
    // again.
    expect((await check(308, 1)).data).toMatchObject({ versionCode: 310, forceUpdate: 'Y' })
    expect((await check(309, 1)).data).toMatchObject({ versionCode: 310, forceUpdate: 'N' })
  })

  it('refuses an announcement that is not newer than the last one', () => {
    announce(309, 1, 'N')
    expect(() => announce(309, 1, 'N')).toThrow('版本号必须大于已发布的最新版本号 309')
    // Numbers have to rise within one system only, so the same 309 is still free for the other.
    expect(() => announce(309, 2, 'N')).not.toThrow()
  })
})

describe('checkUserLogin', () => {
  const account = '13912345678'
  let session: { id: number; token: string }
  beforeEach(async () => {
    await s.register(account, 'secret123')
    session = (await s.loginByPassword(account, 'secret123')).data
  })
  // The fields given come last in the spread and replace the valid ones, so each case changes a
  // single value of a request that would otherwise succeed.
  const check = (fields: Record<string, string | number>) =>
    s.anon('checkUserLogin', { token: session.token, userId: session.id, account, ...fields })

  it('renews a live session and answers the same Session record', async () => {
    s.advance(29 * day)
    // The renewal extends the session in place: the token stays the same, so the app need not
    // store a new one.
    const answer = await check({})
    expect(answer).toMatchObject({ code: 0, data: { id: session.id, account, token: session.token } })
    // 40 days after login, the session lives on thanks to the renewal
    s.advance(11 * day)
    expect((await check({})).code).toBe(0)
  })

  // A token that does not fit the member or number sent with it gets 500, an unknown one 1002 and
  // a missing one 1001, so the app can tell these apart.
  it.each([
    ['another member id', { userId: 999 }, 500, '登录已失效，请重新登录'],
    ['another number', { account: '13900000000' }, 500, '登录已失效，请重新登录'],
    ['an unknown token', { token: 'not-a-token' }, 1002, '登录状态无效，请重新登录'],
    ['no token', { token: '' }, 1001, '请先登录'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    expect(await check(fields)).toMatchObject({ code, msg })
  })

  it('answers 1003 for an expired session', async () => {
    // No check was made in these 31 days, so nothing renewed the session, unlike the one above
    // that was used on day 29.
    s.advance(31 * day)
    expect(await check({})).toMatchObject({ code: 1003, msg: '登录已过期，请重新登录' })
  })
})

describe('malformed input', () => {
  // Most rows break one rule in an otherwise plausible request, such as a number with 10 or 12
  // digits, a login type that does not exist or a field one character too long, so a missing check
  // shows up by itself.
  it.each([
    ['sendCode', {}],
    ['sendCode', { account: '1391234567', type: 'login' }],
    ['sendCode', { account: '12912345678', type: 'login' }],
    ['sendCode', { account: '139123456789', type: 'login' }],
    ['sendCode', { account: '13912345678' }],
    ['sendCode', { account: '13912345678', type: 'reset' }],
    ['login', { account: '13912345678' }],
    ['login', { account: '13912345678', type: 3, password: 'secret123' }],
    ['login', { account: '13912345678', type: 'x', password: 'secret123' }],
    ['login', { account: '13912345678', type: 1, code: '', password: '' }],
    ['login', { account: '13912345678', type: 1, code: '12a4', password: '12a4' }],
    ['login', { account: '13912345678', type: 2, code: '', password: '' }],
    ['login', { account: '', type: 2, password: 'secret123' }],
    ['register', { account: '13912345678', code: '', pass: 'a', confirmPass: 'a' }],
    ['register', { account: '13912345678', code: '12', pass: 'secret123', confirmPass: 'secret123' }],
    ['register', { account: '13912345678', code: '1234', confirmPass: 'secret123' }],
    ['register', { account: '13912345678', code: '1234', pass: 'secret123', confirmPass: '' }],
    [
      'register',
      {
        account: '13912345678',
        code: '1234',
        pass: 'abcdef',
        confirmPass: 'abcdef',
        referralCode: 'x'.repeat(31),
      },
    ],
    ['update', { account: '13912345678', code: '1234', pass: 'secret123' }],
    ['checkVersion', {}],
    ['checkVersion', { versionCode: 'abc', systemType: 1 }],
    ['checkVersion', { versionCode: -1, systemType: 1 }],
    ['checkVersion', { versionCode: 308, systemType: 3 }],
    ['checkUserLogin', { token: 'x'.repeat(201), userId: 1, account: '13912345678' }],
  ] as const)('%s %j is refused in Chinese', async (name, fields) => {
    const answer = await s.anon(name, fields)
    expect(answer.code).not.toBe(0)
    // Validation messages of a library would be in English, so this fails wherever a rule has no
    // text of its own.
    expect(answer.msg).toMatch(chinese)
  })

  it.each([
    [
      'a JSON object in place of a number',
      'application/json',
      JSON.stringify({ account: { a: 1 }, type: 'login' }),
    ],
    [
      'a repeated field',
      'application/x-www-form-urlencoded',
      'account=13912345678&account=13912345679&type=login',
    ],
    ['broken JSON', 'application/json', '{"account":'],
    ['an unknown content type', 'text/csv', 'account,type'],
  ])('answers %s with an envelope, not HTTP 500', async (_case, type, payload) => {
    // Injected raw, because here the body or its content type is what is wrong, not the value of a
    // single field.
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/anon/code',
      headers: { 'content-type': type },
      payload,
    })
    // Errors travel inside the envelope with HTTP 200, even when the body could not be parsed and
    // no handler saw its fields.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(0)
    expect(res.json().msg).toMatch(chinese)
  })
})
