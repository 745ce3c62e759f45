import { definePage } from '@/shell/context'
import { to } from '@/shell/routes'
import { securityCheckPage } from '@/common/securityCheck'

/** Phone change, step 1: the code sent to the number bound now. */
export default definePage((ctx) => securityCheckPage(ctx, { key: 'updateaccount', next: to.phoneUpdate }))
