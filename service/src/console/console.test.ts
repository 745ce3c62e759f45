/*
 * Tests the staff console through its HTTP endpoints: who may call which endpoint, how a session
 * starts and ends, what the audit log records, how the recommendations list filters, and which
 * origins a change may come from. A test builds a service with consoleService, signs staff in with
 * signIn or login, and hands the session it gets back to request, which sends the cookie and CSRF
 * token. The access suite shares one service and one session per role over its whole table; the
 * other tests build their own, so clocks, locks and rows do not leak between them. Time moves only
 * through advance, so time-outs and locks are tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { runCommand } from '../admin/commands.js'
import { csrfCookie, sessionCookie } from './cookie.js'
import { staffSessionTimes } from './sessions.js'
import { loginThrottle as staffThrottle } from '../features/account/accounts.js'
import { commandActor, consoleService, newPassword } from './testing.js'
import { addStaff } from '../features/staff/accounts.js'
import {
  consoleEndpoints,
  ConsoleCode,
  permissionRoles,
  roles,
  type Role,
  type SessionData,
} from '@lanli/contract/console'
import { chinaDay, dayMs } from '../shared/time.js'
import { brands, lead, places } from '../testing/seeds.js'
import { writeTransaction } from '../db/writes.js'

/**
 * The cases come from the contract's own list, so an endpoint added there with any access but
 * public is tested here without a new case.
 */
const guarded = consoleEndpoints.filter((r) => r.access !== 'public')
/**
 * Any of these codes means the access checks stopped the call. A permitted call can still be
 * refused for its empty fields, so the test looks for the absence of these codes, not for success.
 */
const accessCodes = [1001, 1002, 1003, 1004, ConsoleCode.csrf, ConsoleCode.mustChange, ConsoleCode.forbidden]

// Vitest awaits an async describe while it collects tests, so the service and the sessions exist
// before the first case runs.
describe('every console endpoint', async () => {
  const t = await consoleService()
  const member = t.addMember()
  // Object.fromEntries types its keys as plain strings; the cast restores one entry per role, so
  // sessions[role] needs no check for undefined.
  const sessions = Object.fromEntries(
    await Promise.all(roles.map(async (role) => [role, await t.signIn(role)] as const)),
  ) as Record<Role, Awaited<ReturnType<typeof t.signIn>>>
  // This account keeps its one-time password, which the last check of each case relies on.
  const oneTime = await t.signIn('admin', { keepOneTime: true })

  it.each(guarded.map((r) => [`${r.method} ${r.path}`, r] as const))('%s', async (_name, route) => {
    // The fields are empty on purpose: access has to be decided before the fields are looked at,
    // or the calls below would be answered with a complaint about the fields.
    const call = (who: Parameters<typeof t.request>[3]) => t.request(route.method, route.path, {}, who)
    expect((await call({})).code, 'without a session').toBe(ConsoleCode.noSession)
    // The two codes tell the cases apart: a member's token in its header is not read at all, so
    // there is no session, while the same token in the cookie is looked up and not found.
    expect((await call({ headers: { token: member.token } })).code, "a member's token").toBe(
      ConsoleCode.noSession,
    )
    expect((await call({ cookie: member.token })).code, "a member's token as the cookie").toBe(
      ConsoleCode.unknownSession,
    )
    expect((await call({ cookie: sessions.admin.cookie })).code, 'without the CSRF token').toBe(
      ConsoleCode.csrf,
    )
    // Both halves are valid, but they belong to different sessions. A check that the token merely
    // exists would pass here, so this shows that it is bound to the cookie's session.
    expect(
      (await call({ cookie: sessions.admin.cookie, csrf: sessions.finance.csrf })).code,
      "another session's CSRF token",
    ).toBe(ConsoleCode.csrf)
    // Such routes need a session but no particular permission, so there is no list of roles to
    // compare with. Returning here also narrows route.access to a key of permissionRoles.
    if (route.access === 'session') return
    const allowed = permissionRoles[route.access] as readonly Role[]
    for (const role of roles) {
      const code = (await call(sessions[role])).code
      // A role outside the list has to get exactly forbidden; another code would mean that the
      // call got past the role check or failed for a different reason.
      if (allowed.includes(role)) expect(accessCodes, `${role} may`).not.toContain(code)
      else expect(code, `${role} may not`).toBe(ConsoleCode.forbidden)
    }
    // Only routes with a permission reach this line. A route open to any session may have to work
    // in this state, as /password does in the next suite.
    expect((await call(oneTime)).code, 'before the one-time password is changed').toBe(ConsoleCode.mustChange)
  })
})

describe('staff sessions', () => {
  it('the one-time password of staff:add logs in once changed; the cookie is HttpOnly, SameSite=Strict, Secure behind a trusted https proxy', async () => {
    const t = await consoleService({ trustProxy: '127.0.0.1' })
    const lines: string[] = []
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) }
    expect(await runCommand(t.ctx, ['staff:add', '--name', 'zhangsan', '--role', 'reviewer'], io)).toBe(0)
    // The password is taken from the printed output, from the full-width colon to the next white
    // space. If the label changes, exec returns null and the test stops here.
    const password = /一次性密码：(\S+)/.exec(lines.join('\n'))![1]!

    // Secure needs both the trusted proxy in the settings and the https header on the request; the
    // plain login further down leaves out the header and gets a cookie without the flag.
    const first = await t.request(
      'POST',
      '/login',
      { name: 'zhangsan', password },
      { headers: { 'x-forwarded-proto': 'https' } },
    )
    expect(first.code).toBe(0)
    expect((first.data as SessionData).staff).toMatchObject({ role: 'reviewer', mustChange: true })
    expect(first.cookies.find((c) => c.name === sessionCookie)).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      secure: true,
      path: '/console',
    })
    // The one-time password works for a second login because it has not been changed yet.
    const plain = await t.login('zhangsan', password)
    expect(plain.answer.cookies[0]!.secure).toBeFalsy()
    const session = plain.session!

    // The same session is refused here and admitted after the password change, so the block is
    // lifted without a new login.
    expect((await t.request('GET', '/customers', {}, session)).code).toBe(ConsoleCode.mustChange)
    const weak = await t.request(
      'POST',
      '/password',
      { oldPassword: password, newPassword: 'short1' },
      session,
    )
    expect(weak.msg).toContain('新密码须为')
    // Neither refused attempt may change anything: the next request succeeds only if the one-time
    // password is still the current one.
    const wrongOld = await t.request('POST', '/password', { oldPassword: 'nope', newPassword }, session)
    expect(wrongOld.msg).toBe('原密码不正确')
    const changed = await t.request('POST', '/password', { oldPassword: password, newPassword }, session)
    expect(changed.code).toBe(0)
    expect((await t.request('GET', '/customers', {}, session)).code).toBe(0)
    expect((await t.login('zhangsan', password)).answer.code).not.toBe(0)
    expect((await t.login('zhangsan', newPassword)).answer.code).toBe(0)
  })

  it('believes a proxy that the request came over https only when the settings trust the proxy', async () => {
    // The settings name no proxy here, so the header that made the cookie Secure in the previous
    // test has to be ignored.
    const t = await consoleService()
    const account = addStaff(t.ctx, commandActor, { name: 'wangwu', role: 'reviewer' })
    const claimed = await t.request(
      'POST',
      '/login',
      { name: 'wangwu', password: account.password },
      { headers: { 'x-forwarded-proto': 'https' } },
    )
    expect(claimed.code).toBe(0)
    // Boolean turns a missing flag into false. Comparing the whole list also fixes that a login
    // sets these two cookies, in this order, and no others.
    expect(claimed.cookies.map((c) => [c.name, Boolean(c.secure)])).toEqual([
      [sessionCookie, false],
      [csrfCookie, false],
    ])
  })

  it('five wrong passwords lock a name for 15 minutes, known or not, without telling which', async () => {
    const t = await consoleService()
    addStaff(t.ctx, commandActor, { name: 'lisi', role: 'finance' })
    for (const name of ['lisi', 'nobody']) {
      // The first answer leaves 4 tries and the last one reports the lock. The name without an
      // account gets the same texts as the real one, so the answers do not show which names exist.
      const answers = []
      for (let i = 0; i < staffThrottle.maxFailures; i++)
        answers.push((await t.login(name, 'wrong-password')).answer.msg)
      expect(answers[0]).toBe('密码错误，还可尝试4次')
      expect(answers.at(-1)).toBe('密码错误次数过多，请15分钟后再试')
    }
    // One millisecond past the lock the count starts afresh: a wrong password again leaves 4 tries
    // instead of locking at once.
    t.advance(staffThrottle.lockMs + 1)
    expect((await t.login('nobody', 'wrong-password')).answer.msg).toBe('密码错误，还可尝试4次')
  })

  it('locks a name only for the clients that failed it, however many fail', async () => {
    const t = await consoleService()
    const admin = await t.signIn('admin')
    // Each login names its client address, because failures are counted for the name and the
    // client together as well as for the name alone.
    const from = (remoteAddress: string, password: string) =>
      t.login(admin.name, password, { remoteAddress }).then((r) => r.answer)
    for (let i = 0; i < staffThrottle.maxFailures; i++) await from('198.51.100.1', 'wrong-password')
    // Even the right password is refused while the lock holds, but the next line logs in with it
    // from another client.
    expect((await from('198.51.100.1', newPassword)).msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await from('203.0.113.9', newPassword)).code).toBe(0)
    // clients enough to pass the name's own limit: each that failed is refused, one that did not logs in
    for (let c = 0; c < staffThrottle.numberFailures / 4; c++)
      for (let i = 0; i < 4; i++) await from(`192.0.2.${c}`, 'wrong-password')
    // Each client in the loop fails 4 times, one short of its own lock, so the 24-hour answer can
    // only come from the limit on the name. With numberFailures / 4 clients at 4 failures each,
    // the loop adds numberFailures failures.
    expect((await from('192.0.2.0', newPassword)).msg).toBe('密码错误次数过多，请24小时后再试')
    expect((await from('192.0.2.200', 'wrong-password')).msg).toBe('密码错误次数过多，请24小时后再试')
    // A client without failures still gets in with the right password, so failures made elsewhere
    // cannot shut out the account's holder.
    expect((await from('203.0.113.10', newPassword)).code).toBe(0)
  })

  it('ends after the idle time-out, at logout, and when the account is disabled or its role changes', async () => {
    const t = await consoleService()
    const admin = await t.signIn('admin')
    const idle = await t.signIn('reviewer')
    // The admin's request one second before the limit restarts its idle time. After 2 more seconds
    // the admin has been idle for 2 seconds, but the reviewer for idleMs plus 1 second, so only
    // the reviewer's session has expired.
    t.advance(staffSessionTimes.idleMs - 1000)
    expect((await t.request('GET', '/dashboard', {}, admin)).code).toBe(0)
    t.advance(2000)
    expect((await t.request('GET', '/dashboard', {}, admin)).code).toBe(0)
    expect((await t.request('GET', '/dashboard', {}, idle)).code).toBe(ConsoleCode.expired)

    const reviewer = await t.signIn('reviewer')
    expect((await t.request('POST', '/staff/role', { id: reviewer.id, role: 'finance' }, admin)).code).toBe(0)
    // The code is ended, not expired: the session was closed by the change of role, not by time.
    expect((await t.request('GET', '/dashboard', {}, reviewer)).code).toBe(ConsoleCode.ended)
    const finance = await t.signIn('finance')
    expect((await t.request('POST', '/staff/disabled', { id: finance.id, disabled: 1 }, admin)).code).toBe(0)
    expect((await t.request('GET', '/dashboard', {}, finance)).code).toBe(ConsoleCode.ended)
    // The password is right, so the refusal comes from the disabled account, and its message says
    // so.
    expect((await t.login(finance.name, newPassword)).answer.msg).toBe('该账号已停用，请联系管理员')

    // Logout comes last because the admin's session makes the changes above.
    expect((await t.request('POST', '/logout', {}, admin)).code).toBe(0)
    expect((await t.request('GET', '/dashboard', {}, admin)).code).toBe(ConsoleCode.ended)
  })

  it('keeps one enabled admin and no one changes their own role', async () => {
    const t = await consoleService()
    const admin = await t.signIn('admin')
    expect((await t.request('POST', '/staff/role', { id: admin.id, role: 'finance' }, admin)).msg).toBe(
      '不能修改自己的角色',
    )
    const lines: string[] = []
    const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) }
    // The command reports the refusal by returning 1, not by throwing. Both writers push to one
    // array, so the check does not depend on which of them carries the message.
    expect(await runCommand(t.ctx, ['staff:disable', '--name', admin.name], io)).toBe(1)
    expect(lines).toEqual(['至少需要保留一名启用的管理员'])
  })
})

describe('the audit log', () => {
  // Sets up a member with an inviter above them and one customer recommended by that member, as
  // the team commission needs an inviter. MAX(id) finds the new customer because it is the latest
  // row of a fresh service.
  async function withRecommendation() {
    const t = await consoleService()
    const inviter = t.addMember(null, '邀请人')
    const member = t.addMember(inviter.id, '推荐人')
    const added = await t.call(member, 'add', { ...lead(), brandId: brands.floor })
    expect(added.code).toBe(0)
    const id = t.count('SELECT MAX(id) FROM customers')
    return { t, id, member }
  }

  it('writes who, when, what and before → after with each change, in its transaction', async () => {
    const { t, id } = await withRecommendation()
    const reviewer = await t.signIn('reviewer', { name: 'wangwu' })
    expect(
      (await t.request('POST', '/customers/take', { id, desc: '已联系客户', statusName: '已联系' }, reviewer))
        .code,
    ).toBe(0)
    // The preview of 3000 shows 3000.00 for the member and a tenth of it, 300.00, for the team. It
    // must not change the customer, since the signing after it starts from the same state.
    const preview = await t.request('GET', '/customers/sign-preview', { id, amount: '3000' }, reviewer)
    expect(preview.data).toMatchObject({
      recommend: '3000.00',
      team: '300.00',
      inviter: '邀请人（13900000001）',
      second: '0.00',
    })
    expect((await t.request('POST', '/customers/sign', { id, amount: '3000' }, reviewer)).code).toBe(0)

    const admin = await t.signIn('admin')
    // Filtering by the reviewer's name keeps the admin's own entries, such as this sign-in, out of
    // the total.
    const log = await t.request('GET', '/audit', { staff: 'wangwu' }, admin)
    // the sign-in, the one-time password's change, the take and the signing
    expect(log.total).toBe(4)
    // Entries come newest first, so the signing precedes the take.
    const [signed, taken] = log.rows as {
      action: string
      summary: string
      before: string
      after: string
      targetId: number
    }[]
    expect(taken).toMatchObject({ action: 'customer.take', targetId: id })
    expect(signed).toMatchObject({
      action: 'customer.sign',
      summary: expect.stringContaining('推荐佣金 3000.00 元，团队佣金 300.00 元'),
    })
    // before and after are stored as JSON text. The state before the signing is the one the take
    // left behind, so the entries form a chain.
    expect(JSON.parse(signed!.before)).toMatchObject({ cusStateValue: '处理中' })
    expect(JSON.parse(signed!.after)).toMatchObject({ cusStateValue: '签约成功' })
  })

  it("signs at the brand's own commission after its preview, with no amount typed", async () => {
    const { t, id, member } = await withRecommendation()
    const reviewer = await t.signIn('reviewer')
    await t.request('POST', '/customers/take', { id, desc: '已联系客户' }, reviewer)
    // Amounts are stored as whole fen and shown as yuan with two decimals, so 123456 fen would
    // read 1234.56. The ledger is compared in fen, without rounding.
    const brandFen = t.count(`SELECT max_commission_fen FROM brands WHERE id = ${brands.floor}`)
    const preview = await t.request('GET', '/customers/sign-preview', { id }, reviewer)
    expect(preview.data).toMatchObject({ recommend: (brandFen / 100).toFixed(2) })
    const signed = await t.request('POST', '/customers/sign', { id }, reviewer)
    expect(signed).toMatchObject({ code: 0 })
    expect(
      t.count(`SELECT amount_fen FROM ledger WHERE member_id = ${member.id} AND kind = 'recommend'`),
    ).toBe(brandFen)
  })

  it('answers a refusal with its own code and message, and keeps 500 for faults', async () => {
    const { t, id } = await withRecommendation()
    const reviewer = await t.signIn('reviewer')
    // One refusal for each kind of cause: a customer not taken yet, a malformed id, and an id that
    // no row has.
    const refusals = [
      await t.request('POST', '/customers/sign', { id }, reviewer),
      await t.request('POST', '/customers/sign', { id: 'x' }, reviewer),
      await t.request('POST', '/customers/take', { id: id + 1000, desc: '已联系' }, reviewer),
    ]
    for (const r of refusals) expect(r).toMatchObject({ code: ConsoleCode.refused, msg: expect.any(String) })
    expect(refusals[0]!.msg).toContain('请先受理')
    // a database that fails underneath is a fault, not told
    const db = t.ctx.db
    // Only prepare fails. Other functions are bound to the real database, because called through
    // the proxy they would get the proxy as their this. The reviewer signed in beforehand, since
    // that needs a working database.
    t.ctx.db = new Proxy(db, {
      get: (target, key) => {
        if (key === 'prepare')
          return () => {
            throw new Error('disk I/O error')
          }
        const value = Reflect.get(target, key, target) as unknown
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const fault = await t.request('GET', '/customers', {}, reviewer)
    t.ctx.db = db
    // The exact message also shows that the text of the underlying error does not reach the
    // client.
    expect(fault).toMatchObject({ code: 500, msg: '服务繁忙，请稍后重试' })
  })

  it('keeps no entry of a refused change, and refuses to be changed or emptied', async () => {
    const { t, id } = await withRecommendation()
    const reviewer = await t.signIn('reviewer')
    // Counted after the setup and the sign-in, because these write entries of their own.
    const before = t.count('SELECT COUNT(*) FROM audit_log')
    const refused = await t.request('POST', '/customers/sign', { id }, reviewer)
    expect(refused.msg).toContain('请先受理')
    expect(t.count('SELECT COUNT(*) FROM audit_log')).toBe(before)
    // The statements go straight to the database inside a proper write transaction, so neither a
    // console rule nor a missing transaction can be what stops them.
    expect(() =>
      writeTransaction(t.ctx.db, () => t.ctx.db.prepare("UPDATE audit_log SET summary = 'x'").run()),
    ).toThrow('append-only')
    expect(() => writeTransaction(t.ctx.db, () => t.ctx.db.prepare('DELETE FROM audit_log').run())).toThrow(
      'append-only',
    )
  })

  it('the console and the admin command make the same change', async () => {
    // Two services built by the same steps, so ids and message counts match unless the two ways of
    // making the change differ.
    const viaConsole = await withRecommendation()
    const viaCommand = await withRecommendation()
    const reviewer = await viaConsole.t.signIn('reviewer')
    await viaConsole.t.request('POST', '/customers/take', { id: viaConsole.id, desc: '已联系客户' }, reviewer)
    await viaConsole.t.request('POST', '/customers/sign', { id: viaConsole.id, amount: '2000' }, reviewer)
    // The return codes are not checked below; instead, any line the command writes as an error
    // fails the test.
    const io = { out: () => undefined, err: (l: string) => expect.fail(l) }
    await runCommand(
      viaCommand.t.ctx,
      ['customer:take', '--id', String(viaCommand.id), '--feedback', '已联系客户'],
      io,
    )
    await runCommand(
      viaCommand.t.ctx,
      ['customer:sign', '--id', String(viaCommand.id), '--amount', '2000'],
      io,
    )
    // Compares what the member can see, the customer's details and the number of messages, rather
    // than how each way stored it.
    const outcome = async (w: typeof viaConsole) => {
      const detail = await w.t.call(w.member, 'customerDetail', { customerId: w.id })
      return { detail: detail.data, messages: w.t.count('SELECT COUNT(*) FROM member_messages') }
    }
    expect(await outcome(viaConsole)).toEqual(await outcome(viaCommand))
  })
})

describe('the recommendations list', () => {
  it('narrows by status, brand, region (a province, city or district), words and days, a "%" taken as typed', async () => {
    const t = await consoleService()
    const member = t.addMember(null, '推荐人')
    // Each add is checked, so a row missing from a filter's result cannot be a failed add.
    const add = async (fields: Parameters<typeof lead>[0]) =>
      expect((await t.call(member, 'add', lead(fields))).code).toBe(0)
    await add({ cusName: '张三', cusPhone: '13912340001' })
    // Two days apart, so that a filter from today to today finds only the second customer.
    t.advance(2 * dayMs)
    await add({
      cusName: '李%四',
      cusPhone: '13912340002',
      region: places.tianhe,
      regionName: '广东省,广州市,天河区',
      catId: 2,
      catName: '卫浴',
      brandId: brands.bath,
      brandName: '洁雅卫浴',
    })
    const reviewer = await t.signIn('reviewer')
    const names = async (filter: Record<string, string | number>) =>
      ((await t.request('GET', '/customers', filter, reviewer)).rows as { cusName: string }[]).map(
        (r) => r.cusName,
      )
    const today = chinaDay(t.ctx.clock.now())
    // With no filter the newest comes first. A region code covers what lies under it: 4401 finds
    // the customer in 440106, while the neighbouring 440105 finds none. An unescaped "%" would
    // match both names, so finding one proves that it is taken literally.
    const cases: [Record<string, string | number>, string[]][] = [
      [{}, ['李%四', '张三']],
      [{ state: 0 }, ['李%四', '张三']],
      [{ state: 1 }, []],
      [{ brandId: brands.floor }, ['张三']],
      [{ regionId: 11 }, ['张三']],
      [{ regionId: 4401 }, ['李%四']],
      [{ regionId: 440106 }, ['李%四']],
      [{ regionId: 440105 }, []],
      [{ keyword: '%' }, ['李%四']],
      [{ keyword: '13912340001' }, ['张三']],
      [{ from: today, to: today }, ['李%四']],
    ]
    // The filter is the failure message, as all cases share one test.
    for (const [filter, expected] of cases)
      expect(await names(filter), JSON.stringify(filter)).toEqual(expected)
  })
})

describe('the origin of console requests', () => {
  // Each helper sets one header, and a case can spread both together. Origin decides when both are
  // present: the last case is refused although its Referer is the console's own.
  const origin = (value: string) => ({ origin: value })
  const referer = (value: string) => ({ referer: value })
  // the test requests come to http://localhost:80
  it.each([
    ['no Origin or Referer (a client that is not a browser)', 'admitted', {}],
    ['its own origin', 'admitted', origin('http://localhost')],
    ['its own origin with the port', 'admitted', origin('http://localhost:80')],
    [
      'its own host over https (a TLS proxy the settings do not name)',
      'admitted',
      origin('https://localhost'),
    ],
    ['its own page as Referer', 'admitted', referer('http://localhost/console/#/staff')],
    ['another site', 'refused', origin('https://evil.example')],
    ['another port of the host', 'refused', origin('http://localhost:8081')],
    ['a page without an origin', 'refused', origin('null')],
    ['an Origin that is no address', 'refused', origin('localhost')],
    ['another site as Referer', 'refused', referer('https://evil.example/console/')],
    [
      'another site as Origin, its own as Referer',
      'refused',
      { ...origin('https://evil.example'), ...referer('http://localhost/') },
    ],
  ] as const)('a change with %s is %s', async (_case, verdict, headers) => {
    // The old password is wrong on purpose. An admitted request gets as far as the password check
    // and says so, a refused one stops at its origin, and neither changes the account.
    const t = await consoleService()
    const admin = await t.signIn('admin')
    const change = await t.request(
      'POST',
      '/password',
      { oldPassword: 'nope', newPassword },
      { ...admin, headers },
    )
    expect(change.msg).toBe(verdict === 'admitted' ? '原密码不正确' : '请求来源不正确，请在控制台页面内操作')
    // reading is not changing: a GET is answered whatever its origin
    expect((await t.request('GET', '/session', {}, { ...admin, headers })).code).toBe(0)
  })

  it('refuses a login posted by another site, and an http page once the proxy is trusted to say https', async () => {
    const t = await consoleService({ trustProxy: '127.0.0.1' })
    const account = addStaff(t.ctx, commandActor, { name: 'zhaoliu', role: 'reviewer' })
    // A login carries no session and no CSRF token yet, so the origin is what tells the console's
    // own page from another site.
    const login = (headers: Record<string, string>) =>
      t.request('POST', '/login', { name: 'zhaoliu', password: account.password }, { headers })
    // With the proxy trusted, the service knows that it is reached over https, so its own origin
    // is https with this host. The same host over http then counts as a different origin and is
    // refused.
    const https = { 'x-forwarded-proto': 'https', host: 'lanli.example' }
    expect((await login({ ...https, origin: 'https://evil.example' })).msg).toBe(
      '请求来源不正确，请在控制台页面内操作',
    )
    expect((await login({ ...https, origin: 'http://lanli.example' })).msg).toBe(
      '请求来源不正确，请在控制台页面内操作',
    )
    expect((await login({ ...https, origin: 'https://lanli.example' })).code).toBe(0)
  })
})
