import { ReviewState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { kindNames, type VerificationKind } from '../../features/member/verification.js'
import { formatTime } from '../../shared/time.js'
import { photoAddress } from '../../shared/uploads.js'
import { verificationPass, verificationReject } from '../../features/member/changes.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'
import type { VerificationRow } from '../types.js'

const stateNames: Record<number, string> = {
  [ReviewState.pending]: '待审核',
  [ReviewState.passed]: '已通过',
  [ReviewState.rejected]: '已驳回',
}

interface Row {
  id: number
  kind: VerificationKind
  state: number
  img: string
  bg_img: string
  reason: string
  member_id: number
  account: string
  nick_name: string
  created_at: number
}

/** The photos at addresses that expire: the staff who may review see them, and the lasting paths stay inside. */
const photosOf = (ctx: ServiceContext, r: Row) =>
  r.kind === 'idcard'
    ? [
        { label: '身份证人像页', src: photoAddress(ctx, r.img) },
        { label: '身份证国徽页', src: photoAddress(ctx, r.bg_img) },
      ]
    : [{ label: '名片', src: photoAddress(ctx, r.img) }]

/** Verifications for the staff: those waiting oldest first, or every reviewed and waiting one newest first. */
function listVerifications(
  ctx: ServiceContext,
  state: 'waiting' | 'all',
  slice: { limit: number; offset: number },
) {
  // uploads replaced by a newer one before review (state 0) are no one's business any more
  const where = state === 'waiting' ? `v.state = ${ReviewState.pending}` : 'v.state <> 0'
  const rows = sql(
    ctx.db,
    `SELECT v.id, v.kind, v.state, v.img, v.bg_img, v.reason, v.member_id, m.account, m.nick_name, v.created_at
       FROM verifications v JOIN members m ON m.id = v.member_id WHERE ${where}
      ORDER BY ${state === 'waiting' ? 'v.id' : 'v.id DESC'} LIMIT ? OFFSET ?`,
  ).all(slice.limit, slice.offset) as Row[]
  const total = valueSql(ctx.db, `SELECT COUNT(*) FROM verifications v WHERE ${where}`).get() as number
  return paged(
    rows.map((r): VerificationRow => ({
      id: r.id,
      kind: r.kind,
      kindName: kindNames[r.kind],
      state: r.state,
      stateName: stateNames[r.state] ?? String(r.state),
      photos: photosOf(ctx, r),
      memberId: r.member_id,
      memberAccount: r.account,
      memberName: r.nick_name,
      createTime: formatTime(r.created_at),
      reason: r.reason,
    })),
    total,
  )
}

/** Verifications waiting for review, for the dashboard. */
export const pendingVerifications = (ctx: ServiceContext): number =>
  valueSql(ctx.db, `SELECT COUNT(*) FROM verifications WHERE state = ${ReviewState.pending}`).get() as number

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
    handle: ({ ctx, fields }) => listVerifications(ctx, fields.state, sliceOf(fields)),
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
