/*
 * Runs both seeding functions against a service set up anew for each test and reads the results
 * back through `t.call` as the member, so the rows written and what the member is shown are
 * checked together. The first test has to add the demo account itself, because
 * `seedRecommendations` stops after the banners without it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startSession } from '../../http/session.js'
import { demoAccount } from '../account/seed.js'
import { seedBenchRecommendations, seedRecommendations } from './seed.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeEach(async () => {
  t = await testService(setups.recommendations)
})
afterEach(async () => {
  await t.app.close()
})

const addDemo = () => {
  const insert = t.ctx.db.prepare(
    `INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
     VALUES (?, 'x', ?, ?, ?, 0)`,
  )
  // The second member is inserted with the demo member's new id as inviter; that link is what
  // gives the demo member a team commission.
  const id = writeTransaction(t.ctx.db, () => {
    const demo = Number(insert.run(demoAccount, '演示会员', 'DEMO', null).lastInsertRowid)
    insert.run('13800138001', '团队成员', 'TEAM', demo)
    return demo
  })
  return { id, account: demoAccount, token: startSession(t.ctx, id) }
}

it('gives the demo member recommendations in every status, notices and messages, once', async () => {
  const demo = addDemo()
  seedRecommendations(t.ctx)
  // The second run must change nothing: it finds the demo member's recommendations and returns, or
  // the counts below would double.
  seedRecommendations(t.ctx)

  const count = (await t.call(demo, 'customerCount')).data
  expect(count.count).toEqual({ wait: 2, deal: 2, succ: 2, fail: 2 })
  expect(Number(count.comMoney)).toBeGreaterThan(0)

  const list = await t.call(demo, 'customerList', { pageNum: 1, pageSize: 10 })
  expect(list.total).toBe(8)
  const handling = list.rows.find((r: { cusState: number }) => r.cusState === 1)
  const detail = (await t.call(demo, 'customerDetail', { customerId: handling!.id })).data
  // Either handling record fits, since both have two platform entries: the one from `takeUp` and
  // one later feedback.
  expect(detail.feedbackList.map((f: { history: number }) => f.history)).toEqual([0, 1])
  expect(detail.brandFeedbackList.length).toBeGreaterThan(0)
  expect(detail.logList.length).toBeGreaterThan(1)

  const centre = (await t.call(demo, 'indexMsg', { pageNum: 1, pageSize: 20 })).data
  expect(centre.unread).toBe(2)
  const kinds = new Set(centre.userMsg.rows.map((m: { msgType: number }) => m.msgType))
  // recommendation and team commission, progress, review, system
  expect([...kinds].sort()).toEqual([1, 2, 5, 6, 7])
  expect(centre.userMsg.rows.some((m: { readState: number }) => m.readState === 0)).toBe(true)
  expect(centre.userMsg.rows.some((m: { readState: number }) => m.readState === 1)).toBe(true)
})

it('fills a member for the bench', async () => {
  const m = t.addMember()
  seedBenchRecommendations(t.ctx, m.id, 1000)
  // Page 50 of 10 is rows 491 to 500, so a deep page must still come back full.
  const list = await t.call(m, 'customerList', { pageNum: 50, pageSize: 10 })
  expect(list).toMatchObject({ code: 0, total: 1000 })
  expect(list.rows).toHaveLength(10)
  expect((await t.call(m, 'indexMsg', { pageNum: 1, pageSize: 10 })).data.userMsg.total).toBe(1000)
})
