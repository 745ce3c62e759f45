/*
 * Drives the console's API over a test service, with staff signed in by role and members created
 * directly, and compares the answers with what members, the audit log and the admin commands then
 * see. A test calls as the member through `t.call` and as staff through `t.request`, so a change
 * made on one side is observed from the other. The tests in the first two groups share one service
 * and its database, so what one leaves behind is there for the next; the later groups build their
 * own inside the test.
 */
import { SessionCode } from '@lanli/contract'
import type { AuditRow, CashoutPayCheck, MemberDetail } from '@lanli/contract/console'
import { describe, expect, it } from 'vitest'
import { runCommand } from '../admin/commands.js'
import { accountDisabledText } from '../features/account/state.js'
import { adjustMoney } from '../features/earnings/adjust.js'
import { requestCashout } from '../features/earnings/cashouts.js'
import { passVerification, submitVerification } from '../features/member/verification.js'
import { dayMs } from '../shared/time.js'
import { brands, lead } from '../testing/seeds.js'
import { consoleService } from './testing.js'

/**
 * The number is padded to 32 digits: `photo(1)` is 31 zeros and a 1, then `.jpg`. Different
 * numbers give the front and back of a card different paths.
 */
const photo = (n: number) => `/profile/upload/member/idcard/${String(n).padStart(32, '0')}.jpg`

describe("a member's account state at the console", async () => {
  // One service serves the whole group. The first test ends with the account enabled again, which
  // the second relies on when it disables the same account by command.
  const t = await consoleService()
  const account = '13912345678'
  await t.register(account, 'secret123')
  const admin = await t.signIn('admin', { name: 'lisi' })
  const entries = async (action: string) =>
    (await t.request('GET', '/audit', { action }, admin)).rows as AuditRow[]

  it('disables with a reason: the live token is refused at once, login says why, then enables again', async () => {
    // This token is taken before the account is disabled, so the same login can be tried before,
    // during and after the disabled state.
    const session = (await t.loginByPassword(account, 'secret123')).data
    const me = { id: session.id, account, token: session.token }
    expect((await t.call(me, 'getUserInfo')).code).toBe(0)

    expect((await t.request('POST', '/members/disable', { id: me.id }, admin)).msg).toBe('请输入停用原因')
    // The reason is sent with a space on both sides and expected back without them, in the answer
    // and in the audit entry alike.
    const disabled = await t.request(
      'POST',
      '/members/disable',
      { id: me.id, reason: ' 冒用他人身份 ' },
      admin,
    )
    expect((disabled.data as MemberDetail).standing.state).toMatchObject({
      disabled: true,
      stateName: '已停用',
      reason: '冒用他人身份',
      changedBy: 'lisi',
    })
    expect(await t.call(me, 'getUserInfo')).toMatchObject({
      code: SessionCode.ended,
      msg: accountDisabledText,
    })
    expect(await t.loginByPassword(account, 'secret123')).toMatchObject({ msg: accountDisabledText })
    // Disabling twice is refused, not treated as a harmless repeat; the audit entry read below
    // still carries the first reason.
    expect((await t.request('POST', '/members/disable', { id: me.id, reason: '再次' }, admin)).msg).toBe(
      `会员 ${account} 已是停用状态`,
    )

    const enabled = await t.request('POST', '/members/enable', { id: me.id }, admin)
    expect((enabled.data as MemberDetail).standing.state).toMatchObject({
      disabled: false,
      stateName: '正常',
    })
    // the old token stays ended; a new login works
    expect((await t.call(me, 'getUserInfo')).code).toBe(SessionCode.ended)
    // Enabling lifts the block on logging in but revives no session, so the member has to log in
    // again to get a working token.
    expect((await t.loginByPassword(account, 'secret123')).code).toBe(0)

    const [entry] = await entries('member.disable')
    expect(entry).toMatchObject({ staffName: 'lisi', targetType: 'member', targetId: me.id })
    expect(entry!.summary).toBe(`停用会员 ${account}：冒用他人身份`)
    // The audit row keeps the states before and after as JSON text, so each is parsed before its
    // fields are compared.
    expect(JSON.parse(entry!.before)).toMatchObject({ disabled: false })
    expect(JSON.parse(entry!.after)).toMatchObject({ disabled: true, reason: '冒用他人身份' })
    expect(await entries('member.enable')).toHaveLength(1)
  })

  it('keeps the reason within its limit at the door, and finds the member of a command by number', async () => {
    const id = t.count('SELECT id FROM members WHERE account = ?', account)
    // 201 characters is one over the limit of 200. The refusal leaves the member enabled for the
    // commands that follow.
    expect((await t.request('POST', '/members/disable', { id, reason: '因'.repeat(201) }, admin)).msg).toBe(
      '停用原因不能超过200个字符',
    )
    const said: string[] = []
    // Both output streams go into one array, so the messages can be checked in the order the
    // commands ran, whichever stream each used.
    const io = { out: (l: string) => said.push(l), err: (l: string) => said.push(l) }
    expect(
      await runCommand(t.ctx, ['member:disable', '--account', '13900009999', '--reason', '违规'], io),
    ).toBe(1)
    // Seven digits fail on the form of the number, with another message than the well-formed but
    // unregistered number above.
    expect(await runCommand(t.ctx, ['member:disable', '--account', '1390000', '--reason', '违规'], io)).toBe(
      1,
    )
    expect(await runCommand(t.ctx, ['member:disable', '--account', account], io)).toBe(1)
    expect(said).toEqual([
      '手机号 13900009999 未注册',
      '手机号（--account）须为11位数字',
      expect.stringContaining('缺少参数 --reason（停用原因）'),
    ])
    expect(await runCommand(t.ctx, ['member:disable', '--account', account, '--reason', '违规'], io)).toBe(0)
    expect(await t.loginByPassword(account, 'secret123')).toMatchObject({ msg: accountDisabledText })
    expect(await runCommand(t.ctx, ['member:enable', '--account', account], io)).toBe(0)
    // The three refused commands put one line each into `said`, so the lines of the two successful
    // ones start at index 3.
    expect(said.slice(3)).toEqual([
      `已停用会员 ${account}，其登录已全部结束`,
      `已启用会员 ${account}，会员重新登录后即可使用`,
    ])
  })

  it("shows the member's verifications with photos at expiring addresses, grade, team and state", async () => {
    const member = t.addMember(null, '王五')
    // This member is placed under the first, which is what makes the expected team count 1 at the
    // first level and 0 at the second.
    t.addMember(member.id, '成员')
    const idcard = submitVerification(t.ctx, member.id, 'idcard', { img: photo(1), bgImg: photo(2) })
    passVerification(t.ctx, idcard, { realName: '王五' })
    const finance = await t.signIn('finance')
    const reviewer = await t.signIn('reviewer')
    const detail = (await t.request('GET', '/members/detail', { id: member.id }, finance))
      .data as MemberDetail
    expect(detail.standing).toMatchObject({
      verification: { idcard: { stateName: '已通过', realName: '王五' }, card: null, realName: '王五' },
      team: { main: 1, second: 0 },
      state: { stateName: '正常' },
    })
    // One address is expected for each of the two submitted photos, front and back, and each must
    // end in a `t` query value. The value itself differs by run, so only its form is matched.
    expect(detail.standing.verification.idcard!.photos.map((p) => p.src)).toEqual([
      expect.stringMatching(/\?t=[\w-]+$/),
      expect.stringMatching(/\?t=[\w-]+$/),
    ])
    expect(detail.figures).toMatchObject({ balance: '0.00', pendingCashouts: 0 })
    // a role without the ledger reads no money
    expect((await t.request('GET', '/members/detail', { id: member.id }, reviewer)).data).not.toHaveProperty(
      'figures',
    )
  })
})

describe('the pay screen', async () => {
  const t = await consoleService({})
  const finance = await t.signIn('finance')
  // Makes a member with a pending cash-out and returns its id. Without `realName` the verification
  // is left out, which gives the case of a member with no verified name.
  const cashOut = (payName: string, realName?: string) => {
    const m = t.addMember()
    if (realName) {
      const id = submitVerification(t.ctx, m.id, 'idcard', { img: photo(1), bgImg: photo(2) })
      passVerification(t.ctx, id, { realName })
    }
    // The balance has to be credited before the request, since a cash-out draws on it and a new
    // member has 0.00.
    adjustMoney(t.ctx, m.id, 100_000, '测试余额', 'test')
    return requestCashout(t.ctx, m.id, { money: '500', payAccount: 'pay@example.com', payName }).id
  }

  // A missing verified name is a result of its own: `payeeCheck` says `unverified` while
  // `nameMismatch` stays false. Only two names that differ, such as 李四 against 张三, set the flag.
  it.each([
    ['the same name', '张三', '张三', 'match', false],
    ['another name', '李四', '张三', 'mismatch', true],
    ['no verified name', '张三', undefined, 'unverified', false],
  ] as const)(
    'sets the payee beside the verified name: %s',
    async (_, payName, realName, check, mismatch) => {
      const id = cashOut(payName, realName)
      const answer = await t.request('GET', '/cashouts/pay-check', { id }, finance)
      expect(answer.data as CashoutPayCheck).toMatchObject({
        id,
        payName,
        realName: realName ?? null,
        payeeCheck: check,
        nameMismatch: mismatch,
        stateName: '审核中',
      })
    },
  )

  it('answers 已打款 once paid', async () => {
    const id = cashOut('张三', '张三')
    expect((await t.request('POST', '/cashouts/pay', { id }, finance)).code).toBe(0)
    expect((await t.request('GET', '/cashouts/pay-check', { id }, finance)).data).toMatchObject({
      stateName: '已打款',
    })
  })
})

describe('the recommendations export', () => {
  it('writes the filtered recommendations as CSV where no cell runs as a formula', async () => {
    const t = await consoleService()
    const member = t.addMember(null, '=推荐人')
    // Each recommendation must be accepted here, or a later line count would fail for a reason
    // hard to see. `over` is spread last, so its fields win over the lead's defaults.
    const add = async (cusName: string, over = {}) =>
      expect((await t.call(member, 'add', { ...lead({ cusName }), ...over })).code).toBe(0)
    await add('=HYPERLINK("http://x.example","点我")')
    t.advance(2 * dayMs)
    await add('+张三', { cusPhone: '13912340002', brandId: brands.floor })
    const reviewer = await t.signIn('reviewer')

    const all = await t.request('GET', '/customers/export', {}, reviewer)
    expect(all.headers).toMatchObject({
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': expect.stringMatching(/^attachment; filename="recommendations_[\d-]+\.csv"$/),
      'cache-control': 'no-store',
    })
    // The byte order mark is stripped from the front and the final line break from the end; left
    // in, that break would add an empty fourth line to the count.
    const lines = all
      .file!.replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n')
    expect(lines).toHaveLength(3)
    // Two steps show in this cell: an apostrophe goes before the `=` so that a spreadsheet reads
    // text, then the cell is quoted and its inner quotes doubled because it holds commas and
    // quotes.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x.example"",""点我"")"`)
    expect(lines[1]).toContain(`,'=推荐人,`)
    expect(lines[2]).toContain(`,'+张三,`)

    const last = await t.request('GET', '/customers/export', { keyword: '张三' }, reviewer)
    // Two lines are the header and the one customer whose name contains the keyword; the older
    // recommendation is filtered out.
    expect(last.file!.trimEnd().split('\r\n')).toHaveLength(2)
    // A range that ends before it starts is answered with the usual envelope and a message, not
    // with an empty file.
    expect(
      await t.request('GET', '/customers/export', { from: '2026-05-02', to: '2026-05-01' }, reviewer),
    ).toMatchObject({ code: 1400, msg: '请选择正确的日期范围' })
  })
})

describe("the staff's sign-ins in the audit log", () => {
  it('keeps each login with its name, time and address, the failures and the lock', async () => {
    const t = await consoleService()
    const admin = await t.signIn('admin', { name: 'zhaoliu' })
    const from = { remoteAddress: '203.0.113.7' }
    // The first four wrong passwords count down the tries left, 4, 3, 2, 1, and the fifth locks
    // the account.
    for (let i = 0; i < 5; i++) await t.login('zhaoliu', 'wrong-password', from)
    await t.login('nobody', 'wrong-password', from)
    // This session belongs to the account just locked, and it can still read the log: the lock
    // stops logins, not a session already open.
    const log = (await t.request('GET', '/audit', {}, admin)).rows as AuditRow[]
    const signIns = log
      .filter((r) => r.action.startsWith('staff.login'))
      .map((r) => [r.actionName, r.staffName, r.summary])
    // The log is newest first, so the order of events is reversed: the unknown name, the lock, the
    // failures with 1 to 4 tries left, and last the sign-in that came first.
    expect(signIns).toEqual([
      // a name that is no account is not kept as typed (it may be a password typed into the wrong box)
      ['员工登录失败', '（不存在的账号）', expect.stringMatching(/^从 203\.0\.113\.7 登录失败：/)],
      ['员工登录锁定', 'zhaoliu', '从 203.0.113.7 登录失败：密码错误次数过多，请15分钟后再试'],
      ...Array.from({ length: 4 }, (_, i) => [
        '员工登录失败',
        'zhaoliu',
        `从 203.0.113.7 登录失败：密码错误，还可尝试${i + 1}次`,
      ]),
      ['员工登录', 'zhaoliu', '从 127.0.0.1 登录'],
    ])
    expect(log.find((r) => r.action === 'staff.login')!.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // no password is ever kept
    expect(t.count("SELECT COUNT(*) FROM audit_log WHERE summary LIKE '%wrong-password%'")).toBe(0)
  })
})
