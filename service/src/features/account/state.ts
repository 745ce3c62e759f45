/**
 * A member's account state: the staff disable an account (its sessions end at once, and neither a login nor a
 * login code is given to it) and enable it again, each time with a reason. What the member holds stays as it
 * is: commission, coins, and cash-outs awaiting the staff, which the staff still pay or reject.
 */
import { sql } from '../../db/statements.js'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { accountDisabledText, endSessions } from './sessions.js'
import { formatTime } from '../../shared/time.js'
import type { MemberAccountState } from '@lanli/contract/console'
import { writeTransaction } from '../../db/writes.js'

export { accountDisabledText }

/** The longest reason the staff type, held at the console's and the admin command's rules. */
export const memberStateLimits = { reason: 200 } as const

export type { MemberAccountState }

interface StateRow {
  disabled: 0 | 1
  reason: string
  changed_at: number
  changed_by: string
}

const stateRow = (ctx: ServiceContext, memberId: number) =>
  sql(ctx.db, 'SELECT disabled, reason, changed_at, changed_by FROM member_states WHERE member_id = ?').get(
    memberId,
  ) as StateRow | undefined

/** The member's account state; a member the staff never changed is enabled. */
export function memberState(ctx: ServiceContext, memberId: number): MemberAccountState {
  const row = stateRow(ctx, memberId)
  const disabled = row?.disabled === 1
  return {
    disabled,
    stateName: disabled ? '已停用' : '正常',
    reason: row?.reason ?? '',
    changedAt: row?.changed_at ?? null,
    changedTime: row ? formatTime(row.changed_at) : '',
    changedBy: row?.changed_by ?? '',
  }
}

export const isDisabled = (ctx: ServiceContext, memberId: number): boolean =>
  stateRow(ctx, memberId)?.disabled === 1

/** Refuses a login (or a login code) of a disabled account with the text that says why. */
export function refuseIfDisabled(ctx: ServiceContext, memberId: number): void {
  if (isDisabled(ctx, memberId)) refuse(accountDisabledText)
}

/** What a change hands back: the states before and after it, for the audit entry and the door's answer. */
export interface MemberStateChange {
  memberId: number
  account: string
  /** The reason as kept (trimmed). */
  reason: string
  before: MemberAccountState
  after: MemberAccountState
}

function checkedReason(reason: string | undefined, required: boolean): string {
  const text = (reason ?? '').trim()
  if (required && !text) return refuse('请输入停用原因')
  return text
}

/**
 * Who made the change, as the service names its actor: a staff member's name (at most `staffNameLimit`) or the
 * admin command's system user. Nobody types it here, so no door checks its length; the table's CHECK holds it
 * to 64 characters.
 */
function checkedOperator(operator: string): string {
  const name = operator.trim()
  if (!name) return refuse('请注明操作人')
  return name
}

function setState(
  ctx: ServiceContext,
  memberId: number,
  disabled: boolean,
  reason: string,
  operator: string,
): MemberStateChange {
  return writeTransaction(ctx.db, (): MemberStateChange => {
    const member = sql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as
      { account: string } | undefined
    if (!member) return refuse(`会员 #${memberId} 不存在`)
    const before = memberState(ctx, memberId)
    if (disabled && before.disabled) refuse(`会员 ${member.account} 已是停用状态`)
    if (!disabled && !before.disabled) refuse(`会员 ${member.account} 未被停用`)
    sql(
      ctx.db,
      `INSERT INTO member_states (member_id, disabled, reason, changed_at, changed_by) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET disabled = excluded.disabled, reason = excluded.reason,
             changed_at = excluded.changed_at, changed_by = excluded.changed_by`,
    ).run(memberId, disabled ? 1 : 0, reason, ctx.clock.now(), operator)
    // a token handed out before stays ended after the account is enabled again: the member logs in anew
    if (disabled) endSessions(ctx, memberId)
    return { memberId, account: member.account, reason, before, after: memberState(ctx, memberId) }
  })
}

/**
 * Disables the member's account with a reason: every session ends in the same transaction, and the next
 * request with any of its tokens is refused with `accountDisabledText`. `operator` is the name kept as the one
 * who made the change.
 */
export function disableMember(
  ctx: ServiceContext,
  input: { memberId: number; reason: string },
  operator: string,
): MemberStateChange {
  const reason = checkedReason(input.reason, true)
  return setState(ctx, input.memberId, true, reason, checkedOperator(operator))
}

/** Enables a disabled account again, with an optional note; the member logs in anew. */
export function enableMember(
  ctx: ServiceContext,
  input: { memberId: number; reason?: string },
  operator: string,
): MemberStateChange {
  const reason = checkedReason(input.reason, false)
  return setState(ctx, input.memberId, false, reason, checkedOperator(operator))
}
