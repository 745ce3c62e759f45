/*
 * Checks what the commissionDetail call reports as the origin of a ledger record. Booking
 * functions create the records, the wallet list supplies their ids, and an id is then asked for by
 * its owner or by another member. The first suite shares one service with its clock and settings,
 * so time carries over from test to test and each test that books adds its own members. The last
 * suite works apart from it, on a database held just before the origins migration, and checks
 * which links the migration fills in.
 */
import type { CommissionDetail, CommissionRecord } from '@lanli/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../../db/database.js'
import { ledgerOrigins } from '../../db/migrations/085-ledger-origins.js'
import { databaseAt } from '../../db/migrations/testing.js'
import { dayMs as day } from '../../shared/time.js'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { signIn } from '../member/signin.js'
import { claimVerificationReward } from '../member/verification.js'
import { adjustMoney } from './adjust.js'
import { payCashout, rejectCashout } from './cashouts.js'
import { creditCoins } from './coins.js'
import { maskName, recordNotFound } from './provenance.js'
import { rewardInvitation } from './rewards.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeAll(async () => {
  t = await testService(setups.earnings)
})
afterAll(() => t.close())

const page = { pageNum: 1, pageSize: 50, orderByColumn: 'createTime', isAsc: 'desc' }

/** The wallet's every record (总账单), newest first. */
const walletRows = async (who: Caller) =>
  (await t.call(who, 'getCommission', { ...page, types: 101 })).rows as CommissionRecord[]

/**
 * Asserts success with the service's own message as the failure text, so a refusal shows its
 * reason here instead of surfacing later as missing data.
 */
const detail = async (who: Caller, id: number | string) => {
  const answer = await t.call(who, 'commissionDetail', { id })
  expect(answer, answer.msg).toMatchObject({ code: 0 })
  return answer.data as CommissionDetail
}

/** Both verifications passed, as the staff's review leaves them. */
function verified(who: Caller) {
  // Writes the two passed rows directly, so no review code runs and books a reward on the side;
  // the test calls the reward functions itself.
  writeTransaction(t.ctx.db, () =>
    t.ctx.db
      .prepare(
        `INSERT INTO verifications (member_id, kind, img, bg_img, state, created_at, reviewed_at)
       VALUES (?, 'idcard', 'a.png', 'b.png', 2, ?, ?), (?, 'card', 'c.png', '', 2, ?, ?)`,
      )
      .run(who.id, t.ctx.clock.now(), t.ctx.clock.now(), who.id, t.ctx.clock.now(), t.ctx.clock.now()),
  )
}

describe('where a record came from', () => {
  it('names the origin of every record in the wallet, through the links it was booked with', async () => {
    // The chain is top, then inviter, then m: a deal of m pays inviter as the first level and top
    // as the second.
    const top = t.addMember(null, '老周')
    const inviter = t.addMember(top.id, '小李')
    const m = t.addMember(inviter.id, '小王')
    t.signDeal(inviter, 200_000, '钱立新')
    t.advance(60_000)
    // The odd fen makes both shares round down: 10 % of 100001 is 10000.1, booked as 10000, and 5
    // % is 5000.05, booked as 5000, the 50.00 expected in top's wallet below.
    t.signDeal(m, 100_001, '欧阳娜娜')
    // the setting moves on: the records keep the share they were booked with
    t.ctx.settings.teamSharePercent = 20
    verified(m)
    rewardInvitation(t.ctx, m.id)
    // Eight days outlast the hold on both commissions, so the balance covers the cash-outs that
    // follow.
    t.advance(8 * day)
    const paid = (
      await t.call(inviter, 'cashout', {
        money: '500',
        payAccount: 'qianlixin@example.com',
        payName: '钱立新',
      })
    ).data!.id
    payCashout(t.ctx, paid, '财务小陈')
    t.advance(60_000)
    // A refused cash-out leaves two ledger records, the withdrawal and its refund. Both lead to
    // the same cash-out row, so both are expected with state 2 and the same masked account.
    const refused = (
      await t.call(inviter, 'cashout', { money: '300', payAccount: '13912345678', payName: '钱立新' })
    ).data!.id
    rejectCashout(t.ctx, refused, { code: 'payee_mismatch', text: '收款人姓名与账号不一致' }, '财务小陈')
    adjustMoney(t.ctx, inviter.id, 1_234, '活动奖励补发', '运营小王')
    creditCoins(t.ctx, inviter.id, { coins: 250, kind: 'reward' })
    await t.call(inviter, 'exchange', { integral: '200' })
    // Seven days in a row make one run, and its seventh day pays money, so the wallet gains one
    // record with runLength 7. These days run ahead of the clock, the last at now + 6 days; the
    // advance by 7 that follows dates the verification claim after it and puts the claim first in
    // the list.
    for (let d = 0; d < 7; d++) signIn(t.ctx, inviter.id, t.ctx.clock.now() + d * day)
    t.advance(7 * day)
    verified(inviter)
    claimVerificationReward(t.ctx, inviter.id)
    // The service outlives this test, so a changed share left in place would apply to deals signed
    // in later ones.
    t.ctx.settings.teamSharePercent = 10

    const rows = await walletRows(inviter)
    // Promise.all keeps the order of the rows, so the origins can be compared by position, newest
    // first.
    const origins = await Promise.all(
      rows.map(async (row) => [row.commDesc, (await detail(inviter, row.id)).origin]),
    )
    // Both deals are with the same brand. The team entry spreads this object first and then
    // replaces cusName, because its prospect is 欧阳娜娜, not 钱立新.
    const deal = { brandName: '森林地板', cusName: '钱**' }
    expect(origins).toEqual([
      ['平台奖励', { type: 'verification' }],
      ['平台奖励', { type: 'signin', day: expect.stringMatching(/^2026-03-\d\d$/), runLength: 7 }],
      ['金币兑换', { type: 'exchange', coins: 200 }],
      ['佣金调整', { type: 'adjust', note: '活动奖励补发' }],
      [
        '提现退回',
        {
          type: 'cashout',
          payAccount: '139****5678',
          state: 2,
          stateName: '已驳回',
          requestTime: expect.any(String),
          handledTime: expect.any(String),
          reason: '收款人与实名不符：收款人姓名与账号不一致',
        },
      ],
      [
        '余额提现（已驳回）',
        expect.objectContaining({ type: 'cashout', state: 2, payAccount: '139****5678' }),
      ],
      [
        '余额提现（已打款）',
        expect.objectContaining({
          type: 'cashout',
          state: 1,
          stateName: '已打款',
          payAccount: 'qia****.com',
          reason: '',
        }),
      ],
      ['联盟拉新', { type: 'invite', nickName: '小王', joinTime: expect.any(String) }],
      [
        '联盟签约',
        {
          type: 'team',
          ...deal,
          cusName: '欧***',
          signTime: expect.any(String),
          nickName: '小王',
          level: 1,
          sharePercent: 10,
        },
      ],
      ['签约佣金', { type: 'deal', ...deal, signTime: '2026-03-02 10:00:00' }],
    ])

    // the secondary team's share, and the record's own figures
    const [second] = await walletRows(top)
    // The nickname is that of m, who signed the deal, not of the inviter in between: source_id
    // holds the signing member on both levels. frozenUntil is empty because the hold has run out
    // by now.
    expect(await detail(top, second!.id)).toEqual({
      id: second!.id,
      kindName: '联盟签约',
      payType: 1,
      money: '50.00',
      createTime: '2026-03-02 10:01:00',
      frozenUntil: '',
      origin: {
        type: 'team',
        brandName: '森林地板',
        cusName: '欧***',
        signTime: '2026-03-02 10:01:00',
        nickName: '小王',
        level: 2,
        sharePercent: 5,
      },
    })
  })

  it('says until when a commission is frozen, and which way the money went', async () => {
    const m = t.addMember()
    t.signDeal(m, 30_000, '王先生')
    const [row] = await walletRows(m)
    expect(await detail(m, row!.id)).toMatchObject({
      kindName: '签约佣金',
      payType: 1,
      money: '300.00',
      frozenUntil: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    // A record counts as frozen while available_at lies ahead of the clock, so the same record
    // loses its date once the hold has passed.
    t.advance(8 * day)
    expect((await detail(m, row!.id)).frozenUntil).toBe('')
    await t.call(m, 'cashout', { money: '100', payAccount: 'wang@example.com', payName: '王' })
    const [out] = await walletRows(m)
    // Money going out is booked as a negative amount: the sign gives payType 2, while the figure
    // itself is shown without it.
    expect(await detail(m, out!.id)).toMatchObject({ kindName: '余额提现', payType: 2, money: '100.00' })
  })

  it("refuses another member's record exactly as a missing one", async () => {
    const owner = t.addMember()
    const other = t.addMember()
    t.signDeal(owner, 10_000)
    const [row] = await walletRows(owner)
    // An id well above the highest one in the ledger, so it belongs to nobody.
    const missing = (await t.ctx.db.prepare('SELECT max(id) + 1000 FROM ledger').pluck().get()) as number
    const theirs = await t.call(other, 'commissionDetail', { id: row!.id })
    const none = await t.call(other, 'commissionDetail', { id: missing })
    expect(theirs).toEqual({ code: 500, msg: recordNotFound })
    // Comparing the two whole answers matters: any difference in code or text would reveal that
    // the other member's record exists.
    expect(none).toEqual(theirs)
    expect(await t.call(other, 'commissionDetail', { id: 'x' })).toMatchObject({ code: 500 })
    // The same id works for its owner, which shows that the refusal above came from ownership and
    // not from a broken record.
    expect((await t.call(owner, 'commissionDetail', { id: row!.id })).code).toBe(0)
  })

  // The name is trimmed before counting, and inner spaces count: "Zhang San" has 9 characters,
  // hence Z and 8 stars. A single character still gets one star, and an empty name stays empty.
  it.each([
    ['王先生', '王**'],
    ['李', '李*'],
    ['  欧阳娜娜 ', '欧***'],
    ['Zhang San', 'Z********'],
    ['', ''],
  ])('masks the prospect %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })
})

describe('the origins migration', () => {
  it('gives the records booked before it the share their amounts show and the rewards their money record', () => {
    // Stops one version short, so the rows below go in as they stood before the migration ran.
    const db = databaseAt(ledgerOrigins.version - 1)
    // Member 3 signs both deals, 2 is the inviter and 1 the inviter's inviter. Reward 6 agrees
    // with the seventh sign-in day in amount and time (500 at 30) and reward 7 with the
    // verification claim (1000 at 40). Reward 8 repeats the 500 but at 50, so amount alone cannot
    // tell it from reward 6.
    db.exec(`
      INSERT INTO members (id, account, password_hash, nick_name, referral_code, inviter_id, created_at) VALUES
        (1, '13900000001', 'x', '甲', 'R1', NULL, 0), (2, '13900000002', 'x', '乙', 'R2', 1, 0),
        (3, '13900000003', 'x', '丙', 'R3', 2, 0);
      INSERT INTO regions (id, parent_id, name, level) VALUES (1, NULL, '省', 1);
      INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1);
      INSERT INTO brands (id, cat_id, brand_name) VALUES (1, 1, '森林地板');
      INSERT INTO customers (id, member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                             created_at, updated_at) VALUES
        (1, 3, '甲', '13700000001', '1', 1, 1, 1, 2, 0, 0), (2, 3, '乙', '13700000002', '1', 1, 1, 1, 2, 0, 0);
      INSERT INTO ledger (id, member_id, kind, amount_fen, created_at, available_at, customer_id, source_id) VALUES
        (1, 3, 'recommend', 100001, 10, 10, 1, NULL), (2, 2, 'team', 10000, 10, 10, 1, 3),
        (3, 1, 'team2', 5000, 10, 10, 1, 3),
        (4, 3, 'recommend', 29600, 20, 20, 2, NULL), (5, 2, 'team', 2961, 20, 20, 2, 3),
        (6, 3, 'reward', 500, 30, 30, NULL, NULL), (7, 3, 'reward', 1000, 40, 40, NULL, NULL),
        (8, 3, 'reward', 500, 50, 50, NULL, NULL);
      INSERT INTO sign_ins (member_id, day, run_length, reward_type, amount, created_at) VALUES
        (3, '1970-01-07', 7, 2, 500, 30), (3, '1970-01-06', 6, 1, 50, 29);
      INSERT INTO verification_rewards (member_id, money_state, amount_fen, created_at) VALUES (3, 2, 1000, 40);
    `)
    migrate(db)
    // 10 % and 5 % of 1000.01 yuan, rounded down; 29.61 is no whole percent of 296.00
    expect(db.prepare('SELECT entry_id, percent FROM ledger_shares ORDER BY entry_id').raw().all()).toEqual([
      [2, 10],
      [3, 5],
    ])
    // The sixth day stays null, since no ledger record has its 50 at time 29.
    expect(db.prepare('SELECT day, entry_id FROM sign_ins ORDER BY day').raw().all()).toEqual([
      ['1970-01-06', null],
      ['1970-01-07', 6],
    ])
    expect(db.prepare('SELECT entry_id FROM verification_rewards').pluck().get()).toBe(7)
  })
})
