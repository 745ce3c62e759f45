import type { ServiceContext } from '../context.js'
import { seedAccounts } from '../features/account/seed.js'
// after the catalogue's step: recommendations need its brands and regions
import { seedRecommendations } from '../features/customer/seed.js'
import { seedCatalogue } from '../features/catalogue/seed/index.js'
import { seedFeedbackTypes } from '../features/help/dictionary.js'
import { seedHelp } from '../features/help/seed.js'
// after the recommendations: the team's deals need the brands the demo member recommends
import { seedEarnings } from '../features/customer/teamSeed.js'
import { seedCashoutNotes } from '../features/earnings/seed.js'
import { seedSignIns } from '../features/member/seed.js'

/** One part of the demo data; all steps run in this order inside one transaction, on an empty database. */
export type SeedStep = (ctx: ServiceContext) => void

export const seedSteps: SeedStep[] = [
  seedAccounts,
  seedCatalogue,
  seedRecommendations,
  seedFeedbackTypes,
  seedHelp,
  seedCashoutNotes,
  seedEarnings,
  seedSignIns,
]
