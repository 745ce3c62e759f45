import { verificationPass, verificationReject } from '../../features/member/changes.js'
import { listVerifications } from '../../features/member/staffReads.js'
import { rejectReasonLimit } from '../../features/member/verification.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'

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
    fields: { properties: { id: integer('认证编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      verificationPass(ctx, actor, fields.id)
      return null
    },
  }),
  route('verificationReject', {
    fields: {
      properties: { id: integer('认证编号'), reason: text('驳回原因', rejectReasonLimit, 1) },
      required: ['id', 'reason'],
    },
    handle({ ctx, actor, fields }) {
      verificationReject(ctx, actor, fields.id, fields.reason)
      return null
    },
  }),
]
