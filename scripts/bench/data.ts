/** The bench's database: the demo platform as `npm start` seeds it, then as a busy platform. */
import { seedBenchCatalogue } from '../../service/src/features/catalogue/bench.ts'
import { secretOf } from '../../service/src/features/account/codes.ts'
import { createMember } from '../../service/src/features/account/members.ts'
import { seedBenchRecommendations } from '../../service/src/features/customer/seed.ts'
import { seedBenchEarnings } from '../../service/src/features/earnings/bench.ts'
import { seedBenchFeedback } from '../../service/src/features/help/bench.ts'
import { buildService } from '../../service/src/service.ts'
import { commandActor } from '../../service/src/admin/actor.ts'
import { addStaff, changeOwnPassword } from '../../service/src/features/staff/accounts.ts'
import { benchStaff } from './screens.ts'
import { benchWriters, seedBenchWriters } from './writes.ts'

/** What the bench database holds beyond the demo platform. */
export const benchSeed = {
  brands: 100_000,
  recommendations: 10_000,
  account: '13800138000',
  /** The demo member's ledger records and main team. */
  ledger: 100_000,
  team: 12_000,
  /** The demo member's feedbacks (意见反馈 history). */
  feedback: 20_000,
  /** A member who joined last and has nothing yet: last of all on both rank boards. */
  newcomer: '13800138099',
  /** Members with a balance and a session for the write mix (writes.ts). */
  writers: benchWriters,
}

export const demoPassword = process.env.DEMO_PASSWORD || 'lanli2026'

/**
 * Fills `dataDir` as `npm start` would, then as a busy platform: 100 000 brands, and a demo member with 10 000
 * recommendations and as many personal messages, 100 000 ledger records, a team of 12 000 and 20 000 feedbacks;
 * then the write mix's members, a member who has nothing yet, and the bench's staff member (an administrator)
 * with a password of its own.
 */
export async function seedBenchData(dataDir: string): Promise<void> {
  const seeding = await buildService({
    dataDir,
    settings: { demoPassword },
    seed: true,
    sms: { provider: 'test', send() {} },
  })
  seedBenchCatalogue(seeding.ctx, benchSeed.brands)
  const demo = seeding.ctx.db
    .prepare('SELECT id FROM members WHERE account = ?')
    .pluck()
    .get(benchSeed.account)
  if (typeof demo !== 'number') throw new Error(`the bench needs the demo member ${benchSeed.account}`)
  seedBenchRecommendations(seeding.ctx, demo, benchSeed.recommendations)
  seedBenchFeedback(seeding.ctx, demo, benchSeed.feedback)
  seedBenchEarnings(seeding.ctx, demo, benchSeed.ledger, benchSeed.team)
  seedBenchWriters(seeding.ctx, dataDir, benchSeed.writers)
  createMember(seeding.ctx, { account: benchSeed.newcomer, password: demoPassword, nickName: '新会员' })
  secretOf(seeding.ctx)
  const staff = addStaff(seeding.ctx, commandActor(), { name: benchStaff.name, role: 'admin' })
  await changeOwnPassword(
    seeding.ctx,
    { id: staff.id, name: staff.name, role: 'admin' },
    { oldPassword: staff.password, newPassword: benchStaff.password },
    '',
  )
  await seeding.close()
}
