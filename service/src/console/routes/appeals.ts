/*
 * Gives the console its routes over appeals: the reason lists staff choose from, a paged list of
 * appeals, and the two decisions on a single appeal, to uphold or to dismiss. Both deciding
 * handlers make the change first and then read the row back by id, so the reply shows the appeal
 * as it stands after the decision.
 */
import { appealDismiss, appealUphold } from '../../features/customer/changes.js'
import { appealDecisionLimits, appealRow, listAppeals } from '../../features/customer/appeals.js'
import { reasonListNames, reasonOptions } from '../../features/help/reasons.js'
import type { ReasonLists } from '@lanli/contract/console'
import { integer, paged, pageFields, route, sliceOf, text, reasonFields, reasonOf } from '../route.js'

const idField = { id: integer('申诉编号') }

export const appealRoutes = [
  // every list of reasons the staff choose from, as the dictionary holds them now
  route('reasons', {
    // Keyed by list name, with each dictionary entry cut down to its value and label, so no other
    // column of the entry reaches the console.
    handle: ({ ctx }): ReasonLists =>
      Object.fromEntries(
        reasonListNames.map((list) => [
          list,
          reasonOptions(ctx, list).map((e) => ({ value: e.dictValue, label: e.dictLabel })),
        ]),
      ) as ReasonLists,
  }),
  route('appeals', {
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'string', title: '申诉状态', enum: ['open', 'all'], default: 'open' },
      },
    },
    handle: ({ ctx, fields }) => {
      const { rows, total } = listAppeals(ctx, fields.state, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('appealUphold', {
    fields: {
      properties: { ...idField, reason: text('复核说明', appealDecisionLimits.note) },
      required: ['id'],
    },
    handle({ ctx, actor, fields }) {
      appealUphold(ctx, actor, fields.id, fields.reason)
      return appealRow(ctx, fields.id)
    },
  }),
  route('appealDismiss', {
    fields: {
      properties: {
        ...idField,
        ...reasonFields('驳回原因', '驳回说明'),
      },
      required: ['id', 'code'],
    },
    // A dismissal must carry a reason code, whereas the note of an uphold may be left out and then
    // arrives as undefined.
    handle({ ctx, actor, fields }) {
      appealDismiss(ctx, actor, fields.id, reasonOf(fields))
      return appealRow(ctx, fields.id)
    },
  }),
]
