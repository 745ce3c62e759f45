import type { ServiceContext } from '../../context.js'
import { valueSql } from '../../db/statements.js'
import { demoAccount, seededMembers } from '../account/seed.js'
import { signIn } from './signin.js'
import { dayMs as day, hourMs as hour } from '../../shared/time.js'

/**
 * Sign-in histories: the demo member kept it up the last three days (today's sign-in earns the fourth day's
 * reward), the others now and then, a few of them already today.
 */
export function seedSignIns(ctx: ServiceContext): void {
  const now = ctx.clock.now()
  const idOf = (account: string) =>
    valueSql(ctx.db, 'SELECT id FROM members WHERE account = ?').get(account) as number | undefined
  const demo = idOf(demoAccount)
  if (demo !== undefined) for (const back of [3, 2, 1]) signIn(ctx, demo, now - back * day)
  seededMembers.forEach((m, i) => {
    const id = idOf(m.account)
    if (id === undefined || m.account === demoAccount) return
    const run = 1 + (i % 4)
    const today = i % 2 === 0
    for (let k = run; k >= 1; k--) signIn(ctx, id, now - (today ? k - 1 : k) * day - (i % 5) * hour)
  })
}
