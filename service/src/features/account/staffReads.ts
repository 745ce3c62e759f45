/** What the staff read of the members: the lists of the admin command and the console's member screens. */
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'

export interface MemberListing {
  id: number
  account: string
  nickName: string
  referralCode: string
  /** The inviter's number; null for a member nobody invited. */
  inviter: string | null
  /** Members this one invited directly. */
  team: number
  createdAt: number
}

/** The newest members first, those whose number holds `search` when one is given, and how many there are. */
export function listMembers(
  ctx: ServiceContext,
  search: string | null,
  limit: number,
): { rows: MemberListing[]; total: number } {
  const rows = sql(
    ctx.db,
    `SELECT m.id, m.account, m.nick_name AS nickName, m.referral_code AS referralCode, i.account AS inviter,
            m.created_at AS createdAt, (SELECT COUNT(*) FROM members t WHERE t.inviter_id = m.id) AS team
       FROM members m LEFT JOIN members i ON i.id = m.inviter_id
      WHERE (? IS NULL OR instr(m.account, ?) > 0)
      ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(search, search, limit) as MemberListing[]
  const total = valueSql(
    ctx.db,
    'SELECT COUNT(*) FROM members WHERE (? IS NULL OR instr(account, ?) > 0)',
  ).get(search, search) as number
  return { rows, total }
}
