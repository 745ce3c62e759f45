import type { ServiceContext } from '../context.js'
import { seedSteps } from './steps.js'
import { writeTransaction } from '../db/writes.js'

/**
 * Fills a new database with the demo platform: runs when there is no member yet, all or nothing. Returns
 * whether it seeded.
 */
export function seedIfEmpty(ctx: ServiceContext): boolean {
  const members = ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get() as number
  if (members > 0) return false
  writeTransaction(ctx.db, () => {
    for (const step of seedSteps) step(ctx)
  })
  return true
}

export { seedSteps, type SeedStep } from './steps.js'
export { demoAccount, seededMembers } from '../features/account/seed.js'
