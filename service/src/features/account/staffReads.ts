/** What the staff read of the members: the lists of the admin command and the console's member screens. */
// the console's contract: the records its screens show
import type { MemberRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { containing } from '../../shared/like.js'
import type { Slice } from '../../shared/paging.js'
import { refuse } from '../../shared/refusal.js'
import { formatTime } from '../../shared/time.js'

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

const memberColumns = `m.id, m.account, m.nick_name, COALESCE(i.account, '') AS inviter,
  (SELECT COUNT(*) FROM members t WHERE t.inviter_id = m.id) AS team, m.created_at`

interface Row {
  id: number
  account: string
  nick_name: string
  inviter: string
  team: number
  created_at: number
}

const toRow = (r: Row): MemberRow => ({
  id: r.id,
  account: r.account,
  nickName: r.nick_name,
  inviterAccount: r.inviter,
  team: r.team,
  createTime: formatTime(r.created_at),
})

/** Members found by a part of their number or nickname, newest first. */
export function searchMembers(
  ctx: ServiceContext,
  keyword: string,
  slice: Slice,
): { rows: MemberRow[]; total: number } {
  const where = keyword ? "WHERE m.account LIKE ? ESCAPE '\\' OR m.nick_name LIKE ? ESCAPE '\\'" : ''
  const args = keyword ? [containing(keyword), containing(keyword)] : []
  const rows = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id ${where}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as Row[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM members m ${where}`).get(...args) as number
  return { rows: rows.map(toRow), total }
}

/** One member as the console's member screens head it; refused when there is none. */
export function memberSummary(ctx: ServiceContext, id: number): MemberRow {
  const row = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id WHERE m.id = ?`,
  ).get(id) as Row | undefined
  return row ? toRow(row) : refuse(`会员 #${id} 不存在`)
}

/** The members a member invited directly, newest first, at most `limit`. */
export function invitedMembers(ctx: ServiceContext, id: number, limit: number): MemberRow[] {
  const team = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id
      WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
  ).all(id, limit) as Row[]
  return team.map(toRow)
}
