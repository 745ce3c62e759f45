/**
 * Every member's recommendations for the staff, narrowed by status, brand, region and period: the list of the
 * 推荐处理 screen and its CSV export read the same filter the same way.
 */
import { cusStateValues, type CusState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { csvDocument } from '../../shared/csv.js'
import { yuan } from '../../shared/money.js'
import type { Slice } from '../../shared/paging.js'
import { containing } from '../../shared/search.js'
import { formatTime, startOfChinaDay } from '../../shared/time.js'
import { failReasonColumn } from './staffReads.js'

export interface RecommendationFilter {
  state?: CusState
  /** A code of the reasons of failure: the recommendations that stand failed for it. */
  reason?: string
  brandId?: number
  /** A province, city or district: the recommendations whose district lies in it. */
  regionId?: number
  /** China-time days ("2026-03-05"), both included: when the recommendations were made. */
  from?: string
  to?: string
  memberId?: number
  /** A part of the customer's name or phone, or of the member's number. */
  keyword?: string
}

export const bulkLimits = {
  /** The longest keyword, held at the console's rule. */
  keyword: 30,
  /** The most rows one export writes; a wider filter is refused, never cut short. */
  exportRows: 20_000,
} as const

export interface RecommendationRow {
  id: number
  cusName: string
  cusPhone: string
  cusState: number
  cusStateValue: string
  brandId: number
  brandName: string
  catName: string
  regionName: string
  memberId: number
  memberAccount: string
  memberName: string
  createTime: string
  /** The label of a failed recommendation's reason; '' while it has not failed or failed without a code. */
  failReason: string
  updateTime: string
  /** The recommendation commission booked at signing, in yuan; '' while there is none. */
  commission: string
}

interface Row {
  id: number
  cus_name: string
  cus_phone: string
  cus_state: CusState
  brand_id: number
  brand_name: string
  cat_name: string
  region_name: string
  member_id: number
  account: string
  nick_name: string
  created_at: number
  updated_at: number
  commission_fen: number | null
  fail_reason: string
}

const columns = `cu.id, cu.cus_name, cu.cus_phone, cu.cus_state, cu.brand_id, b.brand_name, c.cat_name,
  CASE WHEN cu.region_name <> '' THEN cu.region_name
       ELSE COALESCE(rp.name || ',' || rc.name || ',' || d.name, d.name, '') END AS region_name,
  cu.member_id, m.account, m.nick_name, cu.created_at, cu.updated_at, ${failReasonColumn('cu')},
  (SELECT l.amount_fen FROM ledger l WHERE l.customer_id = cu.id AND l.kind = 'recommend') AS commission_fen`

const joins = `FROM customers cu
  JOIN brands b ON b.id = cu.brand_id
  JOIN categories c ON c.id = cu.cat_id
  JOIN members m ON m.id = cu.member_id
  LEFT JOIN regions d ON d.id = cu.district_id
  LEFT JOIN regions rc ON rc.id = d.parent_id
  LEFT JOIN regions rp ON rp.id = rc.parent_id`

const toRow = (r: Row): RecommendationRow => ({
  id: r.id,
  cusName: r.cus_name,
  cusPhone: r.cus_phone,
  cusState: r.cus_state,
  cusStateValue: cusStateValues[r.cus_state] ?? '',
  brandId: r.brand_id,
  brandName: r.brand_name,
  catName: r.cat_name,
  regionName: r.region_name,
  memberId: r.member_id,
  memberAccount: r.account,
  memberName: r.nick_name,
  createTime: formatTime(r.created_at),
  failReason: r.fail_reason,
  updateTime: formatTime(r.updated_at),
  commission: r.commission_fen === null ? '' : yuan(r.commission_fen),
})

const dayMs = 24 * 3600_000

const isId = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) > 0

/** The WHERE clause of a filter and its values; refuses a filter that names no status, day or record. */
function whereOf(filter: RecommendationFilter): { clause: string; args: unknown[] } {
  const where: string[] = []
  const args: unknown[] = []
  const add = (condition: string, ...values: unknown[]) => {
    where.push(condition)
    args.push(...values)
  }
  if (filter.state !== undefined) {
    if (!(filter.state in cusStateValues)) refuse('请选择正确的推荐状态')
    add('cu.cus_state = ?', filter.state)
  }
  const reason = filter.reason?.trim()
  if (reason) add('cu.fail_reason = ? AND cu.cus_state = 3', reason)
  if (filter.brandId !== undefined) {
    if (!isId(filter.brandId)) refuse('请选择正确的品牌')
    add('cu.brand_id = ?', filter.brandId)
  }
  if (filter.regionId !== undefined) {
    if (!isId(filter.regionId)) refuse('请选择正确的地区')
    // a district, the city above it or the province above that
    add('(cu.district_id = ? OR d.parent_id = ? OR rc.parent_id = ?)', ...Array(3).fill(filter.regionId))
  }
  if (filter.memberId !== undefined) {
    if (!isId(filter.memberId)) refuse('请选择正确的会员')
    add('cu.member_id = ?', filter.memberId)
  }
  const keyword = filter.keyword?.trim() ?? ''
  if (keyword)
    add(
      "(cu.cus_name LIKE ? ESCAPE '\\' OR cu.cus_phone LIKE ? ESCAPE '\\' OR m.account LIKE ? ESCAPE '\\')",
      ...Array(3).fill(containing(keyword)),
    )
  const from = filter.from ? startOfChinaDay(filter.from) : undefined
  const to = filter.to ? startOfChinaDay(filter.to) : undefined
  if (from === null || to === null || (from !== undefined && to !== undefined && from > to))
    refuse('请选择正确的日期范围')
  if (from !== undefined) add('cu.created_at >= ?', from)
  if (to !== undefined) add('cu.created_at < ?', to! + dayMs)
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', args }
}

/** A page of the recommendations the filter finds, newest first, and how many it finds in all. */
export function listRecommendations(
  ctx: ServiceContext,
  filter: RecommendationFilter,
  slice: Slice,
): { rows: RecommendationRow[]; total: number } {
  const { clause, args } = whereOf(filter)
  return ctx.db
    .transaction(() => {
      const rows = sql(
        ctx.db,
        `SELECT ${columns} ${joins} ${clause} ORDER BY cu.created_at DESC, cu.id DESC LIMIT ? OFFSET ?`,
      ).all(...args, slice.limit, slice.offset) as Row[]
      const total = valueSql(ctx.db, `SELECT COUNT(*) ${joins} ${clause}`).get(...args) as number
      return { rows: rows.map(toRow), total }
    })
    .deferred()
}

const csvHead = [
  '编号',
  '推荐时间',
  '客户姓名',
  '客户电话',
  '品类',
  '品牌',
  '地区',
  '状态',
  '推荐佣金（元）',
  '会员手机号',
  '会员昵称',
  '最后更新',
]

/**
 * The recommendations the filter finds, oldest first, as a CSV file (`csvDocument`: no cell runs as a
 * formula). A filter that finds more than `bulkLimits.exportRows` is refused with a request to narrow it.
 */
export function recommendationsCsv(ctx: ServiceContext, filter: RecommendationFilter): string {
  const { clause, args } = whereOf(filter)
  return ctx.db
    .transaction(() => {
      const total = valueSql(ctx.db, `SELECT COUNT(*) ${joins} ${clause}`).get(...args) as number
      if (total > bulkLimits.exportRows)
        refuse(`符合条件的推荐有${total}条，超过单次导出上限${bulkLimits.exportRows}条，请缩小筛选范围`)
      const rows = (
        sql(ctx.db, `SELECT ${columns} ${joins} ${clause} ORDER BY cu.created_at, cu.id`).all(
          ...args,
        ) as Row[]
      ).map(toRow)
      return csvDocument(
        csvHead,
        rows.map((r) => [
          r.id,
          r.createTime,
          r.cusName,
          r.cusPhone,
          r.catName,
          r.brandName,
          r.regionName,
          r.cusStateValue,
          r.commission,
          r.memberAccount,
          r.memberName,
          r.updateTime,
        ]),
      )
    })
    .deferred()
}
