import {
  CusState,
  cusStateValues,
  isPhone,
  type ChangeLogEntry,
  type CustomerCountData,
  type CustomerDetailData,
  type CustomerRecord,
} from '@lanli/contract'
import type { Database, Transaction } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { noteRecommendation } from '../catalogue/figures.js'
import { dayMs, formatTime } from '../../shared/time.js'
import { placeRange, type Page } from '../../shared/paging.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { brandOpenIn, districtOf, type BrandRow, type District } from './places.js'
import { writeTransaction } from '../../db/writes.js'

/** Customer-service hotline shown on the recommendation pages. */

/** A customer phone can't go to the same brand again while an earlier lead is open or this recent. */
export const repeatWindowMs = 90 * dayMs

export const maxNameLength = 50

/** What a member types into the recommendation form. */
/** The pictures over the recommendation form. */
export const recommendBanners = [
  { img: '/profile/upload/recommend/banner1.svg' },
  { img: '/profile/upload/recommend/banner2.svg' },
]

export interface CustomerInput {
  cusName: string
  cusPhone: string
  cusDesc?: string
  /** "province,city,district" ids */
  region: string
  brandId: number | string
}

interface CheckedInput {
  cusName: string
  cusPhone: string
  cusDesc: string
  district: District
  brand: BrandRow
}

/**
 * The form's checks, in the form's order, then the district and the brand open there. A recommendation being
 * changed may keep its brand (`keptBrandId`) though it is off the shelf by now.
 */
function checkInput(ctx: ServiceContext, input: CustomerInput, keptBrandId?: number): CheckedInput {
  // A name of blanks is no name; blanks around a name are not part of it.
  const cusName = (input.cusName ?? '').trim()
  const cusPhone = input.cusPhone ?? ''
  if (!cusName) refuse('请输入推荐姓名')
  if (!cusPhone) refuse('请输入联系人电话')
  if (!isPhone(cusPhone)) refuse('请输入正确的手机号码')
  if (!input.region) refuse('请选择区域')
  const brandId = Number(input.brandId)
  if (!Number.isSafeInteger(brandId) || brandId <= 0) refuse('请选择品牌')
  const district = districtOf(ctx, input.region)
  const brand = brandOpenIn(ctx, brandId, district, keptBrandId)
  return { cusName, cusPhone, cusDesc: input.cusDesc ?? '', district, brand }
}

/** Refuses when an earlier recommendation of this phone to this brand is still open or was made recently. */
function checkNotRepeated(ctx: ServiceContext, phone: string, brandId: number, exceptId = 0): void {
  const earlier = sql(
    ctx.db,
    `SELECT cus_state, created_at FROM customers
      WHERE cus_phone = ? AND brand_id = ? AND id <> ? AND (cus_state IN (0, 1) OR created_at > ?)
      ORDER BY cus_state IN (0, 1) DESC LIMIT 1`,
  ).get(phone, brandId, exceptId, ctx.clock.now() - repeatWindowMs) as { cus_state: number } | undefined
  if (!earlier) return
  if (earlier.cus_state === CusState.waiting || earlier.cus_state === CusState.handling) {
    refuse('该客户已被推荐至此品牌，平台正在处理，不能重复推荐')
  }
  refuse('该客户90天内已被推荐至此品牌，不能重复推荐')
}

export function writeLog(
  ctx: ServiceContext,
  customerId: number,
  state: string,
  brandName: string,
  marks = '',
  at = ctx.clock.now(),
): void {
  sql(
    ctx.db,
    'INSERT INTO customer_logs (customer_id, state, brand_name, marks, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(customerId, state, brandName, marks, at)
}

/**
 * Stores a new recommendation. The repeat check and the insert run in one immediate transaction, so two
 * members recommending the same customer to the same brand at once store exactly one.
 */
export function recommend(ctx: ServiceContext, memberId: number, input: CustomerInput, at?: number): number {
  return writeTransaction(ctx.db, () => {
    const c = checkInput(ctx, input)
    checkNotRepeated(ctx, c.cusPhone, c.brand.id)
    const now = at ?? ctx.clock.now()
    const result = sql(
      ctx.db,
      `INSERT INTO customers (member_id, cus_name, cus_phone, cus_desc, region, region_name, district_id,
                                cat_id, brand_id, cus_state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      memberId,
      c.cusName,
      c.cusPhone,
      c.cusDesc,
      c.district.ids,
      c.district.names,
      c.district.districtId,
      c.brand.cat_id,
      c.brand.id,
      now,
      now,
    )
    const id = Number(result.lastInsertRowid)
    noteRecommendation(ctx.db, c.brand.id)
    writeLog(ctx, id, '新建推荐', c.brand.brand_name, '', now)
    return id
  })
}

interface CustomerRow {
  id: number
  member_id: number
  cus_name: string
  cus_phone: string
  cus_desc: string
  region: string
  region_name: string
  district_id: number
  cat_id: number
  cat_name: string
  brand_id: number
  brand_name: string
  platform: number
  cus_state: CusState
  created_at: number
}

const customerColumns = [
  'cu.id',
  'cu.member_id',
  'cu.cus_name',
  'cu.cus_phone',
  'cu.cus_desc',
  'cu.region',
  'cu.region_name',
  'cu.district_id',
  'cu.cat_id',
  'c.cat_name',
  'cu.brand_id',
  'b.brand_name',
  'b.platform',
  'cu.cus_state',
  'cu.created_at',
] as const
const columnList = customerColumns.join(', ')
const customerSelect = `SELECT ${columnList}
    FROM customers cu
    JOIN brands b ON b.id = cu.brand_id
    JOIN categories c ON c.id = cu.cat_id`

const rowKeys = customerColumns.map((column) => column.slice(column.indexOf('.') + 1))

/** A row read as an array, in the order of `customerColumns`. */
function rowOf(values: unknown[]): CustomerRow {
  const row: Record<string, unknown> = {}
  rowKeys.forEach((key, i) => (row[key] = values[i]))
  return row as unknown as CustomerRow
}

/** Rows written straight to the table without the region names take them from their district. */
function withRegionName(ctx: ServiceContext, r: CustomerRow): CustomerRow {
  if (r.region_name) return r
  const names = valueSql(
    ctx.db,
    `SELECT p.name || ',' || c.name || ',' || d.name FROM regions d
       JOIN regions c ON c.id = d.parent_id JOIN regions p ON p.id = c.parent_id WHERE d.id = ?`,
  ).get(r.district_id) as string | undefined
  return { ...r, region_name: names ?? '' }
}

const toRecord = (r: CustomerRow): CustomerRecord => ({
  id: r.id,
  cusName: r.cus_name,
  cusPhone: r.cus_phone,
  cusDesc: r.cus_desc,
  region: r.region,
  regionName: r.region_name,
  catId: r.cat_id,
  catName: r.cat_name,
  brandId: r.brand_id,
  brandName: r.brand_name,
  platform: r.platform,
  cusState: r.cus_state,
  cusStateValue: cusStateValues[r.cus_state] ?? '',
  createTime: formatTime(r.created_at),
})

/** A recommendation by id, for the staff (any member's). */
export function customerRow(ctx: ServiceContext, id: number): CustomerRow {
  const row = sql(ctx.db, `${customerSelect} WHERE cu.id = ?`).get(id) as CustomerRow | undefined
  if (!row) return refuse('推荐记录不存在')
  return row
}

/** One of the member's own recommendations; another member's id is answered as if it did not exist. */
function ownRow(ctx: ServiceContext, memberId: number, id: number): CustomerRow {
  const row = sql(ctx.db, `${customerSelect} WHERE cu.id = ? AND cu.member_id = ?`).get(id, memberId) as
    CustomerRow | undefined
  if (!row) return refuse('推荐记录不存在')
  return row
}

export function ownCustomer(ctx: ServiceContext, memberId: number, id: number): CustomerRecord {
  return toRecord(withRegionName(ctx, ownRow(ctx, memberId, id)))
}

/** Changes a recommendation the platform has not taken up yet; the member's own only. */
export function editRecommendation(
  ctx: ServiceContext,
  memberId: number,
  id: number,
  input: CustomerInput,
): void {
  writeTransaction(ctx.db, () => {
    const row = ownRow(ctx, memberId, id)
    if (row.cus_state !== CusState.waiting) {
      refuse(`该推荐当前为“${cusStateValues[row.cus_state]}”，平台受理后不能再修改`)
    }
    const c = checkInput(ctx, input, row.brand_id)
    checkNotRepeated(ctx, c.cusPhone, c.brand.id, id)
    const changed = [
      c.cusName !== row.cus_name && '客户姓名',
      c.cusPhone !== row.cus_phone && '联系电话',
      c.district.districtId !== row.district_id && '选址区域',
      c.brand.id !== row.brand_id && '意向品牌',
      c.cusDesc !== row.cus_desc && '描述',
    ].filter(Boolean)
    if (changed.length === 0) return
    const now = ctx.clock.now()
    sql(
      ctx.db,
      `UPDATE customers SET cus_name = ?, cus_phone = ?, cus_desc = ?, region = ?, region_name = ?, district_id = ?,
                              cat_id = ?, brand_id = ?, updated_at = ?
          WHERE id = ? AND cus_state = 0`,
    ).run(
      c.cusName,
      c.cusPhone,
      c.cusDesc,
      c.district.ids,
      c.district.names,
      c.district.districtId,
      c.brand.cat_id,
      c.brand.id,
      now,
      id,
    )
    if (c.brand.id !== row.brand_id) {
      sql(ctx.db, 'UPDATE brands SET rec_num = max(rec_num - 1, 0) WHERE id = ?').run(row.brand_id)
      noteRecommendation(ctx.db, c.brand.id)
    }
    writeLog(ctx, id, '修改推荐', c.brand.brand_name, `修改了${changed.join('、')}`, now)
  })
}

function stateCounts(ctx: ServiceContext, memberId: number): (state: number) => number {
  const counts = sql(ctx.db, 'SELECT cus_state, n FROM customer_counts WHERE member_id = ?').all(
    memberId,
  ) as {
    cus_state: number
    n: number
  }[]
  return (state) => counts.find((c) => c.cus_state === state)?.n ?? 0
}

/**
 * The lanes of `customer_places` (db/migrations/072-list-places.ts): 0–3 the recommendations of one state and
 * 4 all of them, in (created_at, id) order; 10 more, the same in id order.
 */
const customerLane = (state: CusState | null, byId: boolean) => (byId ? 10 : 0) + (state ?? 4)

type CustomerPage = (memberId: number, state: CusState | null, page: Page) => unknown[][]
const customerPages = new WeakMap<Database, Transaction<CustomerPage>>()

/**
 * A page's rows, found by their places in the list, so that a far page costs what the first costs. The lane's
 * length and its rows are read in one transaction, so they agree whoever writes meanwhile.
 */
function customerPageOf(db: Database): Transaction<CustomerPage> {
  let read = customerPages.get(db)
  if (read) return read
  read = db.transaction((memberId: number, state: CusState | null, page: Page) => {
    const lane = customerLane(state, page.byId)
    const total = valueSql(
      db,
      'SELECT coalesce(max(pos), 0) FROM customer_places WHERE member_id = ? AND lane = ?',
    ).get(memberId, lane) as number
    const range = placeRange(total, page)
    if (!range) return []
    return rawSql(
      db,
      `SELECT ${columnList}
         FROM customer_places p
         CROSS JOIN customers cu ON cu.id = p.customer_id
         JOIN brands b ON b.id = cu.brand_id
         JOIN categories c ON c.id = cu.cat_id
        WHERE p.member_id = ? AND p.lane = ? AND p.pos BETWEEN ? AND ?
        ORDER BY p.pos ${range.descending ? 'DESC' : 'ASC'}`,
    ).all(memberId, lane, range.first, range.last)
  }) as Transaction<CustomerPage>
  customerPages.set(db, read)
  return read
}

/** The member's recommendations, newest first, optionally of one status. */
export function listCustomers(
  ctx: ServiceContext,
  memberId: number,
  state: CusState | null,
  page: Page,
): { rows: CustomerRecord[]; total: number } {
  const rows = customerPageOf(ctx.db)(memberId, state, page)
  const n = stateCounts(ctx, memberId)
  const total = state === null ? [0, 1, 2, 3].reduce((sum, s) => sum + n(s), 0) : n(state)
  return { rows: rows.map((r) => toRecord(withRegionName(ctx, rowOf(r)))), total }
}

/** The status figures and the recommendation commission earned so far. */
export function countCustomers(ctx: ServiceContext, memberId: number): CustomerCountData {
  const n = stateCounts(ctx, memberId)
  const fen = valueSql(
    ctx.db,
    `SELECT COALESCE(SUM(fen), 0) FROM ledger_sums WHERE member_id = ? AND kind = 'recommend'`,
  ).get(memberId) as number
  return {
    count: {
      deal: n(CusState.handling),
      succ: n(CusState.signed),
      fail: n(CusState.failed),
      wait: n(CusState.waiting),
    },
    comMoney: yuan(fen),
  }
}

interface FeedbackRow {
  kind: 'platform' | 'brand' | 'result'
  description: string
  status_name: string
  created_at: number
  id: number
}

/** The member's recommendation with its three timelines and its change log (its appeal: appeals.ts). */
export function customerDetail(
  ctx: ServiceContext,
  memberId: number,
  id: number,
  ascending = false,
): Omit<CustomerDetailData, 'appeal'> {
  const customer = ownCustomer(ctx, memberId, id)
  const dir = ascending ? 'ASC' : 'DESC'
  const feedback = sql(
    ctx.db,
    `SELECT id, kind, description, status_name, created_at FROM customer_feedback
      WHERE customer_id = ? ORDER BY created_at ${dir}, id ${dir}`,
  ).all(id) as FeedbackRow[]
  // within each timeline only the newest entry is current; the earlier ones are superseded
  const newest = new Map<string, FeedbackRow>()
  for (const f of feedback) {
    const seen = newest.get(f.kind)
    if (!seen || f.created_at > seen.created_at || (f.created_at === seen.created_at && f.id > seen.id)) {
      newest.set(f.kind, f)
    }
  }
  const entry = (f: FeedbackRow) => ({
    createTime: formatTime(f.created_at),
    statusName: f.status_name,
    history: (newest.get(f.kind) === f ? 0 : 1) as 0 | 1,
  })
  const of = (kind: FeedbackRow['kind']) => feedback.filter((f) => f.kind === kind)
  const logList = (
    sql(
      ctx.db,
      `SELECT state, brand_name, marks, created_at FROM customer_logs
        WHERE customer_id = ? ORDER BY created_at ${dir}, id ${dir}`,
    ).all(id) as { state: string; brand_name: string; marks: string; created_at: number }[]
  ).map((l): ChangeLogEntry => ({
    createTime: formatTime(l.created_at),
    state: l.state,
    brandName: l.brand_name,
    marks: l.marks,
  }))
  return {
    customer,
    feedbackList: of('platform').map((f) => ({ platformDesc: f.description, ...entry(f) })),
    brandFeedbackList: of('brand').map((f) => ({ brandDesc: f.description, ...entry(f) })),
    resultList: of('result').map((f) => ({ resultDesc: f.description, ...entry(f) })),
    logList,
    phone: ctx.settings.hotline,
  }
}
