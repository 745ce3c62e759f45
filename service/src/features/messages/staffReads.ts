/** What the staff read of the notices: the console's list, newest first. */
// the console's contract: the records its screens show
import type { NoticeRow } from '@lanli/contract/console'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import type { Slice } from '../../shared/paging.js'
import { formatTime } from '../../shared/time.js'

export function listNotices(ctx: ServiceContext, slice: Slice): { rows: NoticeRow[]; total: number } {
  const rows = sql(
    ctx.db,
    'SELECT id, title, introduce, content, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(slice.limit, slice.offset) as (Omit<NoticeRow, 'createTime'> & { created_at: number })[]
  const total = valueSql(ctx.db, 'SELECT COUNT(*) FROM notices').get() as number
  return { rows: rows.map(({ created_at, ...r }) => ({ ...r, createTime: formatTime(created_at) })), total }
}
