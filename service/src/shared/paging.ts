/**
 * The three ways a list request names its page, each with its field rules and the rule that turns the checked
 * fields into the rows to read:
 * - page style: `page` (from 1) and `rows` (the page size); the answer's `data` is the rows;
 * - numbered style: `pageNum` and `pageSize`, with `orderByColumn` and `isAsc`; the answer has `rows` and `total`;
 * - count style: `nums` (from 1) and `rows`; the answer's `data` is the rows or a structure of its own.
 * The app ends a list when a page brings fewer rows than it asked for, so a page size over the one maximum is
 * refused, never cut.
 */

/** The largest page any list of the app hands out. */
export const maxPageSize = 50
/** The largest page the operator console's tables ask for: a desk screen shows more rows than a phone. */
export const consoleMaxPageSize = 100
/** The furthest page a list can be asked for. */
export const maxPageNumber = 100_000

const cursor = { type: 'integer', title: '页码', minimum: 1, maximum: maxPageNumber, default: 1 } as const
const size = (rows: number) =>
  ({ type: 'integer', title: '每页条数', minimum: 1, maximum: maxPageSize, default: rows }) as const

/** Rows to read: `limit` rows after skipping `offset`. */
export interface Slice {
  limit: number
  offset: number
}

/** The console's tables: `page` and `size`, 20 rows a page unless the request says otherwise. */
export const consolePageFields = {
  page: cursor,
  size: { type: 'integer', title: '每页条数', minimum: 1, maximum: consoleMaxPageSize, default: 20 },
} as const

/** The rows a console table's page asks for. */
export const consoleSlice = (fields: { page: number; size: number }): Slice => ({
  limit: fields.size,
  offset: (fields.page - 1) * fields.size,
})

/** Page style: `page` and `rows`, `rows` rows a page unless the request says otherwise. */
export const rowsFields = (rows: number) => ({ page: cursor, rows: size(rows) })

/** The rows a page-style request asks for. */
export const rowsSlice = (fields: { page: number; rows: number }): Slice => ({
  limit: fields.rows,
  offset: (fields.page - 1) * fields.rows,
})

/** Count style: `nums` and `rows`. */
export const countFields = (rows: number) => ({ nums: cursor, rows: size(rows) })

/** The rows a count-style request asks for. */
export const countSlice = (fields: { nums: number; rows: number }): Slice => ({
  limit: fields.rows,
  offset: (fields.nums - 1) * fields.rows,
})

/** Numbered style with the list's own defaults: the page size and the column it sorts by unless told. */
export const numberedFields = (pageSize = 10, orderByColumn = 'createTime') =>
  ({
    pageNum: cursor,
    pageSize: size(pageSize),
    orderByColumn: { type: 'string', title: '排序字段', maxLength: 30, default: orderByColumn },
    isAsc: { type: 'string', title: '排序方向', maxLength: 10, default: 'desc' },
  }) as const

/** The numbered style as most lists use it: 10 rows a page, newest first. */
export const pageFields = numberedFields()

/** A page of the numbered style. */
export interface Page extends Slice {
  byId: boolean
  descending: boolean
}

/** The page a numbered request asks for; unknown sort columns fall back to the newest first. */
export function pageOf(fields: {
  pageNum: number
  pageSize: number
  orderByColumn: string
  isAsc: string
}): Page {
  return {
    ...countSlice({ nums: fields.pageNum, rows: fields.pageSize }),
    byId: fields.orderByColumn === 'id',
    descending: fields.isAsc.toLowerCase() !== 'asc',
  }
}

/** The ORDER BY of a page over a table with `created_at` and `id`, its columns named with `alias`. */
export function orderOf(page: Page, alias = ''): string {
  const dir = page.descending ? 'DESC' : 'ASC'
  const a = alias ? `${alias}.` : ''
  return page.byId ? `${a}id ${dir}` : `${a}created_at ${dir}, ${a}id ${dir}`
}

/** The places (1 = first in the list's own order) of a page's rows, and the order to read them in. */
export interface PlaceRange {
  first: number
  last: number
  descending: boolean
}

/**
 * The places of a page in a list of `total` rows kept with their places (1 = the first in its ascending order),
 * newest first unless the page asks otherwise; null past the end.
 */
export function placeRange(total: number, page: Slice & { descending: boolean }): PlaceRange | null {
  if (page.descending) {
    const last = total - page.offset
    return last < 1 ? null : { first: Math.max(1, last - page.limit + 1), last, descending: true }
  }
  const first = page.offset + 1
  return first > total ? null : { first, last: Math.min(total, page.offset + page.limit), descending: false }
}
