import type { FieldRule } from '../http/validate.js'

/** Fields of the numbered paging style (`pageNum`/`pageSize`, `orderByColumn`/`isAsc`). */
export const pageFields: Record<string, FieldRule> = {
  pageNum: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: 100, default: 10 },
  orderByColumn: { type: 'string', title: '排序字段', maxLength: 30, default: 'createTime' },
  isAsc: { type: 'string', title: '排序方向', maxLength: 10, default: 'desc' },
}

export interface Page {
  limit: number
  offset: number
  byId: boolean
  descending: boolean
}

/** The page a request asks for; unknown sort columns fall back to the newest first. */
export function pageOf(fields: Record<string, unknown>): Page {
  const limit = Number(fields.pageSize) || 10
  const num = Number(fields.pageNum) || 1
  return {
    limit,
    offset: (num - 1) * limit,
    byId: fields.orderByColumn === 'id',
    descending: String(fields.isAsc ?? '').toLowerCase() !== 'asc',
  }
}

/** The ORDER BY of a page over a table with `created_at` and `id`, its columns named with `alias`. */
export function orderOf(page: Page, alias = ''): string {
  const dir = page.descending ? 'DESC' : 'ASC'
  const a = alias ? `${alias}.` : ''
  return page.byId ? `${a}id ${dir}` : `${a}created_at ${dir}, ${a}id ${dir}`
}
