import type { ServiceContext } from '../../context.js'
import { rawSql, valueSql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { chinaDay, chinaDayColumn, chinaDayStart, dayMs, hourMs } from '../../shared/time.js'
import { route } from '../route.js'
import { pendingCashouts } from './cashouts.js'
import { pendingVerifications } from './verifications.js'
import { can, type DashboardData, type DayFigure, type QueueCounts, type Role } from '../types.js'

const dayOf = chinaDayColumn

const count = (ctx: ServiceContext, query: string): number => valueSql(ctx.db, query).get() as number

/** What waits in each queue the role works on. */
function queues(ctx: ServiceContext, role: Role): QueueCounts {
  const counts: QueueCounts = {}
  if (can(role, 'customers')) {
    counts.customersWaiting = count(ctx, 'SELECT COUNT(*) FROM customers WHERE cus_state = 0')
    counts.customersHandling = count(ctx, 'SELECT COUNT(*) FROM customers WHERE cus_state = 1')
  }
  if (can(role, 'cashouts')) counts.cashoutsPending = pendingCashouts(ctx)
  if (can(role, 'verifications')) counts.verificationsWaiting = pendingVerifications(ctx)
  if (can(role, 'feedback'))
    counts.feedbackWaiting = count(ctx, 'SELECT COUNT(*) FROM feedback WHERE reply_state <> 2')
  return counts
}

/** The last 30 China-time days, oldest first: recommendations made, signings, and commission credited. */
function lastDays(ctx: ServiceContext): DayFigure[] {
  const now = ctx.clock.now()
  const first = chinaDay(now - 29 * dayMs)
  const since = chinaDayStart(first)
  const byDay = (query: string) =>
    new Map((rawSql(ctx.db, query).all(since) as [string, number][]).map(([d, n]) => [d, n]))
  const recommended = byDay(
    `SELECT ${dayOf('created_at')} AS d, COUNT(*) FROM customers WHERE created_at >= ? GROUP BY d`,
  )
  const signed = byDay(
    `SELECT ${dayOf('created_at')} AS d, COUNT(*) FROM ledger WHERE kind = 'recommend' AND created_at >= ? GROUP BY d`,
  )
  const commission = byDay(
    `SELECT ${dayOf('created_at')} AS d, SUM(amount_fen) FROM ledger
      WHERE kind IN ('recommend', 'team', 'team2', 'invite') AND created_at >= ? GROUP BY d`,
  )
  const paidOut = byDay(
    `SELECT ${dayOf('handled_at')} AS d, SUM(amount_fen) FROM cashouts WHERE state = 1 AND handled_at >= ? GROUP BY d`,
  )
  const days: DayFigure[] = []
  for (let i = 0; i < 30; i++) {
    const d = chinaDay(since + i * dayMs + 12 * hourMs)
    days.push({
      day: d,
      recommended: recommended.get(d) ?? 0,
      signed: signed.get(d) ?? 0,
      commission: yuan(commission.get(d) ?? 0),
      paidOut: yuan(paidOut.get(d) ?? 0),
    })
  }
  return days
}

export const dashboardRoutes = [
  route({
    method: 'GET',
    path: '/dashboard',
    access: 'dashboard',
    handle: ({ ctx, staff }): DashboardData => ({
      queues: queues(ctx, staff.role),
      ...(can(staff.role, 'customers') || can(staff.role, 'ledger') ? { days: lastDays(ctx) } : {}),
    }),
  }),
]
