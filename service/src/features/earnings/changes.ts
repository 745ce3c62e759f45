/** The staff's changes of the ledger, each with its audit entry: cash-outs handled, corrections made. */
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { audited, type Actor } from '../../shared/audit.js'
import { yuan } from '../../shared/money.js'
import type { ReasonInput } from '../help/reasons.js'
import { adjustCoins, adjustMoney } from './adjust.js'
import { payCashout, rejectCashout } from './cashouts.js'
import { walletOf } from './wallet.js'

const cashoutSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(
    ctx.db,
    'SELECT state, reason, reason_code AS reasonCode, handled_by AS handledBy FROM cashouts WHERE id = ?',
  ).get(id)

/** `operator` is the name kept on the cash-out as the one who handled it. */
export const cashoutPay = (ctx: ServiceContext, actor: Actor, id: number, operator = actor.name) =>
  audited(
    ctx,
    actor,
    {
      action: 'cashout.pay',
      targetType: 'cashout',
      targetId: id,
      summary: (row: { amount_fen: number }) => `提现 #${id} ${yuan(row.amount_fen)} 元已打款`,
      read: cashoutSnapshot(ctx),
    },
    () => payCashout(ctx, id, operator),
  )

/** `reason`: a code of the list "驳回原因" and the staff's text (needed for "其他"). */
export const cashoutReject = (
  ctx: ServiceContext,
  actor: Actor,
  id: number,
  reason: ReasonInput,
  operator = actor.name,
) =>
  audited(
    ctx,
    actor,
    {
      action: 'cashout.reject',
      targetType: 'cashout',
      targetId: id,
      summary: (row: { amount_fen: number; reason: string }) =>
        `驳回提现 #${id} ${yuan(row.amount_fen)} 元：${row.reason}`,
      read: cashoutSnapshot(ctx),
    },
    () => rejectCashout(ctx, id, reason, operator),
  )

const walletSnapshot = (ctx: ServiceContext) => (id: number) => {
  const w = walletOf(ctx, id)
  return { balance: yuan(w.balanceFen), earned: yuan(w.earnedFen), coins: w.coins }
}

/**
 * A correction of a member's commission (`kind` money, `amount` in fen) or coins, with its note; `operator` is
 * the name kept on the ledger record.
 */
export function ledgerAdjust(
  ctx: ServiceContext,
  actor: Actor,
  change: { kind: 'money' | 'coins'; memberId: number; amount: number; note: string },
  operator = actor.name,
) {
  const { kind, memberId, amount, note } = change
  const account = valueSql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as string
  const shown =
    kind === 'money'
      ? `${amount > 0 ? '+' : '-'}${yuan(Math.abs(amount))} 元`
      : `${amount > 0 ? '+' : ''}${amount} 金币`
  return audited(
    ctx,
    actor,
    {
      action: kind === 'money' ? 'money.adjust' : 'coins.adjust',
      targetType: 'member',
      targetId: memberId,
      summary: `调整会员 ${account} ${shown}：${note.trim()}`,
      read: walletSnapshot(ctx),
    },
    () => (kind === 'money' ? adjustMoney : adjustCoins)(ctx, memberId, amount, note, operator),
  )
}
