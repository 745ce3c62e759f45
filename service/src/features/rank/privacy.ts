/**
 * A member's privacy on the rank boards: hidden, the boards name them "会员" and the last two digits of their
 * number, with the default avatar, to everyone but themselves (rank.ts reads the choice with the board).
 */
import type { RankPrivacy } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { defaultAvatar } from '../account/members.js'
import { writeTransaction } from '../../db/writes.js'

/** How a hidden member shows on another member's board. */
export const hiddenEntry = (account: string) => ({
  nickName: `会员${account.slice(-2)}`,
  avatar: defaultAvatar,
})

export function rankPrivacyOf(ctx: ServiceContext, memberId: number): RankPrivacy {
  const hidden = valueSql(ctx.db, 'SELECT rank_hidden FROM members WHERE id = ?').get(memberId) as
    number | undefined
  if (hidden === undefined) return refuse('会员不存在')
  return { hidden }
}

/** Hides the member's name and avatar on the boards (`hidden` 1) or shows them again (0). */
export function setRankPrivacy(ctx: ServiceContext, memberId: number, hidden: 0 | 1): RankPrivacy {
  return writeTransaction(ctx.db, () => {
    sql(ctx.db, 'UPDATE members SET rank_hidden = ? WHERE id = ?').run(hidden, memberId)
    return rankPrivacyOf(ctx, memberId)
  })
}
