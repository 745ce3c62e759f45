import { verificationPass, verificationReject } from '../../features/member/changes.js'
import { listVerifications } from '../../features/member/staffReads.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'

export const verificationRoutes = [
  route<{ state: 'waiting' | 'all'; page: number; size: number }>({
    method: 'GET',
    path: '/verifications',
    access: 'verifications',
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
  route<{ id: number }>({
    method: 'POST',
    path: '/verifications/pass',
    access: 'verifications',
    fields: { properties: { id: integer('认证编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      verificationPass(ctx, actor, fields.id)
      return null
    },
  }),
  route<{ id: number; reason: string }>({
    method: 'POST',
    path: '/verifications/reject',
    access: 'verifications',
    fields: {
      properties: { id: integer('认证编号'), reason: text('驳回原因', 200, 1) },
      required: ['id', 'reason'],
    },
    handle({ ctx, actor, fields }) {
      verificationReject(ctx, actor, fields.id, fields.reason)
      return null
    },
  }),
]
