import type { ServiceContext } from '../../context.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import { cashoutPay, cashoutReject } from '../../features/earnings/changes.js'
import { limits } from '../../features/earnings/book.js'
import { cashoutStateName } from '../../features/earnings/cashouts.js'
import { yuan } from '../../shared/money.js'
import { formatTime } from '../../shared/time.js'
import {
  chinaDayStart,
  containing,
  day,
  dayMs,
  integer,
  paged,
  pageFields,
  route,
  sliceOf,
  text,
} from '../route.js'
import type { CashoutRow, CashoutTotals } from '../types.js'

interface Row {
  id: number
  amount_fen: number
  state: number
  pay_account: string
  pay_name: string
  member_id: number
  account: string
  nick_name: string
  created_at: number
  handled_at: number | null
  handled_by: string
  reason: string
}

const columns = `c.id, c.amount_fen, c.state, c.pay_account, c.pay_name, c.member_id, m.account, m.nick_name,
  c.created_at, c.handled_at, c.handled_by, c.reason`

const toRow = (r: Row): CashoutRow => ({
  id: r.id,
  amount: yuan(r.amount_fen),
  state: r.state,
  stateName: cashoutStateName(r.state),
  payAccount: r.pay_account,
  payName: r.pay_name,
  memberId: r.member_id,
  memberAccount: r.account,
  memberName: r.nick_name,
  createTime: formatTime(r.created_at),
  handledTime: r.handled_at === null ? '' : `${formatTime(r.handled_at)} ${r.handled_by}`,
  reason: r.reason,
})

/** Cash-outs for the staff: pending ones first, oldest first, then the handled ones newest first. */
function listCashouts(
  ctx: ServiceContext,
  filter: { state?: number; keyword?: string },
  slice: { limit: number; offset: number },
) {
  const where: string[] = []
  const args: unknown[] = []
  if (filter.state !== undefined) {
    where.push('c.state = ?')
    args.push(filter.state)
  }
  if (filter.keyword) {
    where.push(
      "(m.account LIKE ? ESCAPE '\\' OR m.nick_name LIKE ? ESCAPE '\\' OR c.pay_account LIKE ? ESCAPE '\\')",
    )
    args.push(...Array(3).fill(containing(filter.keyword)))
  }
  const from = `FROM cashouts c JOIN members m ON m.id = c.member_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
  const rows = sql(
    ctx.db,
    `SELECT ${columns} ${from}
      ORDER BY c.state = 0 DESC, CASE WHEN c.state = 0 THEN c.id END, c.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as Row[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) ${from}`).get(...args) as number
  return paged(rows.map(toRow), total)
}

function totals(ctx: ServiceContext): CashoutTotals {
  const sums = new Map(
    (
      rawSql(
        ctx.db,
        'SELECT state, COUNT(*), COALESCE(SUM(amount_fen), 0) FROM cashouts GROUP BY state',
      ).all() as [number, number, number][]
    ).map(([state, n, fen]) => [state, { n, fen }]),
  )
  return {
    pendingCount: sums.get(0)?.n ?? 0,
    pending: yuan(sums.get(0)?.fen ?? 0),
    paid: yuan(sums.get(1)?.fen ?? 0),
    rejected: yuan(sums.get(2)?.fen ?? 0),
  }
}

/** A CSV cell: quoted when it holds a comma, quote or line break; a leading =+-@ cannot start a formula. */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/** The cash-outs requested within the China-time days from … to (both included), oldest first, as CSV. */
function exportCsv(ctx: ServiceContext, from: string, to: string): string {
  const rows = sql(
    ctx.db,
    `SELECT ${columns} FROM cashouts c JOIN members m ON m.id = c.member_id
      WHERE c.created_at >= ? AND c.created_at < ? ORDER BY c.id`,
  ).all(chinaDayStart(from), chinaDayStart(to) + dayMs) as Row[]
  const head = [
    '编号',
    '申请时间',
    '会员手机号',
    '会员昵称',
    '金额（元）',
    '支付宝账号',
    '收款人',
    '状态',
    '处理时间',
    '处理人',
    '驳回原因',
  ]
  const lines = rows.map((r) =>
    [
      r.id,
      formatTime(r.created_at),
      r.account,
      r.nick_name,
      yuan(r.amount_fen),
      r.pay_account,
      r.pay_name,
      cashoutStateName(r.state),
      r.handled_at === null ? '' : formatTime(r.handled_at),
      r.handled_by,
      r.reason,
    ]
      .map(csvCell)
      .join(','),
  )
  // the byte-order mark lets spreadsheet programs read the Chinese text as UTF-8
  return `\ufeff${[head.join(','), ...lines].join('\r\n')}\r\n`
}

export const cashoutRoutes = [
  route<{ state?: number; keyword?: string; page: number; size: number }>({
    method: 'GET',
    path: '/cashouts',
    access: 'cashouts',
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'integer', title: '状态', enum: [0, 1, 2] },
        keyword: text('关键词', 30),
      },
    },
    handle: ({ ctx, fields }) => listCashouts(ctx, fields, sliceOf(fields)),
  }),
  route({ method: 'GET', path: '/cashouts/totals', access: 'cashouts', handle: ({ ctx }) => totals(ctx) }),
  route<{ from: string; to: string }>({
    method: 'GET',
    path: '/cashouts/export',
    access: 'cashouts',
    fields: { properties: { from: day('开始日期'), to: day('结束日期') }, required: ['from', 'to'] },
    handle({ ctx, fields, reply }) {
      if (!fields.from || !fields.to || fields.from > fields.to) return refuse('请选择正确的日期范围')
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="cashouts_${fields.from}_${fields.to}.csv"`)
        .header('cache-control', 'no-store')
        .send(exportCsv(ctx, fields.from, fields.to))
    },
  }),
  route<{ id: number }>({
    method: 'POST',
    path: '/cashouts/pay',
    access: 'cashouts',
    fields: { properties: { id: integer('提现编号') }, required: ['id'] },
    handle: ({ ctx, actor, fields }) => toRowById(ctx, cashoutPay(ctx, actor, fields.id).id),
  }),
  route<{ id: number; reason: string }>({
    method: 'POST',
    path: '/cashouts/reject',
    access: 'cashouts',
    fields: {
      properties: { id: integer('提现编号'), reason: text('驳回原因', limits.reason, 1) },
      required: ['id', 'reason'],
    },
    handle: ({ ctx, actor, fields }) =>
      toRowById(ctx, cashoutReject(ctx, actor, fields.id, fields.reason).id),
  }),
]

function toRowById(ctx: ServiceContext, id: number): CashoutRow {
  return toRow(
    sql(ctx.db, `SELECT ${columns} FROM cashouts c JOIN members m ON m.id = c.member_id WHERE c.id = ?`).get(
      id,
    ) as Row,
  )
}

/** Cash-outs waiting for the staff, for the dashboard. */
export const pendingCashouts = (ctx: ServiceContext): number =>
  valueSql(ctx.db, 'SELECT COUNT(*) FROM cashouts WHERE state = 0').get() as number
