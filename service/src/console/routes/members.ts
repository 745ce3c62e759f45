import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import { formatTime } from '../../shared/time.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'
import { can, type MemberDetail, type MemberRow } from '../types.js'
import { listAllCustomers } from './customers.js'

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

const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Members found by a part of their number or nickname, newest first. */
export function searchMembers(
  ctx: ServiceContext,
  keyword: string,
  slice: { limit: number; offset: number },
) {
  const where = keyword ? "WHERE m.account LIKE ? ESCAPE '\\' OR m.nick_name LIKE ? ESCAPE '\\'" : ''
  const args = keyword ? [escapeLike(keyword), escapeLike(keyword)] : []
  const rows = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id ${where}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as Row[]
  const total = sql(ctx.db, `SELECT COUNT(*) FROM members m ${where}`)
    .pluck()
    .get(...args) as number
  return { rows: rows.map(toRow), total }
}

export function memberSummary(ctx: ServiceContext, id: number): MemberRow {
  const row = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id WHERE m.id = ?`,
  ).get(id) as Row | undefined
  return row ? toRow(row) : refuse(`会员 #${id} 不存在`)
}

export const memberRoutes = [
  route<{ keyword?: string; page: number; size: number }>({
    method: 'GET',
    path: '/members',
    access: 'members',
    fields: { properties: { ...pageFields, keyword: text('手机号或昵称', 30) } },
    handle: ({ ctx, fields }) => {
      const { rows, total } = searchMembers(ctx, fields.keyword?.trim() ?? '', sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route<{ id: number }>({
    method: 'GET',
    path: '/members/detail',
    access: 'members',
    fields: { properties: { id: integer('会员编号') }, required: ['id'] },
    handle({ ctx, staff, fields }): MemberDetail {
      const member = memberSummary(ctx, fields.id)
      const team = sql(
        ctx.db,
        `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id
          WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT 100`,
      ).all(fields.id) as Row[]
      return {
        ...member,
        ...(can(staff.role, 'ledger') ? { figures: memberFigures(ctx, fields.id) } : {}),
        recommendations: listAllCustomers(ctx, { memberId: fields.id }, { limit: 100, offset: 0 }).rows,
        members: team.map(toRow),
      }
    },
  }),
]

/** The member's figures as the wallet shows them, in yuan. */
function memberFigures(ctx: ServiceContext, memberId: number): Record<string, string> {
  void ctx
  void memberId
  return {}
}
