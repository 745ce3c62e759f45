import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reject, sign, takeUp } from '../customer/progress.js'
import { lead } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { gradeOf, levelFor } from './grade.js'

describe('grade by effective rate', () => {
  it.each([
    [0, 0, 1],
    [0, 5, 1],
    [1, 2, 1], // 33 %
    [2, 3, 2], // 40 %, the lower end belongs to grade 2
    [2, 1, 2], // 66.7 %
    [7, 3, 3], // 70 %
    [1, 0, 3],
  ])('%i signed and %i failed give grade %i', (signed, failed, level) => {
    expect(levelFor(signed, failed)).toBe(level)
  })
})

describe('grade in the member centre', () => {
  let t: TestService
  beforeEach(async () => {
    t = await testService(setups.recommendations)
  })
  afterEach(() => t.app.close())

  /** Recommends a customer (a new phone each time) and returns its id. */
  let phone = 13900000000
  const recommend = async (member: { id: number; account: string; token: string }) => {
    phone += 1
    await t.call(member, 'add', lead({ cusPhone: String(phone) }))
    return t.count('SELECT MAX(id) FROM customers')
  }

  it('is recomputed in the transaction that signs or rejects a recommendation', async () => {
    const m = t.addMember()
    const rating = async () => (await t.call(m, 'myRating')).data
    expect((await rating()).gradeInfo).toEqual({
      userLevel: 1,
      levelValue: '普通',
      nextUserLevel: 2,
      nextLevel: '优质',
    })

    const first = await recommend(m)
    takeUp(t.ctx, first, { desc: '已联系' })
    sign(t.ctx, first)
    expect(gradeOf(t.ctx, m.id)).toEqual({ userLevel: 3, levelValue: '金牌' })
    expect((await rating()).gradeInfo).toEqual({
      userLevel: 3,
      levelValue: '金牌',
      nextUserLevel: 0,
      nextLevel: '已是最高等级',
    })

    reject(t.ctx, await recommend(m), { reason: '预算不足' })
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(2) // 50 %
    reject(t.ctx, await recommend(m), { reason: '预算不足' })
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(1) // 33 %
    // open recommendations do not count
    await recommend(m)
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(1)
  })

  it('answers the rule table and its notes', async () => {
    const { data } = await t.call(t.addMember(), 'myRating')
    expect(
      data.list.map((r: { id: number; startNum: number; endNum: number }) => [r.id, r.startNum, r.endNum]),
    ).toEqual([
      [1, 0, 40],
      [2, 40, 70],
      [3, 70, 100],
    ])
    expect(data.mark.length).toBeGreaterThan(0)
    expect(data.fan1!.money).toBeLessThanOrEqual(data.fan2!.money)
  })
})
