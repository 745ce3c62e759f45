/**
 * What the staff read of the ledger: a member's records, the cash-outs (their list, totals and
 * export, those waiting), and the dashboard's days.
 */
// the console's contract: the records its screens show
import type { CashoutRow, CashoutTotals, LedgerRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { csvDocument } from '../../shared/csv.js'
import { containing } from '../../shared/like.js'
import { yuan } from '../../shared/money.js'
import type { Slice } from '../../shared/paging.js'
import { chinaDayColumn, chinaDayStart, dayMs, formatTime } from '../../shared/time.js'
import { cashoutStateName } from './cashouts.js'
import { coinKindText, moneyKindText } from './kinds.js'

// ── a member's ledger ──────────────────────────────────────────────────────────────────────────────────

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
  // The order of these cases decides the label. Adjustments come first because their text is built
  // from the note and operator, and a record holding both ids is named by its cash-out.
  if (r.kind === 'adjust')
    return { origin: `调整：${byWhom(r.note, r.operator)}`, originType: 'adjust', originId: null }
  // A cash-out's own record and its refund both land here; for cash-out 12 the refund reads "提现
  // #12（已驳回）" and the other record "提现 #12".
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
  // With nothing to link to, the kind itself becomes `originType`, so that field can hold a ledger
  // kind as well as 'adjust', 'cashout' or 'customer'.
  return { origin: r.describes, originType: r.kind, originId: null }
}

/** One page of a member's money records (`money`) or coin records (`coins`), newest first. */
export function memberLedgerPage(
  ctx: ServiceContext,
  memberId: number,
  kind: 'money' | 'coins',
  slice: Slice,
): { rows: LedgerRow[]; total: number } {
  if (kind === 'coins') {
    // `id DESC` settles records with equal `created_at`; without it their order could differ
    // between two page reads, and OFFSET could repeat or skip one.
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
    // Coin rows carry no customer or cash-out id here, so the origin is built in place instead of
    // by `originOf`. The "+" is added above zero only: 5 shows as "+5", -5 keeps its own minus
    // sign, and 0 stays "0".
    return {
      rows: rows.map((r): LedgerRow => ({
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
    }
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
  // `originOf` supplies `origin`, `originType` and `originId` through the spread, so its key names
  // must stay those of `LedgerRow`.
  return {
    rows: rows.map((r): LedgerRow => ({
      id: r.id,
      kind: r.kind,
      kindName: moneyKindText(r.kind, 'staff'),
      amount: `${r.amount_fen > 0 ? '+' : ''}${yuan(r.amount_fen)}`,
      ...originOf(r),
      time: formatTime(r.created_at),
    })),
    total,
  }
}

// ── cash-outs ──────────────────────────────────────────────────────────────────────────────────────────

interface Row {
  id: number
  amount_fen: number
  /**
   * 0 is waiting, 1 paid and 2 rejected, as `cashoutTotals` sorts them.
   */
  state: number
  pay_account: string
  pay_name: string
  member_id: number
  /**
   * The member's own login account from `members`, as opposed to `pay_account`, where the money is
   * to go.
   */
  account: string
  nick_name: string
  created_at: number
  /**
   * Null until the staff have handled the request; both the list and the CSV then show an empty
   * text.
   */
  handled_at: number | null
  handled_by: string
  reason: string
}

/**
 * A statement using this list must alias `cashouts` as `c` and `members` as `m`. The results are
 * cast to `Row` unchecked, so a column added or renamed here has to change there too.
 */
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
export function listCashouts(
  ctx: ServiceContext,
  filter: { state?: number; keyword?: string },
  slice: Slice,
): { rows: CashoutRow[]; total: number } {
  // Conditions and their values grow in step, since the placeholders are bound by position.
  const where: string[] = []
  const args: unknown[] = []
  // Compared with undefined because 0 is a real state, the waiting one; a truthiness test would
  // drop that filter.
  if (filter.state !== undefined) {
    where.push('c.state = ?')
    args.push(filter.state)
  }
  if (filter.keyword) {
    // The doubled backslash is a single one in the SQL. ESCAPE makes LIKE take a "%" or "_" that
    // follows it literally.
    where.push(
      "(m.account LIKE ? ESCAPE '\\' OR m.nick_name LIKE ? ESCAPE '\\' OR c.pay_account LIKE ? ESCAPE '\\')",
    )
    // One copy of the pattern for each of the three placeholders above.
    args.push(...Array(3).fill(containing(filter.keyword)))
  }
  // Shared by the page and the count, so `total` covers exactly the filtered rows that the pages
  // run through.
  const from = `FROM cashouts c JOIN members m ON m.id = c.member_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`
  // The first key puts waiting rows on top. The CASE gives their id, ascending, and NULL for
  // handled rows, which leaves those to `c.id DESC`. With 3 and 7 waiting and 2 and 5 handled, the
  // order is 3, 7, 5, 2.
  const rows = sql(
    ctx.db,
    `SELECT ${columns} ${from}
      ORDER BY c.state = 0 DESC, CASE WHEN c.state = 0 THEN c.id END, c.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as Row[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) ${from}`).get(...args) as number
  return { rows: rows.map(toRow), total }
}

/** One cash-out as the staff's list shows it. */
export function cashoutRow(ctx: ServiceContext, id: number): CashoutRow {
  // The id must belong to an existing cash-out: `toRow` reads the fields without checking that a
  // row was found.
  return toRow(
    sql(ctx.db, `SELECT ${columns} FROM cashouts c JOIN members m ON m.id = c.member_id WHERE c.id = ?`).get(
      id,
    ) as Row,
  )
}

/** How many cash-outs wait, and the sums waiting, paid and rejected. */
export function cashoutTotals(ctx: ServiceContext): CashoutTotals {
  // Rows arrive as arrays, so the destructuring depends on the column order of the SELECT.
  const sums = new Map(
    (
      rawSql(
        ctx.db,
        'SELECT state, COUNT(*), COALESCE(SUM(amount_fen), 0) FROM cashouts GROUP BY state',
      ).all() as [number, number, number][]
    ).map(([state, n, fen]) => [state, { n, fen }]),
  )
  // A state without cash-outs has no group and so no map entry, which is why each figure falls
  // back to 0.
  return {
    pendingCount: sums.get(0)?.n ?? 0,
    pending: yuan(sums.get(0)?.fen ?? 0),
    paid: yuan(sums.get(1)?.fen ?? 0),
    rejected: yuan(sums.get(2)?.fen ?? 0),
  }
}

/** The cash-outs requested within the China-time days from … to (both included), oldest first, as CSV. */
export function cashoutsCsv(ctx: ServiceContext, from: string, to: string): string {
  // The upper bound is the start of the day after `to`, exclusive; with `from` equal to `to` the
  // range is that one whole day.
  const rows = sql(
    ctx.db,
    `SELECT ${columns} FROM cashouts c JOIN members m ON m.id = c.member_id
      WHERE c.created_at >= ? AND c.created_at < ? ORDER BY c.id`,
  ).all(chinaDayStart(from), chinaDayStart(to) + dayMs) as Row[]
  // The headings match the row arrays below by position, so a column must be added or moved in
  // both.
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
  return csvDocument(
    head,
    rows.map((r) => [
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
    ]),
  )
}

/** Cash-outs waiting for the staff, for the dashboard. */
export const pendingCashouts = (ctx: ServiceContext): number =>
  valueSql(ctx.db, 'SELECT COUNT(*) FROM cashouts WHERE state = 0').get() as number

/**
 * The fields repeat the aliases in the query of `pendingCashoutList`. Amount and time stay raw, in
 * fen and as a timestamp, unlike the formatted `CashoutRow`.
 */
export interface PendingCashout {
  id: number
  amountFen: number
  payAccount: string
  payName: string
  createdAt: number
  account: string
  nickName: string
}

/** Cash-outs waiting for the staff, the oldest first. */
export const pendingCashoutList = (ctx: ServiceContext, limit: number): PendingCashout[] =>
  sql(
    ctx.db,
    `SELECT c.id, c.amount_fen AS amountFen, c.pay_account AS payAccount, c.pay_name AS payName,
            c.created_at AS createdAt, m.account, m.nick_name AS nickName
       FROM cashouts c JOIN members m ON m.id = c.member_id
      WHERE c.state = 0 ORDER BY c.id LIMIT ?`,
  ).all(limit) as PendingCashout[]

// ── the dashboard's days ───────────────────────────────────────────────────────────────────────────────

const byDay = (ctx: ServiceContext, query: string, since: number): Map<string, number> =>
  new Map(rawSql(ctx.db, query).all(since) as [string, number][])

/** Each China-time day since `since`: deals signed, commission credited (signing, team shares, joining rewards) in
 * fen, and cash-outs paid out in fen. */
export function ledgerByDay(ctx: ServiceContext, since: number) {
  // Used by the two ledger queries; payouts are grouped by `handled_at` instead, so they count on
  // the day they were paid, not requested. A day without matching records is absent from its map,
  // and `since` cuts by instant, so a value in mid-day gives a partial first day.
  const day = chinaDayColumn('created_at')
  return {
    signed: byDay(
      ctx,
      `SELECT ${day} AS d, COUNT(*) FROM ledger WHERE kind = 'recommend' AND created_at >= ? GROUP BY d`,
      since,
    ),
    commissionFen: byDay(
      ctx,
      `SELECT ${day} AS d, SUM(amount_fen) FROM ledger
        WHERE kind IN ('recommend', 'team', 'team2', 'invite') AND created_at >= ? GROUP BY d`,
      since,
    ),
    paidOutFen: byDay(
      ctx,
      `SELECT ${chinaDayColumn('handled_at')} AS d, SUM(amount_fen) FROM cashouts
        WHERE state = 1 AND handled_at >= ? GROUP BY d`,
      since,
    ),
  }
}
