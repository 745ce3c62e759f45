/*
 * Checks that a member's grade follows the share of signed recommendations among the decided ones.
 * Leads go in through the `add` handler, then `takeUp`, `sign` and `reject` move them on directly,
 * and the grade is read through `gradeOf` or the `myRating` answer. The steps build on one
 * another, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { lead } from '../../testing/seeds.js'
import { setups, testService, type TestService } from '../../testing/service.js'
import { gradeOf } from '../member/grade.js'
import { reject, sign, takeUp } from './progress.js'

describe('a decided recommendation and the member grade', () => {
  let t: TestService
  beforeEach(async () => {
    t = await testService(setups.recommendations)
  })
  afterEach(() => t.app.close())

  /** Recommends a customer (a new phone each time) and returns its id. */
  let phone = 13900000000
  // The phone goes up by one per call, because `add` refuses a phone recommended to the same brand
  // again. MAX(id) is the new row as long as calls are awaited one at a time.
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

    // One signed of two decided gives 50 %, level 2; the next rejection makes it one of three,
    // level 1.
    reject(t.ctx, await recommend(m), { code: 'budget' })
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(2) // 50 %
    reject(t.ctx, await recommend(m), { code: 'budget' })
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(1) // 33 %
    // open recommendations do not count
    await recommend(m)
    expect(gradeOf(t.ctx, m.id).userLevel).toBe(1)
  })
})
