/*
 * Follows a member's money through the console: a signed deal is credited, cash-outs draw on it,
 * finance pays, rejects or adjusts, and the ledger, audit log and exports must agree. Each test
 * calls `withCashouts` for a service of its own, so all start from the same sums: 3000 yuan
 * earned, 1000 and 500 requested, 1500 left. Amounts are fen in the service's functions and yuan
 * as text in the console's requests and answers.
 */
import { describe, expect, it } from 'vitest'
import { CusState } from '@lanli/contract'
import type { CashoutRow, LedgerRow, MemberDetail } from '@lanli/contract/console'
import { runCommand } from '../admin/commands.js'
import { sql } from '../db/statements.js'
import { sign } from '../features/customer/progress.js'
import { chinaDay, dayMs as day } from '../shared/time.js'
import { places, brands } from '../testing/seeds.js'
import { requestCashout } from '../features/earnings/cashouts.js'
import { walletOf } from '../features/earnings/wallet.js'
import { csvCell } from '../shared/csv.js'
import { consoleService } from './testing.js'
import { writeTransaction } from '../db/writes.js'

/** A member with a signed deal of 3000 yuan out of its hold and two cash-out requests of theirs. */
async function withCashouts() {
  const t = await consoleService()
  const member = t.addMember(null, '提现人')
  const at = t.ctx.clock.now()
  // The customer is inserted directly in the handling state, which spares the test the steps
  // before signing. The new row's id is what `sign` and the ledger's origin text refer to.
  const id = Number(
    writeTransaction(t.ctx.db, () =>
      sql(
        t.ctx.db,
        `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                              created_at, updated_at) VALUES (?, '客户甲', '13700000001', ?, 110101, 1, ?, ?, ?, ?)`,
      ).run(member.id, places.beijing, brands.floor, CusState.handling, at, at),
    ).lastInsertRowid,
  )
  sign(t.ctx, id, { amountFen: 300_000 })
  // The commission is held for a time after signing; eight days take the clock past that, so the
  // requests below find a balance to draw on.
  t.advance(8 * day)
  // The payee's name begins with `=` on purpose: the export test looks for it with an apostrophe
  // in front.
  const first = requestCashout(t.ctx, member.id, {
    money: '1000',
    payAccount: 'pay@example.com',
    payName: '=张三',
  })
  const second = requestCashout(t.ctx, member.id, {
    money: '500',
    payAccount: '13700000009',
    payName: '张三',
  })
  return { t, member, customerId: id, first: first.id, second: second.id }
}

describe('cash-outs', () => {
  it('finance pays one and rejects one, pending first; each in the audit log; the member is told', async () => {
    const { t, member, first, second } = await withCashouts()
    const finance = await t.signIn('finance', { name: 'zhaoliu' })
    const pending = await t.request('GET', '/cashouts', {}, finance)
    expect((pending.rows as CashoutRow[]).map((r) => [r.id, r.stateName])).toEqual([
      [first, '审核中'],
      [second, '审核中'],
    ])
    expect((await t.request('POST', '/cashouts/pay', { id: first }, finance)).data).toMatchObject({
      state: 1,
    })
    // A second payment of the same request is refused, and the audit log read below has one
    // `cashout.pay` entry, not two.
    const again = await t.request('POST', '/cashouts/pay', { id: first }, finance)
    expect(again.msg).toContain('已处理')
    const rejected = await t.request(
      'POST',
      '/cashouts/reject',
      { id: second, code: 'payee_mismatch', reason: '账号与姓名不一致' },
      finance,
    )
    // The stored reason joins the label of the chosen code and the staff's own text with a colon,
    // while the code itself is kept in `reason_code`.
    expect(rejected.data).toMatchObject({ state: 2, reason: '收款人与实名不符：账号与姓名不一致' })
    expect(t.count('SELECT reason_code FROM cashouts WHERE id = ?', second)).toBe('payee_mismatch')
    // Only the paid 1000 yuan is gone. The rejected 500 is back in the balance: 300_000 - 100_000
    // = 200_000 fen.
    expect(walletOf(t.ctx, member.id).balanceFen).toBe(300_000 - 100_000)
    expect(t.count('SELECT handled_by FROM cashouts WHERE id = ?', first)).toBe('zhaoliu')
    expect(await t.request('GET', '/cashouts/totals', {}, finance)).toMatchObject({
      data: { pendingCount: 0, pending: '0.00', paid: '1000.00', rejected: '500.00' },
    })

    const admin = await t.signIn('admin')
    const log = (await t.request('GET', '/audit', { targetType: 'cashout' }, admin)).rows as {
      action: string
      staffName: string
      before: string
      after: string
    }[]
    // Newest first: the rejection is at index 0 and the payment at index 1, which the two checks
    // below read.
    expect(log.map((r) => [r.action, r.staffName])).toEqual([
      ['cashout.reject', 'zhaoliu'],
      ['cashout.pay', 'zhaoliu'],
    ])
    expect(JSON.parse(log[1]!.before)).toMatchObject({ state: 0 })
    expect(JSON.parse(log[1]!.after)).toMatchObject({ state: 1, handledBy: 'zhaoliu' })
    const messages = await t.call(member, 'userMsg', { pageNum: 1, pageSize: 10 })
    expect(JSON.stringify(messages)).toContain('已转入支付宝账户')
  })

  it('exports a date range as CSV that a spreadsheet opens without running a formula', async () => {
    const { t } = await withCashouts()
    const finance = await t.signIn('finance')
    const today = chinaDay(t.ctx.clock.now())
    // The request is built by hand, so it has to carry both the session cookie and the CSRF token;
    // `admit` compares the two on a GET as well.
    const res = await t.app.inject({
      method: 'GET',
      url: `/console/api/cashouts/export?from=${today}&to=${today}`,
      headers: { cookie: `lanli_console=${finance.cookie}`, 'x-csrf-token': finance.csrf },
    })
    expect(res.headers['content-type']).toContain('text/csv')
    const lines = res.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n')
    // The header and both requests. `from` and `to` are the same day, so this also shows that the
    // end day is part of the range.
    expect(lines).toHaveLength(3)
    expect(lines[1]).toContain(",'=张三,")
    const empty = await t.app.inject({
      method: 'GET',
      url: '/console/api/cashouts/export?from=2020-01-01&to=2020-01-02',
      headers: { cookie: `lanli_console=${finance.cookie}`, 'x-csrf-token': finance.csrf },
    })
    expect(
      empty.body
        .replace(/^\ufeff/, '')
        .trim()
        .split('\r\n'),
    ).toHaveLength(1)
    // The comma and quotes force quoting: each inner quote is doubled and the whole is wrapped, so
    // `"b"` ends in three quotes.
    expect(csvCell('a,"b"')).toBe('"a,""b"""')
  })
})

describe('a member for the staff', () => {
  it('finance adjusts the ledger with a note; each record names its origin; a reviewer sees no money', async () => {
    const { t, member, customerId, first } = await withCashouts()
    const finance = await t.signIn('finance', { name: 'qianqi' })
    const adjusted = await t.request(
      'POST',
      '/members/adjust',
      { id: member.id, kind: 'money', amount: '-20.5', note: '重复发放' },
      finance,
    )
    // 3000 earned less 1000 and 500 requested leaves 1500, and the adjustment of -20.5 makes it
    // 1479.50. Pending requests already count against the balance.
    expect((adjusted.data as MemberDetail).figures).toMatchObject({ balance: '1479.50' })
    const coins = await t.request(
      'POST',
      '/members/adjust',
      { id: member.id, kind: 'coins', amount: '500', note: '活动奖励' },
      finance,
    )
    expect((coins.data as MemberDetail).figures).toMatchObject({ coins: '500' })
    // A deduction larger than the balance is refused outright, not cut down to what is there, and
    // no row for it appears in the ledger below.
    expect(
      (
        await t.request(
          'POST',
          '/members/adjust',
          { id: member.id, kind: 'money', amount: '-99999', note: '多扣' },
          finance,
        )
      ).msg,
    ).toContain('扣减金额超过可提现余额')

    const ledger = (await t.request('GET', '/members/ledger', { id: member.id }, finance)).rows as LedgerRow[]
    // Newest first, and money only: the coin adjustment is absent. The second request's id is not
    // at hand here, so its origin is matched by pattern.
    expect(ledger.map((r) => [r.kindName, r.amount, r.origin])).toEqual([
      ['佣金调整', '-20.50', '调整：重复发放（qianqi）'],
      ['提现', '-500.00', expect.stringMatching(/^提现 #\d+$/)],
      ['提现', '-1000.00', `提现 #${first}`],
      ['推荐佣金', '+3000.00', `推荐 #${customerId}：客户客户甲签约森林地板`],
    ])

    const reviewer = await t.signIn('reviewer')
    const seen = (await t.request('GET', '/members/detail', { id: member.id }, reviewer)).data as MemberDetail
    // The figures are left out of the answer altogether for this role, while the recommendations
    // still come.
    expect(seen.figures).toBeUndefined()
    expect(seen.recommendations).toHaveLength(1)
  })

  it('the admin command adjusts through the same function', async () => {
    const { t, member } = await withCashouts()
    // An error line fails the test at once with its own text, so a refused command is not mistaken
    // for a wrong ledger row later.
    const io = { out: () => undefined, err: (l: string) => expect.fail(l) }
    await runCommand(
      t.ctx,
      [
        'money:adjust',
        '--account',
        member.account,
        '--amount',
        '-20.5',
        '--note',
        '重复发放',
        '--by',
        'qianqi',
      ],
      io,
    )
    const finance = await t.signIn('finance')
    const ledger = (await t.request('GET', '/members/ledger', { id: member.id }, finance)).rows as LedgerRow[]
    // The row must equal the one a console adjustment leaves, with the name from `--by` where the
    // signed-in staff member's name would be.
    expect(ledger[0]).toMatchObject({
      kindName: '佣金调整',
      amount: '-20.50',
      origin: '调整：重复发放（qianqi）',
    })
  })
})
