/** The team's funnel: how far the members who joined the team in each of the last months have come. */
import { CusState, ReviewState, type FunnelMonth } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { rawSql } from '../../db/statements.js'
import { chinaOffsetMs } from '../../shared/time.js'

/** How many months the funnel shows, the current one included. */
export const funnelMonths = 6

/** The China-time months ("2026-03") of the `count` months up to the one `now` falls in, oldest first. */
export function monthsUpTo(now: number, count: number): string[] {
  const at = new Date(now + chinaOffsetMs)
  const last = at.getUTCFullYear() * 12 + at.getUTCMonth()
  return Array.from({ length: count }, (_, i) => {
    const n = last - (count - 1) + i
    return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`
  })
}

/** When a China-time month ("2026-03") begins, in ms. */
const monthStart = (month: string): number => Date.parse(`${month}-01T00:00:00+08:00`)

/**
 * The member's funnel for the last `funnelMonths` China-time months by the service's clock, oldest first,
 * every month present (a month nobody joined in is all 0). The people counted in a month are the members of the
 * member's team, main and secondary (`team_members`), who registered in it (`members.created_at`, read in the
 * order of `team_joins`, so that only the months' joiners are read, however large the team); each step
 * counts those of them who have reached it by now, whatever they did before it (a member may recommend before
 * their verification has passed), so that each figure is what the records hold:
 * - invited: every one of them;
 * - verified: their real-name verification (the ID card, `verifications` kind 'idcard') has passed;
 * - recommended: they have recommended at least one customer (a row of `customers`, in any state);
 * - signed: at least one of their recommendations is signed (`customers.cus_state` 2), so never more than
 *   recommended.
 */
export function teamFunnel(ctx: ServiceContext, memberId: number): FunnelMonth[] {
  const now = ctx.clock.now()
  const months = monthsUpTo(now, funnelMonths)
  const starts = months.map(monthStart)
  // the month by the months' starts, newest first (cheaper than formatting every date); then each member's
  // steps, a signing looked for only where there is a recommendation, and once: materialized, so that the sums
  // do not each repeat the lookups
  const monthIndex = `CASE ${starts
    .map((_, i) => starts.length - 1 - i)
    .map((i) => `WHEN j.joined_at >= :start${i} THEN ${i}`)
    .join(' ')} END`
  const counted = rawSql(
    ctx.db,
    `WITH steps AS MATERIALIZED (
            SELECT ${monthIndex} AS month,
                   EXISTS (SELECT 1 FROM verifications v
                            WHERE v.member_id = m.id AND v.kind = 'idcard' AND v.state = ${ReviewState.passed})
                     AS verified,
                   CASE WHEN NOT EXISTS (SELECT 1 FROM customers c WHERE c.member_id = m.id) THEN 0
                        WHEN NOT EXISTS (SELECT 1 FROM customers c
                                          WHERE c.member_id = m.id AND c.cus_state = ${CusState.signed}) THEN 1
                        ELSE 2 END AS dealt
              FROM team_joins j CROSS JOIN members m ON m.id = j.fan_id
             WHERE j.member_id = :member AND j.joined_at BETWEEN :start0 AND :now)
     SELECT month, count(*), sum(verified), sum(dealt >= 1), sum(dealt = 2) FROM steps GROUP BY month`,
  ).all({
    member: memberId,
    now,
    ...Object.fromEntries(starts.map((start, i) => [`start${i}`, start])),
  }) as [number, number, number, number, number][]
  const byMonth = new Map(counted.map((row) => [row[0], row]))
  return months.map((month, i) => {
    const [, invited, verified, recommended, signed] = byMonth.get(i) ?? [i, 0, 0, 0, 0]
    return { month, invited, verified, recommended, signed }
  })
}
