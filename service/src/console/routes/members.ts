import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import { formatTime } from '../../shared/time.js'
import { parseSignedYuan, yuan } from '../../shared/money.js'
import { limits } from '../../features/earnings/book.js'
import { coinKindText, moneyKindText } from '../../features/earnings/kinds.js'
import { walletOf } from '../../features/earnings/wallet.js'
import { containing, integer, paged, pageFields, route, sliceOf, text } from '../route.js'
import { ledgerAdjust } from '../../features/earnings/changes.js'
import { can, type LedgerRow, type MemberDetail, type MemberRow, type Role } from '../types.js'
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

/** Members found by a part of their number or nickname, newest first. */
export function searchMembers(
  ctx: ServiceContext,
  keyword: string,
  slice: { limit: number; offset: number },
) {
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
    handle: ({ ctx, staff, fields }) => detailOf(ctx, staff.role, fields.id),
  }),
  route<{ id: number; kind: 'money' | 'coins'; page: number; size: number }>({
    method: 'GET',
    path: '/members/ledger',
    access: 'ledger',
    fields: {
      properties: {
        ...pageFields,
        id: integer('会员编号'),
        kind: { type: 'string', title: '账本', enum: ['money', 'coins'], default: 'money' },
      },
      required: ['id'],
    },
    handle: ({ ctx, fields }) =>
      ledgerPage(ctx, memberSummary(ctx, fields.id).id, fields.kind, sliceOf(fields)),
  }),
  route<{ id: number; kind: 'money' | 'coins'; amount: string; note: string }>({
    method: 'POST',
    path: '/members/adjust',
    access: 'ledger',
    fields: {
      properties: {
        id: integer('会员编号'),
        kind: { type: 'string', title: '调整类型', enum: ['money', 'coins'] },
        amount: text('调整数额', 13, 1),
        note: text('调整说明', limits.note, 1),
      },
      required: ['id', 'kind', 'amount', 'note'],
    },
    handle({ ctx, staff, actor, fields }) {
      const member = memberSummary(ctx, fields.id)
      const money = fields.kind === 'money'
      const amount = money ? parseSignedYuan(fields.amount) : signedCoins(fields.amount)
      if (amount === null || amount === 0)
        return refuse(money ? '调整金额须为非零金额，单位元，最多两位小数' : '调整金币须为非零整数')
      ledgerAdjust(ctx, actor, { kind: fields.kind, memberId: member.id, amount, note: fields.note })
      return detailOf(ctx, staff.role, member.id)
    },
  }),
]

/** The member's figures as the wallet shows them, in yuan (coins as coins). */
function memberFigures(ctx: ServiceContext, memberId: number): Record<string, string> {
  const w = walletOf(ctx, memberId)
  const cashedOut = valueSql(
    ctx.db,
    'SELECT COALESCE(SUM(amount_fen), 0) FROM cashouts WHERE member_id = ? AND state = 1',
  ).get(memberId) as number
  return {
    balance: yuan(w.balanceFen),
    frozen: yuan(w.frozenFen),
    earned: yuan(w.earnedFen),
    recommend: yuan(w.recommendFen),
    team: yuan(w.teamFen),
    cashedOut: yuan(cashedOut),
    coins: String(w.coins),
  }
}

const byWhom = (note: string, operator: string) => `${note}${operator ? `（${operator}）` : ''}`

/** Where a record came from: which recommendation, which cash-out, which adjustment. */
function originOf(r: {
  kind: string
  customer_id: number | null
  cashout_id: number | null
  subject: string
  describes: string
  note: string
  operator: string
}) {
  if (r.kind === 'adjust')
    return { origin: `调整：${byWhom(r.note, r.operator)}`, originType: 'adjust', originId: null }
  if (r.cashout_id !== null)
    return {
      origin: `提现 #${r.cashout_id}${r.kind === 'refund' ? '（已驳回）' : ''}`,
      originType: 'cashout',
      originId: r.cashout_id,
    }
  if (r.customer_id !== null)
    return {
      origin: `推荐 #${r.customer_id}：${r.describes}`,
      originType: 'customer',
      originId: r.customer_id,
    }
  return { origin: r.describes, originType: r.kind, originId: null }
}

function ledgerPage(
  ctx: ServiceContext,
  memberId: number,
  kind: 'money' | 'coins',
  slice: { limit: number; offset: number },
) {
  if (kind === 'coins') {
    const rows = sql(
      ctx.db,
      `SELECT id, kind, coins, describes, note, operator, created_at FROM coin_ledger WHERE member_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(memberId, slice.limit, slice.offset) as {
      id: number
      kind: string
      coins: number
      describes: string
      note: string
      operator: string
      created_at: number
    }[]
    const total = valueSql(ctx.db, 'SELECT COUNT(*) FROM coin_ledger WHERE member_id = ?').get(
      memberId,
    ) as number
    return paged(
      rows.map((r): LedgerRow => ({
        id: r.id,
        kind: r.kind,
        kindName: coinKindText(r.kind, 'staff'),
        amount: `${r.coins > 0 ? '+' : ''}${r.coins}`,
        origin: r.kind === 'adjust' ? `调整：${byWhom(r.note, r.operator)}` : r.describes,
        originType: r.kind,
        originId: null,
        time: formatTime(r.created_at),
      })),
      total,
    )
  }
  const rows = sql(
    ctx.db,
    `SELECT id, kind, amount_fen, customer_id, cashout_id, subject, describes, note, operator, created_at
       FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, slice.limit, slice.offset) as {
    id: number
    kind: string
    amount_fen: number
    customer_id: number | null
    cashout_id: number | null
    subject: string
    describes: string
    note: string
    operator: string
    created_at: number
  }[]
  const total = valueSql(ctx.db, 'SELECT COUNT(*) FROM ledger WHERE member_id = ?').get(memberId) as number
  return paged(
    rows.map((r): LedgerRow => ({
      id: r.id,
      kind: r.kind,
      kindName: moneyKindText(r.kind, 'staff'),
      amount: `${r.amount_fen > 0 ? '+' : ''}${yuan(r.amount_fen)}`,
      ...originOf(r),
      time: formatTime(r.created_at),
    })),
    total,
  )
}

function detailOf(ctx: ServiceContext, role: Role, id: number): MemberDetail {
  const member = memberSummary(ctx, id)
  const team = sql(
    ctx.db,
    `SELECT ${memberColumns} FROM members m LEFT JOIN members i ON i.id = m.inviter_id
      WHERE m.inviter_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT 100`,
  ).all(id) as Row[]
  return {
    ...member,
    ...(can(role, 'ledger') ? { figures: memberFigures(ctx, id) } : {}),
    recommendations: listAllCustomers(ctx, { memberId: id }, { limit: 100, offset: 0 }).rows,
    members: team.map(toRow),
  }
}

/** Whole coins as staff type a correction: "500", "-100". */
const signedCoins = (text: string) => (/^[+-]?\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : null)
