import type { ConsoleRoute } from '../route.js'
import { auditRoutes } from './audit.js'
import { authRoutes } from './auth.js'
import { cashoutRoutes } from './cashouts.js'
import { contentRoutes, feedbackRoutes } from './content.js'
import { customerRoutes } from './customers.js'
import { dashboardRoutes } from './dashboard.js'
import { memberRoutes } from './members.js'
import { staffRoutes } from './staff.js'
import { verificationRoutes } from './verifications.js'

/** Every endpoint of the console, below /console/api. */
export const consoleRoutes: readonly ConsoleRoute[] = [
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
]
