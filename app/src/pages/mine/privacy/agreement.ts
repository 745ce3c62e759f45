/*
 * Builds the page that shows the service's user agreement.
 */
import { servicePage } from '@/common/webPage'

export default servicePage('/api/anon/agreement')
