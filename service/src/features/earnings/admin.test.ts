/*
 * Checks the earnings feature from the operator's side: staff commands, the consistency check of
 * the ledger, the migration that created it, and the settings read from the environment. The
 * command tests set up members and money through service functions or endpoints, run a command
 * line in the same process, and compare its exit code and printed lines with the stored rows.
 * ledgerCheck recurs as the common test of soundness, after bulk writing, refused edits and
 * migration. The migration test builds its own database at an older schema, and the settings test
 * needs no database.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand } from '../../admin/commands.js'
import { migrate } from '../../db/database.js'
import { earnings } from '../../db/migrations/013-earnings.js'
import { migrations } from '../../db/migrations/index.js'
import { ledgerCheck } from './check.js'
import { seedBenchEarnings } from './bench.js'
import { adjustMoney } from './adjust.js'
import { creditCoins } from './coins.js'
import { dayMs as day } from '../../shared/time.js'
import { earningsSettingsFrom } from './settings.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Replaced before each test, so record ids start afresh and the expected texts can name cash-outs
 * #1 and #2.
 */
let t: TestService
beforeEach(async () => {
  t = await testService(setups.earnings)
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Runs a command line against the test's own context, so commands and endpoint calls see the same
 * database and clock. Output and errors are collected separately because the tests tell a refusal
 * by exit code 1 and its text in `err`.
 */
const run = async (...line: string[]) => {
  const out: string[] = []
  const err: string[] = []
  const code = await runCommand(t.ctx, line, { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out, err }
}

describe('staff commands', () => {
  it('list, pay and reject cash-outs; the member is told each time', async () => {
    const m = t.addMember(null, '小张')
    adjustMoney(t.ctx, m.id, 60_000, '活动奖励', 'test')
    // Requested one after the other, so 100 becomes cash-out #1 and 250.5 becomes #2.
    for (const money of ['100', '250.5'])
      await t.call(m, 'cashout', { money, payAccount: '13800001111', payName: '张三' })
    expect((await run('cashout:list')).out).toEqual([
      expect.stringMatching(
        /^#1 100\.00 元 \| 支付宝 13800001111（张三）\| 会员 小张（\d+）\| 2026-03-02 10:00:00$/,
      ),
      expect.stringMatching(/^#2 250\.50 元/),
    ])
    expect((await run('cashout:pay', '--id', '1', '--by', '财务小王')).out).toEqual([
      '提现 #1 100.00 元已标记为已打款，已通知会员',
    ])
    expect(
      (await run('cashout:reject', '--id', '2', '--code', 'payee_mismatch', '--reason', '姓名不一致')).out,
    ).toEqual(['提现 #2 已驳回，250.50 元已退回会员余额'])
    // A rejected request leaves the list just as a paid one does.
    expect((await run('cashout:list')).out).toEqual(['暂无待处理的提现申请'])
    expect(await run('cashout:pay', '--id', '2')).toMatchObject({
      code: 1,
      err: ['提现申请 #2 已处理（已驳回），不能重复处理'],
    })
    expect(await run('cashout:reject', '--id', '9', '--code', 'risk')).toMatchObject({
      code: 1,
      err: ['提现申请 #9 不存在'],
    })
    // State 1 is paid and 2 is rejected. The rejection was run without `--by`, so its handler is a
    // default that starts with "admin".
    expect(t.ctx.db.prepare('SELECT state, handled_by FROM cashouts ORDER BY id').all()).toEqual([
      { state: 1, handled_by: '财务小王' },
      { state: 2, handled_by: expect.stringMatching(/^admin/) },
    ])
    // In yuan: 600 credited, less 100 paid out; the 250.50 was taken by the request and came back
    // with the rejection, leaving 500.
    expect((await t.figures(m)).balance).toBe('500.00')
  })

  it('book corrections as records with their note and operator, never below zero', async () => {
    const m = t.addMember()
    expect(
      (
        await run(
          'money:adjust',
          '--account',
          m.account,
          '--amount',
          '88.5',
          '--note',
          '补发奖励',
          '--by',
          '运营',
        )
      ).out,
    ).toEqual([
      `已为 ${m.account} 调整佣金 +88.50 元`,
      '可提现 88.50 元，冻结 0.00 元，总佣金 88.50 元，金币 0',
    ])
    // 88.50 − 100 would leave −11.50, so the whole deduction is refused rather than cut down to
    // what is there.
    expect(
      await run('money:adjust', '--account', m.account, '--amount', '-100', '--note', '扣回'),
    ).toMatchObject({
      code: 1,
      err: ['扣减金额超过可提现余额（88.50元）'],
    })
    // Zero, a third decimal, text that is no number, and a value that looks like an option must
    // each end with exit code 1.
    for (const amount of ['0', '1.234', 'abc', '--x'])
      expect(
        (await run('money:adjust', '--account', m.account, '--amount', amount, '--note', 'x')).code,
      ).toBe(1)
    expect(
      (await run('money:adjust', '--account', '13000000000', '--amount', '1', '--note', 'x')).err,
    ).toEqual(['会员 13000000000 不存在'])
    expect((await run('coins:adjust', '--account', m.account, '--coins', '300', '--note', '活动')).code).toBe(
      0,
    )
    // One coin more than the 300 owned is enough for a refusal.
    expect(
      (await run('coins:adjust', '--account', m.account, '--coins', '-301', '--note', '扣回')).err,
    ).toEqual(['扣减金币超过现有金币（300）'])
    // A single row, in fen, shows that the refused attempts left no record behind. The coin
    // correction is absent because coins are not booked in this table.
    expect(
      t.ctx.db.prepare(`SELECT amount_fen, note, operator FROM ledger WHERE kind = 'adjust'`).all(),
    ).toEqual([{ amount_fen: 8850, note: '补发奖励', operator: '运营' }])
    expect((await t.figures(m)).integral).toBe(300)
  })

  it('ledger:check finds nothing on a sound ledger and names each figure that disagrees', async () => {
    const inviter = t.addMember()
    const m = t.addMember(inviter.id)
    // One deal produces two money records, the member's own commission and the inviter's share.
    // The exchange below adds the third money record, and a coin record beside that of the
    // sign-in.
    t.signDeal(m, 500_000)
    creditCoins(t.ctx, m.id, { coins: 200, kind: 'signin' })
    await t.call(m, 'exchange', { integral: '200' })
    expect((await run('ledger:check')).out).toEqual(['账本一致：佣金记录 3 条，金币记录 2 条，提现申请 0 条'])

    // what only a fault (or a hand at the database) could do
    const { db } = t.ctx
    // Each statement damages a different derived table and leaves the records themselves alone,
    // which is why the check can still say what each figure should be: 500001 against 500000 fen,
    // −205 against −200 coins. Five tables touched give the five disagreements counted below.
    writeTransaction(db, () => {
      db.prepare(`UPDATE ledger_sums SET fen = fen + 1 WHERE member_id = ? AND kind = 'recommend'`).run(m.id)
      db.prepare(`UPDATE coin_sums SET coins = coins - 5 WHERE member_id = ? AND kind = 'exchange'`).run(m.id)
      db.prepare('UPDATE team_members SET money_fen = money_fen + 7 WHERE fan_id = ?').run(m.id)
      db.prepare('DELETE FROM ledger_lanes WHERE member_id = ? AND lane = 2').run(m.id)
      db.prepare('DELETE FROM bill_months WHERE member_id = ?').run(inviter.id)
    })
    // The total goes to `err` and the single findings to `out`; arrayContaining leaves their order
    // open.
    const { code, out, err } = await run('ledger:check')
    expect(code).toBe(1)
    expect(err).toEqual(['账本不一致：5 处'])
    expect(out).toEqual(
      expect.arrayContaining([
        `佣金汇总（ledger_sums）与佣金记录不符：会员 #${m.id} recommend 记为 500001/1，应为 500000/1`,
        `金币汇总（coin_sums）与金币记录不符：会员 #${m.id} exchange 记为 -205/1，应为 -200/1`,
        expect.stringContaining(`列表位置（ledger_lanes）与记录不符：会员 #${m.id} 列表 2`),
        expect.stringContaining('团队账单月份汇总（bill_months）与记录不符'),
        expect.stringContaining(
          `团队成员（team_members）与邀请关系或贡献不符：会员 #${inviter.id} 团队成员 ${m.id}`,
        ),
      ]),
    )
  })

  it('finds the bench’s bulk-written member sound', async () => {
    const m = t.addMember()
    t.signDeal(m, 10_000)
    seedBenchEarnings(t.ctx, m.id, 3000, 200)
    expect(ledgerCheck(t.ctx)).toEqual([])
    // The 3000 records written in bulk plus the one from the deal signed before them.
    expect((await t.call(m, 'getCommission', { types: 101, pageNum: 1, pageSize: 10 })).total).toBe(3001)
    // the places still move with a new deal
    const last = t.ctx.db
      .prepare(
        'SELECT fan_id FROM team_members WHERE member_id = ? AND level = 0 ORDER BY place DESC LIMIT 1',
      )
      .pluck()
      .get(m.id) as number
    // Takes the direct team member in the last place and signs a deal large enough to lead, so the
    // first entry of the list must now be that member. This shows that places written in bulk can
    // be reordered by ordinary signing.
    t.signDeal({ id: last }, 100_000_000)
    expect((await t.call(m, 'fansList', { nums: 1, rows: 1, type: 0 })).data).toMatchObject([
      { userId: last },
    ])
    // Checked again because the deal has changed sums and places that the bulk writing had set.
    expect(ledgerCheck(t.ctx)).toEqual([])
  })

  it('cannot change or remove a ledger record', () => {
    // The correction puts a row in the ledger first, so the statements below have something to act
    // on.
    const m = t.addMember()
    adjustMoney(t.ctx, m.id, 100, '测试', 'test')
    // Plain SQL goes past the ledger's own functions, so the refusal holds for whoever writes to
    // the table. toThrow with a string looks for it anywhere in the message.
    expect(() =>
      writeTransaction(t.ctx.db, () => t.ctx.db.prepare('UPDATE ledger SET amount_fen = 1').run()),
    ).toThrow('never changed')
    expect(() => writeTransaction(t.ctx.db, () => t.ctx.db.prepare('DELETE FROM ledger').run())).toThrow(
      'never removed',
    )
    expect(ledgerCheck(t.ctx)).toEqual([])
  })
})

describe('the earnings migration', () => {
  it('moves the signing credits stored so far onto the ledger, with their hold', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
    // Brings the schema to the state just before the earnings migration. Recording each version
    // lets migrate, called below, go on from there instead of starting over.
    for (const m of migrations.filter((m) => m.version < earnings.version)) {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
    }
    const now = Date.now()
    // Member 1 invited 2, and 2 invited 3. Customer 1 belongs to member 2 and customer 2 to member
    // 3, so each deal has a signer and a direct inviter to credit.
    db.exec(`
      INSERT INTO members (id, account, password_hash, nick_name, referral_code, inviter_id, created_at) VALUES
        (1, '13900000001', 'x', '老周', 'A1', NULL, 0), (2, '13900000002', 'x', '小李', 'A2', 1, 0),
        (3, '13900000003', 'x', '小王', 'A3', 2, 0);
      INSERT INTO regions (id, parent_id, name, level) VALUES (11, NULL, '北京市', 1);
      INSERT INTO categories (id, cat_name) VALUES (1, '地板');
      INSERT INTO brands (id, cat_id, brand_name) VALUES (1, 1, '森林地板');
      INSERT INTO customers (id, member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                             created_at, updated_at)
        VALUES (1, 2, '王先生', '13700000001', '11', 11, 1, 1, 2, 0, 0),
               (2, 3, '赵女士', '13700000002', '11', 11, 1, 1, 2, 0, 0);
    `)
    // Credits in the older form: per deal, one for the signer and a tenth of it for the inviter.
    // The first pair is 30 days old and the second 2 days old, so one lies beyond the seven-day
    // hold and the other still within it.
    const credit = db.prepare(
      'INSERT INTO commissions (member_id, kind, amount_fen, customer_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    credit.run(2, 'recommend', 300_000, 1, now - 30 * day)
    credit.run(1, 'team', 30_000, 1, now - 30 * day)
    credit.run(3, 'recommend', 100_000, 2, now - 2 * day)
    credit.run(2, 'team', 10_000, 2, now - 2 * day)

    migrate(db)
    // Holds just a database and a clock, hence the cast. If ledgerCheck came to read another part
    // of the context, it would find undefined here.
    const ctx = { db, clock: { now: () => now } } as unknown as Parameters<typeof ledgerCheck>[0]
    expect(ledgerCheck(ctx)).toEqual([])
    const rows = db
      .prepare(
        'SELECT member_id, kind, amount_fen, source_id, describes, available_at - created_at AS hold FROM ledger',
      )
      .all()
    // A signer's own record has no source, while a team record names the team member whose deal it
    // was. The hold is measured from each credit's creation, not from the time of migration, so
    // the 30-day-old credits also get seven days.
    expect(rows).toEqual([
      {
        member_id: 2,
        kind: 'recommend',
        amount_fen: 300_000,
        source_id: null,
        describes: '客户王先生签约森林地板',
        hold: 7 * day,
      },
      {
        member_id: 1,
        kind: 'team',
        amount_fen: 30_000,
        source_id: 2,
        describes: '小李推荐的客户王先生签约森林地板',
        hold: 7 * day,
      },
      {
        member_id: 3,
        kind: 'recommend',
        amount_fen: 100_000,
        source_id: null,
        describes: '客户赵女士签约森林地板',
        hold: 7 * day,
      },
      {
        member_id: 2,
        kind: 'team',
        amount_fen: 10_000,
        source_id: 3,
        describes: '小王推荐的客户赵女士签约森林地板',
        hold: 7 * day,
      },
    ])
    // the readers that summed the credits still find them
    expect(
      db.prepare('SELECT member_id, sum(amount_fen) AS fen FROM commissions GROUP BY member_id').all(),
    ).toEqual([
      { member_id: 1, fen: 30_000 },
      { member_id: 2, fen: 310_000 },
      { member_id: 3, fen: 100_000 },
    ])
    // Member 1 has 3 in the team one level down with no money, since the deal of 3 credited only 3
    // and 2. Places are counted within a level: both team members of member 1 stand at place 1.
    expect(
      db.prepare('SELECT member_id, fan_id, level, money_fen, place FROM team_members ORDER BY 1, 2').all(),
    ).toEqual([
      { member_id: 1, fan_id: 2, level: 0, money_fen: 30_000, place: 1 },
      { member_id: 1, fan_id: 3, level: 1, money_fen: 0, place: 1 },
      { member_id: 2, fan_id: 3, level: 0, money_fen: 10_000, place: 1 },
    ])
    db.close()
  })
})

describe('the earnings settings', () => {
  it('are read from the environment, and a value that is not one is named', () => {
    // The reward is given in yuan and kept in fen, so 8.8 becomes 880. A hold of zero days is a
    // valid setting.
    expect(
      earningsSettingsFrom({
        COMMISSION_HOLD_DAYS: '0',
        TEAM_SHARE_PERCENT: '12',
        SECOND_SHARE_PERCENT: '3',
        INVITE_REWARD: '8.8',
        COINS_PER_YUAN: '50',
      }),
    ).toEqual({
      commissionHoldDays: 0,
      teamSharePercent: 12,
      secondSharePercent: 3,
      inviteRewardFen: 880,
      coinsPerYuan: 50,
    })
    // Unset variables are left out of the result rather than filled with defaults here.
    expect(earningsSettingsFrom({})).toEqual({})
    // Each value breaks one rule: below zero, above 100 percent, not a whole number, zero coins to
    // the yuan, not a number. The error must contain the variable's name, which also labels the
    // failing case in the test output.
    for (const [name, value] of [
      ['COMMISSION_HOLD_DAYS', '-1'],
      ['TEAM_SHARE_PERCENT', '101'],
      ['SECOND_SHARE_PERCENT', '2.5'],
      ['COINS_PER_YUAN', '0'],
      ['INVITE_REWARD', '十元'],
    ])
      expect(() => earningsSettingsFrom({ [name!]: value }), name).toThrow(name)
  })
})
