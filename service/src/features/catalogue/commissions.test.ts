/*
 * Checks that a deal keeps the brand commission in force when it was signed, and that changes of
 * the commission are kept with their time and author. Each test recommends customers through the
 * service, moves the service's clock, edits the brand and signs, then reads the rate text, ledger,
 * wallet or history. The order of signing, advancing and editing is what the expected amounts and
 * dates rest on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sign, signingRateOf, takeUp } from '../customer/progress.js'
import { dayMs as day } from '../../shared/time.js'
import { brands, lead } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { editBrand } from './brandAdmin.js'
import { commissionHistory } from './commissions.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.recommendations)
})
afterEach(async () => {
  await t.app.close()
})

/** A recommendation of 森林地板 (5000.00 元 a deal) taken up by the platform, for the customer phone given. */
async function takenUp(member: { id: number; account: string; token: string }, cusPhone: string) {
  expect((await t.call(member, 'add', lead({ cusPhone }))).code).toBe(0)
  // The newest id is the customer just added, since nothing else inserts one between the call and
  // this query.
  const id = t.count('SELECT MAX(id) FROM customers')
  takeUp(t.ctx, id, { desc: '已联系' })
  return id
}

/**
 * The sort puts 'recommend' before 'team', so a whole ledger can be compared as an array.
 */
const ledgerOf = (customerId: number) =>
  t.ctx.db
    .prepare(
      `SELECT member_id, kind, amount_fen, note FROM ledger WHERE customer_id = ? ORDER BY kind, member_id`,
    )
    .all(customerId)

describe('a change of a brand’s commission', () => {
  it('applies to deals signed after it and leaves the one signed before it as it was', async () => {
    const inviter = t.addMember()
    const m = t.addMember(inviter.id)
    const early = await takenUp(m, '13912340001')
    // Both customers are taken up before the change, so only the time of signing can explain their
    // different rates.
    const late = await takenUp(m, '13912340002')
    expect(sign(t.ctx, early).rate).toBe('品牌佣金 5000.00 元')
    const signedBefore = ledgerOf(early)
    const walletBefore = (await t.call(m, 'customerCount')).data.comMoney

    // One day on, the change is dated 2026-03-03, the date the rate text below must show.
    t.advance(day)
    editBrand(t.ctx, brands.floor, { commissionFen: 29_600_00 }, '运营小王')

    // the preview names the rate the next signing takes, from when it applies
    expect(signingRateOf(t.ctx, late)).toEqual({
      fen: 29_600_00,
      rate: '品牌佣金 29600.00 元（2026-03-03 起）',
    })
    expect(sign(t.ctx, late)).toMatchObject({
      recommendFen: 29_600_00,
      teamFen: 2_960_00,
      rate: '品牌佣金 29600.00 元（2026-03-03 起）',
    })
    // Comparing with the snapshot shows that neither the edit nor the second signing touched the
    // first deal's records; the literal rows then pin the snapshot itself.
    expect(ledgerOf(early)).toEqual(signedBefore)
    expect(signedBefore).toEqual([
      { member_id: m.id, kind: 'recommend', amount_fen: 500_000, note: '品牌佣金 5000.00 元' },
      { member_id: inviter.id, kind: 'team', amount_fen: 50_000, note: '' },
    ])
    expect(ledgerOf(late)).toContainEqual({
      member_id: m.id,
      kind: 'recommend',
      amount_fen: 29_600_00,
      note: '品牌佣金 29600.00 元（2026-03-03 起）',
    })
    expect(walletBefore).toBe('5000.00')
    // 5000.00 from the early deal plus 29600.00 from the late one gives 34600.00.
    expect((await t.call(m, 'customerCount')).data.comMoney).toBe('34600.00')
    const { data } = await t.call(m, 'customerDetail', { customerId: early })
    expect(data.resultList[0]!.resultDesc).toContain('推荐佣金5000.00元')
  })

  it('is kept in the brand’s history with when and by whom; an amount the staff give names both', async () => {
    const m = t.addMember()
    const id = await takenUp(m, '13912340003')
    t.advance(day)
    editBrand(t.ctx, brands.floor, { commissionFen: 6_000_00 }, '运营小王')
    t.advance(day)
    // This edit carries no commission, so the history must still hold just two entries, neither
    // naming its author.
    editBrand(t.ctx, brands.floor, { introduce: '实木地板' }, '运营小李')
    expect(commissionHistory(t.ctx, brands.floor)).toMatchObject([
      { commission: '6000.00', sinceTime: '2026-03-03 10:00:00', setBy: '运营小王' },
      { commission: '5000.00', since: 0, setBy: '' },
    ])
    // The given 188880 fen replaces the amount, while the text still names the brand's rate with
    // its own start, the day before this signing.
    expect(sign(t.ctx, id, { amountFen: 1_888_80 }).rate).toBe(
      '指定佣金 1888.80 元，品牌佣金 6000.00 元（2026-03-03 起）',
    )
  })
})
