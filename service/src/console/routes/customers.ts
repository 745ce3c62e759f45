import { cusStateValues, type CusState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import { customerDetail, customerRow } from '../../features/customer/customers.js'
import { earnings } from '../../features/earnings/settings.js'
import { parseYuan, yuan } from '../../shared/money.js'
import { formatTime } from '../../shared/time.js'
import {
  customerFeedback,
  customerReject,
  customerSign,
  customerTake,
} from '../../features/customer/changes.js'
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
import type { CustomerDetail, CustomerRow, SignPreview } from '../types.js'

interface ListFilter {
  state?: number
  brandId?: number
  region?: string
  keyword?: string
  from?: string
  to?: string
  memberId?: number
}

const listColumns = `cu.id, cu.cus_name, cu.cus_phone, cu.cus_state, cu.brand_id, b.brand_name, cu.region_name,
  cu.member_id, m.account, m.nick_name, cu.created_at`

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
}

const toRow = (r: ListRow): CustomerRow => ({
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
})

/** Every member's recommendations for the staff, newest first, narrowed by the screen's filters. */
export function listAllCustomers(
  ctx: ServiceContext,
  filter: ListFilter,
  slice: { limit: number; offset: number },
) {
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

function detailOf(ctx: ServiceContext, id: number): CustomerDetail {
  const raw = customerRow(ctx, id)
  const detail = customerDetail(ctx, raw.member_id, id)
  const row = sql(
    ctx.db,
    `SELECT ${listColumns}, b.max_commission_fen FROM customers cu JOIN brands b ON b.id = cu.brand_id
       JOIN members m ON m.id = cu.member_id WHERE cu.id = ?`,
  ).get(id) as ListRow & { max_commission_fen: number }
  return {
    row: toRow(row),
    cusDesc: detail.customer.cusDesc,
    catName: detail.customer.catName,
    brandCommission: yuan(row.max_commission_fen),
    feedbackList: detail.feedbackList,
    brandFeedbackList: detail.brandFeedbackList,
    resultList: detail.resultList,
    logList: detail.logList,
  }
}

/** An amount typed in yuan ("3000", "3000.5"), or the brand's commission when none is typed. */
function amountOf(amount: string | undefined): number | undefined {
  if (amount === undefined || amount.trim() === '') return undefined
  const fen = parseYuan(amount)
  if (fen === null || fen <= 0) return refuse('佣金金额须为大于 0 的金额，最多两位小数')
  return fen
}

/** What signing would credit: the member's commission and the two inviters' shares, before it is confirmed. */
function previewSigning(ctx: ServiceContext, id: number, amount: string | undefined): SignPreview {
  const row = customerRow(ctx, id)
  const fen =
    amountOf(amount) ??
    (valueSql(ctx.db, 'SELECT max_commission_fen FROM brands WHERE id = ?').get(row.brand_id) as number)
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
  }
}

const idField = { id: integer('推荐编号') }
const statusName = text('状态名称', 20)

export const customerRoutes = [
  route<ListFilter & { page: number; size: number }>({
    method: 'GET',
    path: '/customers',
    access: 'customers',
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'integer', title: '状态', enum: [0, 1, 2, 3] },
        brandId: integer('品牌'),
        memberId: integer('会员'),
        region: text('地区', 30),
        keyword: text('关键词', 30),
        from: day('开始日期'),
        to: day('结束日期'),
      },
    },
    handle: ({ ctx, fields }) => {
      const { rows, total } = listAllCustomers(ctx, fields, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route<{ keyword?: string }>({
    method: 'GET',
    path: '/brands',
    access: 'customers',
    fields: { properties: { keyword: text('品牌名称', 30) } },
    handle: ({ ctx, fields }) =>
      sql(
        ctx.db,
        "SELECT id, brand_name AS name FROM brands WHERE brand_name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 20",
      ).all(containing(fields.keyword ?? '')),
  }),
  route<{ id: number }>({
    method: 'GET',
    path: '/customers/detail',
    access: 'customers',
    fields: { properties: idField, required: ['id'] },
    handle: ({ ctx, fields }) => detailOf(ctx, fields.id),
  }),
  route<{ id: number; amount?: string }>({
    method: 'GET',
    path: '/customers/sign-preview',
    access: 'customers',
    fields: { properties: { ...idField, amount: text('佣金金额', 12) }, required: ['id'] },
    handle: ({ ctx, fields }) => previewSigning(ctx, fields.id, fields.amount),
  }),
  route<{ id: number; desc: string; statusName?: string }>({
    method: 'POST',
    path: '/customers/take',
    access: 'customers',
    fields: {
      properties: { ...idField, desc: text('平台反馈', 500, 1), statusName },
      required: ['id', 'desc'],
    },
    handle({ ctx, actor, fields }) {
      customerTake(ctx, actor, fields.id, { desc: fields.desc, statusName: fields.statusName })
      return detailOf(ctx, fields.id)
    },
  }),
  route<{ id: number; kind: 'platform' | 'brand'; desc: string; statusName?: string }>({
    method: 'POST',
    path: '/customers/feedback',
    access: 'customers',
    fields: {
      properties: {
        ...idField,
        kind: { type: 'string', title: '反馈类型', enum: ['platform', 'brand'] },
        desc: text('反馈内容', 500, 1),
        statusName,
      },
      required: ['id', 'kind', 'desc'],
    },
    handle({ ctx, actor, fields }) {
      customerFeedback(ctx, actor, fields.id, fields.kind, {
        desc: fields.desc,
        statusName: fields.statusName,
      })
      return detailOf(ctx, fields.id)
    },
  }),
  route<{ id: number; amount?: string; desc?: string }>({
    method: 'POST',
    path: '/customers/sign',
    access: 'customers',
    fields: {
      properties: { ...idField, amount: text('佣金金额', 12), desc: text('签约说明', 200) },
      required: ['id'],
    },
    handle({ ctx, actor, fields }) {
      customerSign(ctx, actor, fields.id, { amountFen: amountOf(fields.amount), desc: fields.desc })
      return detailOf(ctx, fields.id)
    },
  }),
  route<{ id: number; reason: string }>({
    method: 'POST',
    path: '/customers/reject',
    access: 'customers',
    fields: { properties: { ...idField, reason: text('失败原因', 200, 1) }, required: ['id', 'reason'] },
    handle({ ctx, actor, fields }) {
      customerReject(ctx, actor, fields.id, fields.reason)
      return detailOf(ctx, fields.id)
    },
  }),
]
