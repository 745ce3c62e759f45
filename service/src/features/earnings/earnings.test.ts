/*
 * Runs the money and coin rules of the earnings feature end to end: a service is set up for each
 * test, members and deals are put in, the clock is moved by hand, and the answers are compared
 * with exact texts. Amounts go in as whole fen (300_000) and come out as yuan with two decimals
 * ("3000.00"). The member's side goes through t.call, while the steps of staff and other features,
 * such as payCashout or rewardInvitation, are called directly on the context. After each test
 * ledgerCheck has to find nothing in the records that test left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ledgerCheck } from './check.js'
import { adjustMoney } from './adjust.js'
import { payCashout, rejectCashout } from './cashouts.js'
import { creditCoins } from './coins.js'
import { rewardInvitation } from './rewards.js'
import { walletOf } from './wallet.js'
import { dayMs as day } from '../../shared/time.js'
import { setups, testService, type TestService } from '../../testing/service.js'

/**
 * Assigned in beforeEach, so describe bodies may only define functions that use it later: they run
 * while the tests are collected, when no service exists yet.
 */
let t: TestService
beforeEach(async () => {
  t = await testService(setups.earnings)
})
afterEach(async () => {
  // Holds even for tests that look at nothing but lists or refusals. It has to come before the
  // close, as it reads the context of the service being closed.
  expect(ledgerCheck(t.ctx)).toEqual([])
  await t.app.close()
})

/**
 * Spread first into a call's fields, so that whatever is written after it wins: `{ ...page,
 * pageNum: 0 }` asks for page 0.
 */
const page = { pageNum: 1, pageSize: 10, orderByColumn: 'createTime', isAsc: 'desc' }

describe('signing commission', () => {
  it('is frozen for the hold, then available without anything running', async () => {
    const m = t.addMember()
    // 300_000 fen is 3000.00 yuan. It counts as income at once (allIncome, comMoney), but sits in
    // frozen, and balance, which a cash-out draws on, stays at 0.00.
    t.signDeal(m, 300_000, '王先生')
    expect(await t.figures(m)).toMatchObject({
      allIncome: '3000.00',
      comMoney: '3000.00',
      money: '0.00',
      balance: '0.00',
      frozen: '3000.00',
    })
    // Type 100 lists what is frozen. The clock starts on 2026-03-02, so a hold of seven days gives
    // the 2026-03-09 in the label.
    const frozen = await t.call(m, 'getCommission', { ...page, types: 100 })
    expect(frozen.total).toBe(1)
    expect(frozen.rows[0]).toMatchObject({
      commDesc: '签约佣金（冻结至2026-03-09）',
      describes: '客户王先生签约森林地板',
      payType: 3,
      money: '3000.00',
    })

    // The hold ends on an exact millisecond: one short of seven days the balance is still 0.00,
    // and the next one releases it. Nothing but the clock changes in between, so the figures have
    // to be worked out from the time of asking.
    t.advance(7 * day - 1)
    expect((await t.figures(m)).balance).toBe('0.00')
    t.advance(1)
    expect(await t.figures(m)).toMatchObject({ balance: '3000.00', frozen: '0.00' })
    // Once released, the same record leaves the frozen list and shows among the signing
    // commissions as income (payType 1 in place of 3), without the date in its label.
    expect((await t.call(m, 'getCommission', { ...page, types: 100 })).total).toBe(0)
    const signing = await t.call(m, 'getCommission', { ...page, types: 2 })
    expect(signing.rows).toMatchObject([{ commDesc: '签约佣金', payType: 1, money: '3000.00' }])
  })

  it('shares 10 % with the inviter and 5 % with the inviter’s inviter, as their team commission', async () => {
    const top = t.addMember(null, '老周')
    const inviter = t.addMember(top.id, '小李')
    const m = t.addMember(inviter.id, '小王')
    // The odd fen tests the rounding: 10 % of 100_001 is 10000.1 fen and 5 % is 5000.05, which
    // must come out as 100.00 and 50.00 yuan.
    t.signDeal(m, 100_001, '赵女士')
    // A share of someone else's deal goes to money, not to comMoney, which holds the member's own
    // commission. It is frozen just as the signer's commission is.
    expect(await t.figures(inviter)).toMatchObject({ money: '100.00', comMoney: '0.00', frozen: '100.00' })
    expect(await t.figures(top)).toMatchObject({ money: '50.00', allIncome: '50.00' })

    // Type 8 is the team's commission. A record still in its hold is listed here as income
    // (payType 1) with the hold in its label, unlike the frozen list, where payType is 3.
    const team = await t.call(top, 'getCommission', { ...page, types: 8 })
    expect(team.rows).toMatchObject([
      { commDesc: '联盟签约（冻结中）', describes: '副团队成员小王推荐的客户赵女士签约森林地板', payType: 1 },
    ])
    expect((await t.call(top, 'fansMoney')).data).toEqual({ money: '50.00', mainNum: 1, secondNum: 1 })
    // The three parts add up to money: 0.00 from the main team, 50.00 from the secondary team and
    // 0.00 from invitations. The frozen 50.00 is part of that sum, not on top of it.
    expect((await t.call(top, 'fansMoneyDetail')).data).toEqual({
      money: '50.00',
      mainNum: 1,
      secondNum: 1,
      mainMoney: '0.00',
      secondMoney: '50.00',
      inviteMoney: '0.00',
      frozen: '50.00',
    })
    // Type 1 is the secondary team, where the signer stands. Type 0, asked for next, is the main
    // team: its one member signed nothing, and so has contributed 0.00 although the deal came
    // through them.
    expect((await t.call(top, 'fansList', { nums: 1, rows: 10, type: 1 })).data).toMatchObject([
      { userId: m.id, nickName: '小王', money: '50.00' },
    ])
    expect((await t.call(top, 'fansList', { nums: 1, rows: 10, type: 0 })).data).toMatchObject([
      { userId: inviter.id, money: '0.00' },
    ])
  })

  it('keeps its settings: hold days and shares', async () => {
    // The settings are changed on the running context before the deal is signed. With no hold days
    // the 100.00 is available without moving the clock, the inviter gets 20 % (20.00), and a
    // second share of 0 leaves the top member with nothing.
    t.ctx.settings.commissionHoldDays = 0
    t.ctx.settings.teamSharePercent = 20
    t.ctx.settings.secondSharePercent = 0
    const top = t.addMember()
    const inviter = t.addMember(top.id)
    const m = t.addMember(inviter.id)
    t.signDeal(m, 10_000)
    expect(await t.figures(m)).toMatchObject({ balance: '100.00', frozen: '0.00' })
    expect((await t.figures(inviter)).balance).toBe('20.00')
    expect((await t.figures(top)).money).toBe('0.00')
  })
})

describe('the wallet', () => {
  it('answers the member record the member home and the wallet read', async () => {
    const m = t.addMember(null, '小张')
    // Compared with toEqual, so a field added to or dropped from this record fails the test,
    // unlike the toMatchObject checks elsewhere, which look at the named fields alone.
    expect((await t.call(m, 'getUserInfo')).data).toEqual({
      userInfo: {
        id: m.id,
        account: m.account,
        avatar: '',
        nickName: '小张',
        userLevel: 1,
        levelValue: '普通',
        allIncome: '0.00',
        comMoney: '0.00',
        money: '0.00',
        integral: 0,
        balance: '0.00',
        frozen: '0.00',
        realName: 0,
      },
      count: -1,
      minIntegral: { money: 100 },
      minCashout: { money: 100 },
    })
  })

  it('pages by the records’ places, newest or oldest first, with the total of the kind', async () => {
    const m = t.addMember()
    // Record i is worth i yuan and is booked a minute after the one before, so number and time run
    // in the same order and a wrong page shows at once.
    for (let i = 1; i <= 25; i++) {
      adjustMoney(t.ctx, m.id, i * 100, `第${i}笔`, 'test')
      t.advance(60_000)
    }
    // Returns the total with the bare notes, the fixed prefix cut off. Fields given by the caller
    // override both the default page and the type.
    const notes = async (fields: object) => {
      const answer = await t.call(m, 'getCommission', { ...page, types: 101, ...fields })
      return [
        answer.total,
        answer.rows.map((r: { describes: string }) => r.describes.replace('佣金调整：', '')),
      ]
    }
    expect(await notes({ pageNum: 1 })).toEqual([
      25,
      ['第25笔', '第24笔', '第23笔', '第22笔', '第21笔', '第20笔', '第19笔', '第18笔', '第17笔', '第16笔'],
    ])
    expect(await notes({ pageNum: 3 })).toEqual([25, ['第5笔', '第4笔', '第3笔', '第2笔', '第1笔']])
    // A page past the end is no error: it has no rows, but the total still says 25.
    expect(await notes({ pageNum: 4 })).toEqual([25, []])
    // Oldest first with four to a page, page 2 skips records 1 to 4 and starts at 5.
    expect(await notes({ pageNum: 2, pageSize: 4, isAsc: 'asc' })).toEqual([
      25,
      ['第5笔', '第6笔', '第7笔', '第8笔'],
    ])
    // An adjustment is not a signing commission, so the total is 0: it counts the records of the
    // kind asked for, not all of the member's.
    expect(await notes({ types: 2 })).toEqual([0, []])
  })
})

describe('cash-out', () => {
  // An adjustment has no hold, so the whole amount can be cashed out at once.
  async function withBalance(fen: number) {
    const m = t.addMember()
    adjustMoney(t.ctx, m.id, fen, '测试余额', 'test')
    return m
  }
  // Hands back the answer unchecked, because a refusal arrives as an answer with another code, not
  // as an exception. Each test has to look at the code itself.
  const request = (m: Parameters<typeof t.call>[0], money: string) =>
    t.call(m, 'cashout', { money, payAccount: 'zhang@example.com', payName: '张三' })

  it('freezes the amount until the staff pay it; the member sees the outgo and a message', async () => {
    const m = await withBalance(50_000)
    const answer = await request(m, '100.5')
    expect(answer).toMatchObject({ code: 0, data: { money: '100.50' } })
    // 500.00 less 100.50 leaves 399.50. The request moves money from balance to frozen and leaves
    // allIncome alone, since a cash-out does not undo what was earned.
    expect(await t.figures(m)).toMatchObject({ balance: '399.50', frozen: '100.50', allIncome: '500.00' })
    expect((await t.call(m, 'getCommission', { ...page, types: 100 })).rows).toMatchObject([
      { commDesc: '余额提现（审核中）', payType: 3, money: '100.50' },
    ])

    // Paying takes the 100.50 out of frozen and does not touch the balance a second time: it was
    // already reduced by the request.
    payCashout(t.ctx, answer.data.id, '财务小王')
    expect(await t.figures(m)).toMatchObject({ balance: '399.50', frozen: '0.00' })
    const all = await t.call(m, 'getCommission', { ...page, types: 101 })
    expect(all.rows[0]).toMatchObject({
      commDesc: '余额提现（已打款）',
      describes: '提现至支付宝zha****.com',
      payType: 2,
      money: '100.50',
    })
    const messages = await t.call(m, 'indexMsg', page)
    expect(messages.data.userMsg.rows[0]!.content).toBe(
      '您申请的提现100.50元已打款，款项已转入支付宝账户zha****.com，请注意查收',
    )
    // A cash-out is decided once. After the payment both another payment and a rejection have to
    // throw, or the same money could leave twice or come back after it was paid.
    expect(() => payCashout(t.ctx, answer.data.id, '财务小王')).toThrow('已处理（已打款）')
    expect(() => rejectCashout(t.ctx, answer.data.id, { code: 'risk' }, '财务小王')).toThrow('不能重复处理')
  })

  it('returns a rejected amount to the balance, with the reason in a message', async () => {
    const m = await withBalance(20_000)
    const { data } = await request(m, '200')
    expect((await t.figures(m)).balance).toBe('0.00')
    rejectCashout(t.ctx, data.id, { code: 'payee_mismatch', text: '支付宝账号与姓名不一致' }, '财务小王')
    expect(await t.figures(m)).toMatchObject({ balance: '200.00', frozen: '0.00' })
    const all = await t.call(m, 'getCommission', { ...page, types: 101 })
    // Newest first: a rejection does not erase the request. The outgo stays, marked as rejected,
    // and a separate income record returns the amount, so 200.00 out and 200.00 in cancel out.
    expect(all.rows.map((r: { commDesc: string; payType: number }) => [r.commDesc, r.payType])).toEqual([
      ['提现退回', 1],
      ['余额提现（已驳回）', 2],
      ['佣金调整', 1],
    ])
    const messages = await t.call(m, 'indexMsg', page)
    // The message puts the wording for the reason's code first and the staff's own text after it.
    expect(messages.data.userMsg.rows[0]!.content).toBe(
      '您申请的提现200.00元未通过：收款人与实名不符：支付宝账号与姓名不一致。金额已退回您的余额',
    )
  })

  it('cannot take what is still in its hold', async () => {
    const m = t.addMember()
    t.signDeal(m, 50_000)
    // The request for 100 meets the minimum of 100, so what refuses it is the balance: all 500.00
    // is still frozen, and 0.00 can be taken.
    expect(await request(m, '100')).toMatchObject({
      code: 500,
      msg: '金额超出您拥有的余额范围（可提现0.00元）',
    })
  })
})

describe('coins', () => {
  it('become commission at the rate, rounded down, coins and money together', async () => {
    const m = t.addMember()
    creditCoins(t.ctx, m.id, { coins: 1234, kind: 'signin' })
    // At 100 coins to the yuan, 1099 coins give 10.99, and 1234 less 1099 leaves 135. The amount
    // exchanged counts as income and has no hold.
    const answer = await t.call(m, 'exchange', { integral: '1099' })
    expect(answer).toMatchObject({ code: 0, msg: '兑换成功', data: { integral: 1099, money: '10.99' } })
    expect(await t.figures(m)).toMatchObject({ integral: 135, balance: '10.99', allIncome: '10.99' })
    // The minimum follows the rate, as one yuan's worth of coins: at 300 to the yuan the remaining
    // 135 are too few.
    t.ctx.settings.coinsPerYuan = 300
    expect((await t.call(m, 'getUserInfo')).data.minIntegral).toEqual({ money: 300 })
    expect(await t.call(m, 'exchange', { integral: '135' })).toMatchObject({ msg: '至少兑换300金币' })

    // State 2 lists coins spent and state 1 coins earned. Both carry a positive amount, so the
    // direction is told by integralState and not by a sign.
    const spent = await t.call(m, 'getIntegralInfo', { integralState: 2, pageNum: 1, pageSize: 10 })
    expect(spent).toMatchObject({
      total: 1,
      rows: [{ integralValue: '兑换佣金', integralState: 2, integral: 1099 }],
    })
    const earned = await t.call(m, 'getIntegralInfo', { integralState: 1, pageNum: 1, pageSize: 10 })
    expect(earned.rows).toMatchObject([{ integralValue: '每日签到', integralState: 1, integral: 1234 }])
  })
})

describe('bad input', () => {
  // Several of these would pass a plain Number(): '1e9' is a billion, '0x64' is 100 and ' ' is 0.
  // '１００' is written in full-width digits, and '99.99' is well formed but below the minimum.
  const amounts = ['-1', '0', '1e9', 'NaN', '100.001', '１００', '', ' ', '99.99', '0x64', '1,000']

  it.each(amounts)('cash-out of %j is refused in Chinese and moves nothing', async (money) => {
    const m = t.addMember()
    // 100,000.00 yuan is on hand, so an amount such as '0x64' or '100.001' cannot be refused
    // merely for lack of balance.
    adjustMoney(t.ctx, m.id, 100_000_00, '测试余额', 'test')
    // Counted after the adjustment, which writes to the ledger itself, so any further row comes
    // from the refused cash-out.
    const before = t.rows('ledger')
    const answer = await t.call(m, 'cashout', { money, payAccount: 'a@b.cn', payName: '张三' })
    expect(answer.code).not.toBe(0)
    // One Chinese character is enough to match. It tells a message meant for the member from an
    // English validation or system error.
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(t.rows('ledger')).toBe(before)
    expect(t.rows('cashouts')).toBe(0)
  })

  it.each(amounts)('exchange of %j coins is refused in Chinese and moves nothing', async (integral) => {
    const m = t.addMember()
    creditCoins(t.ctx, m.id, { coins: 500, kind: 'signin' })
    const answer = await t.call(m, 'exchange', { integral })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Both sides are checked: no coins gone and no money booked, as an exchange moves the two
    // together.
    expect(walletOf(t.ctx, m.id)).toMatchObject({ coins: 500, netFen: 0 })
  })

  // Some rows break the declared fields (page 0, a type outside the list); others, such as
  // commType '7', fit them and have to be refused by the code behind. 'TEAM' stands in for an id,
  // as no member exists yet when the table is built.
  it.each([
    ['getCommission', { ...page, pageNum: 0, types: 2 }],
    ['getCommission', { ...page, types: 3 }],
    ['getIntegralInfo', { pageNum: 0, pageSize: 10, integralState: 1 }],
    ['fansList', { nums: 0, rows: 10, type: 0 }],
    ['fansList', { nums: 1, rows: 10, type: 2 }],
    ['billList', { nums: 0, rows: 20 }],
    ['listInfo', { ...page, pageNum: 0, uid: 'TEAM' }],
    ['billParent', { commType: '7' }],
    ['cashout', { money: '100', payAccount: 'a'.repeat(65), payName: '张三' }],
    ['cashout', { money: '100', payAccount: 'a@b.cn', payName: '  ' }],
    ['showDict', { key: 'k'.repeat(65) }],
  ] as const)('%s with %j is refused in Chinese', async (name, fields) => {
    const m = t.addMember()
    const fan = t.addMember(m.id)
    // Puts a real team member in place of 'TEAM', so that listInfo is refused for its page 0 and
    // not for the member it names.
    const answer = await t.call(m, name, { ...fields, ...('uid' in fields ? { uid: fan.id } : {}) })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('names only members of the viewer’s own team', async () => {
    const m = t.addMember()
    const fan = t.addMember(m.id, '小李')
    const second = t.addMember(fan.id, '小王')
    const stranger = t.addMember(null, '路人')
    const theirs = t.addMember(stranger.id)
    for (const other of [fan, second]) {
      expect(await t.call(m, 'getUserInfo2', { id: other.id })).toMatchObject({
        code: 0,
        data: { id: other.id, userLevel: 1, levelValue: '普通' },
      })
      expect((await t.call(m, 'listInfo', { ...page, uid: other.id, commType: 0 })).code).toBe(0)
    }
    // Outside the team are a stranger, the stranger's own recruit, the viewer and an id nobody
    // has. All get the same answer, so it does not tell whether an id exists.
    for (const other of [stranger, theirs, m, { id: 99999 }]) {
      for (const [name, field] of [
        ['getUserInfo2', 'id'],
        ['listInfo', 'uid'],
      ] as const) {
        const answer = await t.call(m, name, { ...page, [field]: other.id })
        expect(answer, `${name} ${other.id}`).toEqual({ code: 500, msg: '只能查看您团队成员的信息' })
      }
    }
    // a team member does not see up the team
    expect((await t.call(fan, 'getUserInfo2', { id: m.id })).code).toBe(500)
    expect((await t.call(m, 'getUserInfo2', { id: 'x' })).code).toBe(500)
  })
})

describe('the team', () => {
  it('lists members by contribution, keeping places as contributions grow', async () => {
    const m = t.addMember()
    const fans = Array.from({ length: 12 }, (_, i) => t.addMember(m.id, `成员${i + 1}`))
    const order = async (nums = 1) =>
      (await t.call(m, 'fansList', { nums, rows: 10, type: 0 })).data.map(
        (r: { nickName: string }) => r.nickName,
      )
    // With nothing contributed, all twelve are equal and stand in the order they joined.
    expect(await order()).toEqual(fans.slice(0, 10).map((_, i) => `成员${i + 1}`))
    // At 10 % the deals bring 10.00, 30.00, 30.00 and 10.00: member 12 reaches 40.00 in two steps,
    // member 6 has 30.00 and member 9 has 10.00. The rest keep their order behind them, which
    // leaves members 10 and 11 for page 2.
    t.signDeal(fans[11]!, 10_000)
    t.signDeal(fans[5]!, 30_000)
    t.signDeal(fans[11]!, 30_000)
    t.signDeal(fans[8]!, 10_000)
    expect(await order()).toEqual([
      '成员12',
      '成员6',
      '成员9',
      '成员1',
      '成员2',
      '成员3',
      '成员4',
      '成员5',
      '成员7',
      '成员8',
    ])
    expect(await order(2)).toEqual(['成员10', '成员11'])
    expect(await order(3)).toEqual([])
    const rows = (await t.call(m, 'fansList', { nums: 1, rows: 2, type: 0 })).data
    expect(rows).toMatchObject([{ money: '40.00' }, { money: '30.00' }])

    const records = await t.call(m, 'listInfo', { ...page, uid: fans[11]!.id, commType: 0 })
    expect(records.total).toBe(2)
    expect(records.rows.map((r: { parentMoney: string }) => r.parentMoney)).toEqual(['30.00', '10.00'])
  })

  it('rewards the inviter once when a team member completes real-name verification', async () => {
    const m = t.addMember()
    const fan = t.addMember(m.id, '小李')
    expect(rewardInvitation(t.ctx, fan.id)).toEqual({ inviterId: m.id, fen: 1000 })
    // Null means no reward was booked: the second call because this member was already rewarded
    // for, the third because the inviter has no inviter of their own.
    expect(rewardInvitation(t.ctx, fan.id)).toBeNull()
    expect(rewardInvitation(t.ctx, m.id)).toBeNull()
    // 1000 fen is 10.00 yuan, available at once: an invitation has no hold.
    expect(await t.figures(m)).toMatchObject({ money: '10.00', balance: '10.00' })
    const bill = await t.call(m, 'getCommission', { ...page, types: 8 })
    expect(bill.rows).toMatchObject([{ commDesc: '联盟拉新', describes: '小李完成实名认证', payType: 1 }])
    // a reward is not a deal's contribution
    expect((await t.call(m, 'listInfo', { ...page, uid: fan.id, commType: 0 })).total).toBe(0)
    expect((await t.call(m, 'listInfo', { ...page, uid: fan.id, commType: 1 })).total).toBe(1)
  })
})

describe('the team bill', () => {
  it('groups the team’s records by month, pages them in order and searches by the customer’s name', async () => {
    const m = t.addMember()
    const fan = t.addMember(m.id, '小李')
    const start = t.ctx.clock.now()
    // 45 deals over three months, booked out of order
    const at = (i: number) => start - (i % 3) * 31 * day - i * 60_000
    for (let i = 0; i < 45; i++) t.signDeal(fan, 10_000 + i * 100, i === 7 ? '欧阳娜娜' : `客户${i}`, at(i))
    rewardInvitation(t.ctx, fan.id, start - 70 * day)

    const groups = (await t.call(m, 'billParent', { nickName: '' })).data
    expect(groups.map((g: { date: string; dateName: string }) => [g.date, g.dateName])).toEqual([
      ['2026-03', '2026年3月'],
      ['2026-01', '2026年1月'],
      ['2025-12', '2025年12月'],
    ])
    // December holds the 15 deals with i = 2, 5, … 44. Their 10 % shares are 1000 + 10 × i fen,
    // 18450 in all, and the invitation adds 1000: 194.50 yuan.
    expect(groups[2]!.recMoney).toBe('194.50')

    const pages = []
    for (let nums = 1; nums <= 3; nums++) pages.push((await t.call(m, 'billList', { nums, rows: 20 })).data)
    // The total of billList counts the records on the page, not all 46.
    expect(pages.map((p) => p.total)).toEqual([20, 20, 6])
    const flat = pages.flatMap((p) => Object.entries(p.collect)) as [string, { createTime: string }[]][]
    const times = flat.flatMap(([, records]) => records.map((r) => r.createTime))
    expect(times).toEqual([...times].sort().reverse())
    // The months hold 15, 15 and 16 records, so pages of 20 cut through them: January is split
    // over pages 1 and 2, December over 2 and 3, and each part comes under its month again.
    expect(flat.map(([date]) => date)).toEqual(['2026-03', '2026-01', '2026-01', '2025-12', '2025-12'])
    expect(pages[0]!.collect['2026-03']![0]).toMatchObject({ nickName: '小李', money: '10.00' })

    const found = await t.call(m, 'billList', { nums: 1, rows: 20, nickName: '欧阳' })
    expect(found.data.total).toBe(1)
    expect(Object.values(found.data.collect)).toMatchObject([
      [{ describes: '小李推荐的客户欧阳娜娜签约森林地板' }],
    ])
    expect((await t.call(m, 'billParent', { nickName: '欧阳' })).data).toMatchObject([{ recMoney: '10.70' }])
    // '%' is searched for as a character. Taken as an SQL wildcard it would match every customer.
    expect((await t.call(m, 'billParent', { nickName: '%' })).data).toEqual([])
    expect((await t.call(m, 'billList', { nums: 1, rows: 20, commType: 1 })).data.total).toBe(1)
  })
})

describe('showDict', () => {
  it('answers the entries of a key in order, and nothing for an unknown key', async () => {
    const m = t.addMember()
    const desc = await t.call(m, 'showDict', { key: 'qlx_cashout_desc' })
    expect(desc.data.length).toBeGreaterThan(2)
    expect(desc.data[0]!.dictLabel).toContain('100元')
    // An unknown key counts as a success with an empty list, so a caller must not rely on the code
    // to learn whether the key exists.
    expect(await t.call(m, 'showDict', { key: 'nothing' })).toMatchObject({ code: 0, data: [] })
  })
})
