import { definePage } from '@/shell/context'
import { to } from '@/shell/routes'
import { securityCheckPage } from '@/common/securityCheck'

/** Password change, step 1: the code sent to the member's own number. */
export default definePage((ctx) => securityCheckPage(ctx, { key: 'updatepass', next: to.passwordUpdate }))
