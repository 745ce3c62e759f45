/** The staff's review of verifications, each with its audit entry. */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { chooseReason, type ReasonInput } from '../help/reasons.js'
import { kindNames, passVerification, rejectVerification, type VerificationKind } from './verification.js'

const verificationEntry = (ctx: ServiceContext, action: string, id: number) => {
  const r = sql(
    ctx.db,
    'SELECT v.kind, m.account FROM verifications v JOIN members m ON m.id = v.member_id WHERE v.id = ?',
  ).get(id) as { kind: VerificationKind; account: string } | undefined
  return {
    action,
    targetType: 'verification',
    targetId: id,
    what: r ? `会员 ${r.account} 的${kindNames[r.kind]} #${id}` : `认证 #${id}`,
    read: (id: number) =>
      sql(
        ctx.db,
        'SELECT kind, state, reason, reason_code AS reasonCode FROM verifications WHERE id = ?',
      ).get(id),
  }
}

/** Passes an upload; a real-name verification takes the name on the ID card (kept out of the entry). */
export function verificationPass(
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  input: { realName?: string } = {},
) {
  const { what, ...entry } = verificationEntry(ctx, 'verification.pass', id)
  return audited(ctx, actor, { ...entry, summary: `${what} 审核通过` }, () =>
    passVerification(ctx, id, input),
  )
}

/** Refuses an upload with a reason of the list "驳回原因" and the staff's text (needed for "其他"). */
export function verificationReject(ctx: ServiceContext, actor: Actor, id: number, reason: ReasonInput): void {
  const { what, ...entry } = verificationEntry(ctx, 'verification.reject', id)
  const chosen = chooseReason(ctx, 'verification', reason)
  audited(ctx, actor, { ...entry, summary: `${what} 驳回：${chosen.shown}` }, () =>
    rejectVerification(ctx, id, reason),
  )
}
