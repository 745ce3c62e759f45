import { routeTable } from '../route.js'
import { appealRoutes } from './appeals.js'
import { auditRoutes } from './audit.js'
import { authRoutes } from './auth.js'
import { cashoutRoutes } from './cashouts.js'
import { catalogueRoutes } from './catalogue.js'
import { contentRoutes, feedbackRoutes } from './content.js'
import { customerRoutes } from './customers.js'
import { dashboardRoutes } from './dashboard.js'
import { memberRoutes } from './members.js'
import { staffRoutes } from './staff.js'
import { verificationRoutes } from './verifications.js'

/** The route of every endpoint of the console's table (contract/src/console/endpoints.ts), by its name. */
export const consoleRoutes = routeTable([
  ...authRoutes,
  ...dashboardRoutes,
  ...customerRoutes,
  ...verificationRoutes,
  ...feedbackRoutes,
  ...contentRoutes,
  ...memberRoutes,
  ...cashoutRoutes,
  ...auditRoutes,
  ...staffRoutes,
  // the catalogue: categories, tags, brands, regions, commissions
  ...catalogueRoutes,
  // reasons of refusals, appeals of failed recommendations
  ...appealRoutes,
])
