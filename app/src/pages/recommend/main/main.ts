/*
 * Defines a page that is entirely the shared recommend form, created in its 'tab' mode.
 */
import { definePage } from '@/shell/context'
import { createRecommendForm } from '@/common/recommendForm'

export default definePage((ctx) => createRecommendForm(ctx, 'tab'))
