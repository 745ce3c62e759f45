import type { FieldRule } from '../../http/validate.js'

export { statement as sql, rawStatement as rawSql } from '../../db/statements.js'

const chinaOffsetMs = 8 * 3600 * 1000

/** A time as the app shows it, in China time: "2026-03-05 14:07:09". */
export function formatTime(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}

/** Fen as yuan with two decimals: 123456 → "1234.56". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as typed by staff ("88", "88.5", "88.50") to fen; null when it is not an amount. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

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
