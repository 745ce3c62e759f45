/*
 * Gives reviewers the queue of member verifications and the two decisions on an entry. Listing
 * turns the page fields into a slice and wraps the rows with their total; passing and rejecting
 * hand the id and the actor to the member feature and answer null, so a caller reads the list
 * again to see the new state.
 */
import { verificationPass, verificationReject } from '../../features/member/changes.js'
import { listVerifications } from '../../features/member/staffReads.js'
import { realNameLimit } from '../../features/member/verification.js'
import { integer, pageFields, paged, route, sliceOf, text, reasonFields, reasonOf } from '../route.js'

export const verificationRoutes = [
  route('verifications', {
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'string', title: '审核状态', enum: ['waiting', 'all'], default: 'waiting' },
      },
    },
    handle: ({ ctx, fields }) => {
      const { rows, total } = listVerifications(ctx, fields.state, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('verificationPass', {
    // the name is required for a real-name verification, which the record's kind decides (passVerification)
    fields: {
      properties: { id: integer('认证编号'), realName: text('真实姓名', realNameLimit) },
      required: ['id'],
    },
    // `realName` may be undefined here, and the feature then decides whether that is refused.
    handle({ ctx, actor, fields }) {
      verificationPass(ctx, actor, fields.id, { realName: fields.realName })
      return null
    },
  }),
  route('verificationReject', {
    fields: {
      properties: {
        id: integer('认证编号'),
        ...reasonFields('驳回原因', '驳回说明'),
      },
      required: ['id', 'code'],
    },
    // `code` comes from the spread reason fields; code 'blurry' with the text '名片模糊' is stored as
    // '照片模糊：名片模糊'.
    handle({ ctx, actor, fields }) {
      verificationReject(ctx, actor, fields.id, reasonOf(fields))
      return null
    },
  }),
]
