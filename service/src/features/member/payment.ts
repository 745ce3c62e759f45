/**
 * A cash-out as the staff read it before paying: the payee's name as the member typed it beside the real name
 * a reviewer took from the member's ID card, and whether they differ.
 */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { formatTime } from '../../shared/time.js'
import { verifiedRealName } from './verification.js'
import { cashoutRow, cashoutStateName } from '../earnings/cashouts.js'

/**
 * How the payee's name stands to the verified real name: the same (blanks around the payee's name aside),
 * different, or nothing to compare it with (no real-name verification passed with a name).
 */
export type PayeeCheck = 'match' | 'mismatch' | 'unverified'

export function payeeCheck(realName: string | null, payName: string): PayeeCheck {
  if (realName === null) return 'unverified'
  return payName.trim() === realName ? 'match' : 'mismatch'
}

export interface CashoutPayRecord {
  id: number
  memberId: number
  memberAccount: string
  memberName: string
  amount: string
  amountFen: number
  payAccount: string
  /** As the member typed it. */
  payName: string
  /** The member's verified real name, null when there is none to compare with. */
  realName: string | null
  payeeCheck: PayeeCheck
  /** The payee's name is not the verified real name. */
  nameMismatch: boolean
  state: number
  stateName: string
  createTime: string
  handledTime: string
  handledBy: string
  reason: string
}

/** The cash-out with the payee check, for the pay screen. */
export function cashoutPayRecord(ctx: ServiceContext, id: number): CashoutPayRecord {
  const row = cashoutRow(ctx, id)
  const member = sql(ctx.db, 'SELECT account, nick_name FROM members WHERE id = ?').get(row.member_id) as {
    account: string
    nick_name: string
  }
  const realName = verifiedRealName(ctx, row.member_id)
  const check = payeeCheck(realName, row.pay_name)
  return {
    id: row.id,
    memberId: row.member_id,
    memberAccount: member.account,
    memberName: member.nick_name,
    amount: yuan(row.amount_fen),
    amountFen: row.amount_fen,
    payAccount: row.pay_account,
    payName: row.pay_name,
    realName,
    payeeCheck: check,
    nameMismatch: check === 'mismatch',
    state: row.state,
    stateName: cashoutStateName(row.state),
    createTime: formatTime(row.created_at),
    handledTime: row.handled_at === null ? '' : formatTime(row.handled_at),
    handledBy: row.handled_by,
    reason: row.reason,
  }
}
