/*
 * Serves the console's view of the audit log: it turns optional filters into one WHERE clause,
 * fetches a page of entries and counts the matches. The page and the count share the clause and
 * its arguments, so `total` fits the rows being paged through.
 */
import type { ServiceContext } from '../context.js'
import { sql, valueSql } from '../db/statements.js'
import { actionNames } from '../audit/log.js'
import { formatTime } from '../shared/time.js'
import { chinaDayStart, dayMs } from './route.js'
import type { AuditRow } from '@lanli/contract/console'

export interface AuditFilter {
  staff?: string
  action?: string
  targetType?: string
  targetId?: number
  /** China-time days "2026-05-01", both ends included. */
  from?: string
  to?: string
}

export function listAudit(
  ctx: ServiceContext,
  filter: AuditFilter,
  page: { limit: number; offset: number },
): { rows: AuditRow[]; total: number } {
  const where: string[] = []
  const args: unknown[] = []
  // Adds the condition and its value together, which keeps the placeholders and `args` in the same
  // order. Undefined or empty text means no filter, whereas a target id of 0 would still be
  // applied.
  const add = (condition: string, value: unknown) => {
    if (value === undefined || value === '') return
    where.push(condition)
    args.push(value)
  }
  add('staff_name = ?', filter.staff)
  add('action = ?', filter.action)
  add('target_type = ?', filter.targetType)
  add('target_id = ?', filter.targetId)
  add('at >= ?', filter.from && chinaDayStart(filter.from))
  // The end day is included by stopping before the next one starts: "2026-05-01" matches up to,
  // but not including, midnight of 2 May in China.
  add('at < ?', filter.to && chinaDayStart(filter.to) + dayMs)
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // Entries of the same moment are ordered by id, so paging neither repeats nor skips them.
  const rows = sql(
    ctx.db,
    `SELECT id, at, staff_name, staff_role, action, target_type, target_id, summary, before_json, after_json
       FROM audit_log ${clause} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(...args, page.limit, page.offset) as {
    id: number
    at: number
    staff_name: string
    staff_role: string
    action: string
    target_type: string
    target_id: number | null
    summary: string
    before_json: string | null
    after_json: string | null
  }[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM audit_log ${clause}`).get(...args) as number
  return {
    total,
    rows: rows.map((r) => ({
      id: r.id,
      time: formatTime(r.at),
      staffName: r.staff_name,
      staffRole: r.staff_role,
      action: r.action,
      actionName: actionNames[r.action] ?? r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      summary: r.summary,
      before: r.before_json ?? '',
      after: r.after_json ?? '',
    })),
  }
}
