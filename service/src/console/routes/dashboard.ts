/*
 * Builds the console's start page in a single answer, cut to what the role of the signed-in staff
 * may see. It joins the counts of waiting work with a 30-day series of figures and the failures by
 * reason. The series and the failures start from the same first day, so they cover the same
 * period.
 */
import type { ServiceContext } from '../../context.js'
import { waitingAppeals } from '../../features/customer/appeals.js'
import { customerQueue, failuresByReason, recommendedByDay } from '../../features/customer/staffReads.js'
import { ledgerByDay, pendingCashouts } from '../../features/earnings/staffReads.js'
import { waitingFeedback } from '../../features/help/staffReads.js'
import { waitingVerifications } from '../../features/member/verification.js'
import { yuan } from '../../shared/money.js'
import { chinaDay, chinaDayStart, dayMs, hourMs } from '../../shared/time.js'
import { route } from '../route.js'
import { can, type DashboardData, type DayFigure, type QueueCounts, type Role } from '@lanli/contract/console'

/** What waits in each queue the role works on. */
function queues(ctx: ServiceContext, role: Role): QueueCounts {
  // Starts empty and gains a key only for queues the role may work on: a missing key means no
  // access, whereas 0 means nothing waits.
  const counts: QueueCounts = {}
  if (can(role, 'customers')) {
    const queue = customerQueue(ctx)
    counts.customersWaiting = queue.waiting
    counts.customersHandling = queue.handling
    counts.appealsWaiting = waitingAppeals(ctx)
  }
  if (can(role, 'cashouts')) counts.cashoutsPending = pendingCashouts(ctx)
  if (can(role, 'verifications')) counts.verificationsWaiting = waitingVerifications(ctx).count
  if (can(role, 'feedback')) counts.feedbackWaiting = waitingFeedback(ctx)
  return counts
}

/** The start of the first of the last 30 China-time days. */
const thirtyDaysAgo = (ctx: ServiceContext) => chinaDayStart(chinaDay(ctx.clock.now() - 29 * dayMs))

/** The last 30 China-time days, oldest first: recommendations made, signings, and commission credited. */
function lastDays(ctx: ServiceContext): DayFigure[] {
  // The start lies 29 days back, not 30, because today counts as a day: i = 0 is the first day and
  // i = 29 is today.
  const since = thirtyDaysAgo(ctx)
  const recommended = recommendedByDay(ctx, since)
  const { signed, commissionFen, paidOutFen } = ledgerByDay(ctx, since)
  const days: DayFigure[] = []
  for (let i = 0; i < 30; i++) {
    // Takes noon of each day, so the time lies well inside the day and not on the edge between
    // two. The result is the key into the maps, and a day without an entry there still gets a row,
    // with zeros.
    const d = chinaDay(since + i * dayMs + 12 * hourMs)
    days.push({
      day: d,
      recommended: recommended.get(d) ?? 0,
      signed: signed.get(d) ?? 0,
      commission: yuan(commissionFen.get(d) ?? 0),
      paidOut: yuan(paidOutFen.get(d) ?? 0),
    })
  }
  return days
}

export const dashboardRoutes = [
  route('dashboard', {
    // Parts the role may not see are left out of the object altogether. A role with the ledger but
    // not customers gets days without failReasons, and a role with neither gets queues alone.
    handle: ({ ctx, staff }): DashboardData => ({
      queues: queues(ctx, staff.role),
      ...(can(staff.role, 'customers') || can(staff.role, 'ledger') ? { days: lastDays(ctx) } : {}),
      ...(can(staff.role, 'customers') ? { failReasons: failuresByReason(ctx, thirtyDaysAgo(ctx)) } : {}),
    }),
  }),
]
