/**
 * What the staff read of the recommendations: the console's list with its filters, a recommendation with its
 * timelines, what signing would credit, and the counts and days of the dashboard.
 */
import { CusState, cusStateValues } from '@lanli/contract'
// the console's contract: the records its screens show
import type {
  CustomerDetail,
  ReasonFigure,
  CustomerRow as StaffCustomerRow,
  SignPreview,
} from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { containing } from '../../shared/like.js'
import { parseYuan, yuan } from '../../shared/money.js'
import type { Slice } from '../../shared/paging.js'
import { refuse } from '../../shared/refusal.js'
import { chinaDayColumn, chinaDayStart, dayMs, formatTime } from '../../shared/time.js'
import { earnings } from '../earnings/settings.js'
import { customerDetail, customerRow } from './customers.js'
import { reasonKeys, reasonOptions } from '../help/reasons.js'
import { signingRateOf } from './progress.js'

/**
 * The label of a failed recommendation's reason as a column `fail_reason` of a query of `customers` as
 * `alias` ('' while it has not failed or failed without a code; the code itself when the list has lost it).
 */
export const failReasonColumn = (alias: string) =>
  `CASE WHEN ${alias}.fail_reason IS NULL THEN '' ELSE coalesce((SELECT d.dict_label FROM dict_entries d
     WHERE d.dict_key = '${reasonKeys.customer}' AND d.dict_value = ${alias}.fail_reason), ${alias}.fail_reason)
   END AS fail_reason`

export interface CustomerFilter {
  state?: number
  brandId?: number
  region?: string
  keyword?: string
  /** China-time days "2026-05-01", both ends included. */
  from?: string
  to?: string
  memberId?: number
}

const listColumns = `cu.id, cu.cus_name, cu.cus_phone, cu.cus_state, cu.brand_id, b.brand_name, cu.region_name,
  cu.member_id, m.account, m.nick_name, cu.created_at, ${failReasonColumn('cu')}`

interface ListRow {
  id: number
  cus_name: string
  cus_phone: string
  cus_state: CusState
  brand_id: number
  brand_name: string
  region_name: string
  member_id: number
  account: string
  nick_name: string
  created_at: number
  fail_reason: string
}

const toRow = (r: ListRow): StaffCustomerRow => ({
  id: r.id,
  cusName: r.cus_name,
  cusPhone: r.cus_phone,
  cusState: r.cus_state,
  cusStateValue: cusStateValues[r.cus_state] ?? '',
  brandId: r.brand_id,
  brandName: r.brand_name,
  regionName: r.region_name,
  memberId: r.member_id,
  memberAccount: r.account,
  memberName: r.nick_name,
  createTime: formatTime(r.created_at),
  failReason: r.fail_reason,
})

/** Every member's recommendations for the staff, newest first, narrowed by the screen's filters. */
export function listAllCustomers(
  ctx: ServiceContext,
  filter: CustomerFilter,
  slice: Slice,
): { rows: StaffCustomerRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  const add = (condition: string, ...values: unknown[]) => {
    where.push(condition)
    args.push(...values)
  }
  if (filter.state !== undefined) add('cu.cus_state = ?', filter.state)
  if (filter.brandId !== undefined) add('cu.brand_id = ?', filter.brandId)
  if (filter.memberId !== undefined) add('cu.member_id = ?', filter.memberId)
  if (filter.region) add("cu.region_name LIKE ? ESCAPE '\\'", containing(filter.region))
  if (filter.keyword)
    add(
      "(cu.cus_name LIKE ? ESCAPE '\\' OR cu.cus_phone LIKE ? ESCAPE '\\' OR m.account LIKE ? ESCAPE '\\')",
      ...Array(3).fill(containing(filter.keyword)),
    )
  if (filter.from) add('cu.created_at >= ?', chinaDayStart(filter.from))
  if (filter.to) add('cu.created_at < ?', chinaDayStart(filter.to) + dayMs)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const from = `FROM customers cu JOIN brands b ON b.id = cu.brand_id JOIN members m ON m.id = cu.member_id ${clause}`
  const rows = sql(
    ctx.db,
    `SELECT ${listColumns} ${from} ORDER BY cu.created_at DESC, cu.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as ListRow[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) ${from}`).get(...args) as number
  return { rows: rows.map(toRow), total }
}

/** A recommendation for the staff: its row, and its timelines as the member's detail screen has them. */
export function staffCustomerDetail(ctx: ServiceContext, id: number): CustomerDetail {
  const raw = customerRow(ctx, id)
  const detail = customerDetail(ctx, raw.member_id, id)
  const row = sql(
    ctx.db,
    `SELECT ${listColumns}, b.max_commission_fen FROM customers cu JOIN brands b ON b.id = cu.brand_id
       JOIN members m ON m.id = cu.member_id WHERE cu.id = ?`,
  ).get(id) as ListRow & { max_commission_fen: number }
  // a signed deal keeps the commission it booked, whatever the brand's is now
  const booked = sql(
    ctx.db,
    `SELECT amount_fen, note FROM ledger WHERE customer_id = ? AND kind = 'recommend'`,
  ).get(id) as { amount_fen: number; note: string | null } | undefined
  const now = booked ? undefined : signingRateOf(ctx, id)
  return {
    row: toRow(row),
    cusDesc: detail.customer.cusDesc,
    catName: detail.customer.catName,
    brandCommission: yuan(booked ? booked.amount_fen : row.max_commission_fen),
    commissionRate: booked ? (booked.note ?? '') : now!.rate,
    feedbackList: detail.feedbackList,
    brandFeedbackList: detail.brandFeedbackList,
    resultList: detail.resultList,
    logList: detail.logList,
  }
}

/** A commission typed in yuan ("3000", "3000.5"); undefined when none is typed (the brand's is meant). */
export function typedCommission(amount: string | undefined): number | undefined {
  if (amount === undefined || amount.trim() === '') return undefined
  const fen = parseYuan(amount)
  if (fen === null || fen <= 0) return refuse('佣金金额须为大于 0 的金额，最多两位小数')
  return fen
}

/**
 * What signing would credit, before it is confirmed: the member's commission (`amount`, or the brand's when
 * none is typed) and the two inviters' shares.
 */
export function previewSigning(ctx: ServiceContext, id: number, amount: string | undefined): SignPreview {
  const row = customerRow(ctx, id)
  const { fen, rate } = signingRateOf(ctx, id, typedCommission(amount))
  const inviterOf = (memberId: number) =>
    sql(
      ctx.db,
      'SELECT i.id, i.nick_name, i.account FROM members m JOIN members i ON i.id = m.inviter_id WHERE m.id = ?',
    ).get(memberId) as { id: number; nick_name: string; account: string } | undefined
  const inviter = inviterOf(row.member_id)
  const second = inviter && inviterOf(inviter.id)
  const rules = earnings(ctx)
  const shareOf = (percent: number) => yuan(Math.floor((fen * percent) / 100))
  const name = (m: { nick_name: string; account: string } | undefined) =>
    m ? `${m.nick_name}（${m.account}）` : ''
  return {
    recommend: yuan(fen),
    team: inviter ? shareOf(rules.teamSharePercent) : '0.00',
    inviter: name(inviter),
    second: second ? shareOf(rules.secondSharePercent) : '0.00',
    secondInviter: name(second),
    rate,
  }
}

/** Recommendations waiting to be taken up, and those in handling: the staff's queue. */
export function customerQueue(ctx: ServiceContext): { waiting: number; handling: number } {
  return sql(
    ctx.db,
    `SELECT count(CASE WHEN cus_state = 0 THEN 1 END) AS waiting,
            count(CASE WHEN cus_state = 1 THEN 1 END) AS handling
       FROM customers WHERE cus_state IN (0, 1)`,
  ).get() as { waiting: number; handling: number }
}

/** Recommendations made on each China-time day since `since`, by day ("2026-05-01"). */
export const recommendedByDay = (ctx: ServiceContext, since: number): Map<string, number> =>
  new Map(
    rawSql(
      ctx.db,
      `SELECT ${chinaDayColumn('created_at')} AS d, COUNT(*) FROM customers WHERE created_at >= ? GROUP BY d`,
    ).all(since) as [string, number][],
  )

/**
 * The recommendations that failed since `since` and stand failed, by reason: every reason of the list in its
 * order (also those with none), then codes the list no longer has, then failures stored without a code.
 */
export function failuresByReason(ctx: ServiceContext, since: number): ReasonFigure[] {
  const counts = new Map(
    rawSql(
      ctx.db,
      `SELECT coalesce(fail_reason, '') AS code, count(*) FROM customers
        WHERE failed_at >= ? AND cus_state = ${CusState.failed} GROUP BY code`,
    ).all(since) as [string, number][],
  )
  const figures: ReasonFigure[] = reasonOptions(ctx, 'customer').map((e) => ({
    value: e.dictValue,
    label: e.dictLabel,
    count: counts.get(e.dictValue) ?? 0,
  }))
  for (const [code, count] of counts) {
    if (code === '' || figures.some((f) => f.value === code)) continue
    figures.push({ value: code, label: code, count })
  }
  const uncoded = counts.get('')
  if (uncoded) figures.push({ value: '', label: '未分类', count: uncoded })
  return figures
}
