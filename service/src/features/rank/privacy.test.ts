/*
 * Checks through service calls that hiding a name replaces it on the boards other members read,
 * and that showing it again brings it back. The tests share one service and the same two callers,
 * and the member's choice carries over from test to test: shown, hidden, then shown again, which
 * the last test relies on when it expects 0.
 */
import type { RankData } from '@lanli/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setups, testService, type Caller, type TestService } from '../../testing/service.js'
import { defaultAvatar } from '../account/members.js'
import { writeTransaction } from '../../db/writes.js'

let t: TestService
beforeAll(async () => {
  t = await testService(setups.earnings)
})
afterAll(() => t.close())

const boards = async (who: Caller) =>
  Promise.all(
    [0, 1].map(async (type) => {
      const answer = await t.call(who, 'rank', { type })
      expect(answer.code).toBe(0)
      return answer.data as RankData
    }),
  )

const setHidden = async (who: Caller, hidden: number) => {
  const answer = await t.call(who, 'setRankPrivacy', { hidden })
  expect(answer).toMatchObject({ code: 0, data: { hidden } })
  return answer.msg
}

describe('privacy on the rank boards', () => {
  let star: Caller
  let viewer: Caller
  const avatar = '/profile/upload/avatar/star-7f3a.png'

  beforeAll(() => {
    // The number ends in 78, which gives the name 会员78 expected while the member is hidden.
    star = t.addMember(null, '星辰', '13912345678')
    writeTransaction(t.ctx.db, () =>
      t.ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, star.id),
    )
    // Both callers have one deal, so 50000 fen against 10000 decides the first place on board 0.
    t.signDeal(star, 50_000)
    // Board 1 lists members with at least one invited member, so the star needs this one to appear
    // there.
    t.addMember(star.id, '小徒')
    viewer = t.addMember(null, '旁观者')
    t.signDeal(viewer, 10_000)
  })

  it('starts shown, and the member reads the choice back', async () => {
    expect(await t.call(star, 'rankPrivacy')).toMatchObject({ code: 0, data: { hidden: 0 } })
    for (const board of await boards(viewer))
      expect(board.topList[0]).toMatchObject({ nickName: '星辰', avatar, signNum: 1, allIncome: '500.00' })
  })

  it("hidden, no board anyone else reads carries the member's name or avatar; the member sees themselves", async () => {
    expect(await setHidden(star, 1)).toBe('已在排行榜中隐藏您的名字')
    expect((await t.call(star, 'rankPrivacy')).data).toEqual({ hidden: 1 })
    for (const board of await boards(viewer)) {
      // An exact comparison, so an added field carrying the member's id or account would fail here
      // too.
      expect(board.topList[0]).toEqual({
        nickName: '会员78',
        avatar: defaultAvatar,
        signNum: 1,
        allIncome: '500.00',
      })
      const text = JSON.stringify(board)
      expect(text).not.toContain('星辰')
      expect(text).not.toContain(avatar)
      // the viewer's own row and the other entries are as they were
      expect(board.user.nickName).toBe('旁观者')
    }
    for (const board of await boards(star)) {
      expect(board.topList[0]).toMatchObject({ nickName: '星辰', avatar })
      expect(board.user).toMatchObject({ nickName: '星辰', avatar, rank: 1 })
    }
  })

  it('shown again, the boards carry the name and avatar', async () => {
    expect(await setHidden(star, 0)).toBe('已在排行榜中显示您的名字')
    for (const board of await boards(viewer))
      expect(board.topList[0]).toMatchObject({ nickName: '星辰', avatar })
  })

  // A refused choice must leave the stored 0 alone, and the message must name the field by its
  // title.
  it.each([['2'], [''], ['yes']])('refuses the choice %j', async (hidden) => {
    const answer = await t.call(star, 'setRankPrivacy', { hidden })
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toMatch(/隐藏名字/)
    expect((await t.call(star, 'rankPrivacy')).data).toEqual({ hidden: 0 })
  })
})
