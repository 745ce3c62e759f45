import { isPhone, type SecurityCheckKey } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { endSessions, type Member } from '../account/sessions.js'
import { checkCode } from '../account/codes.js'
import { checkPasswordRule, hashPassword } from '../account/passwords.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The password and phone changes come in two steps, and the second step's request carries no code. So a passed
 * SMS check is kept for the member and its purpose: it opens one change of that purpose within 10 minutes, is
 * used up by the change that succeeds, and a newer check replaces it.
 */
export const securityCheckRules = { validMs: 10 * 60_000 } as const

export const securityCheckKeys: readonly SecurityCheckKey[] = ['updatepass', 'updateaccount']

const checkLost = '验证已失效，请返回上一步重新获取验证码'

/** Step 1: checks (and uses up) the code sent to the member's number for the purpose, and keeps the check. */
export function passSecurityCheck(
  ctx: ServiceContext,
  member: Member,
  purpose: SecurityCheckKey,
  code: string,
): void {
  // counts a wrong try like every code check: five wrong tries end the code
  checkCode(ctx, member.account, purpose, code)
  const now = ctx.clock.now()
  writeTransaction(ctx.db, () => {
    sql(
      ctx.db,
      'UPDATE security_checks SET used_at = ? WHERE member_id = ? AND purpose = ? AND used_at IS NULL',
    ).run(now, member.id, purpose)
    sql(
      ctx.db,
      'INSERT INTO security_checks (member_id, purpose, passed_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(member.id, purpose, now, now + securityCheckRules.validMs)
  })
}

/** The id of the member's open check for the purpose, or null. */
function openCheck(ctx: ServiceContext, memberId: number, purpose: SecurityCheckKey): number | null {
  const id = valueSql(
    ctx.db,
    `SELECT id FROM security_checks
       WHERE member_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
  ).get(memberId, purpose, ctx.clock.now()) as number | undefined
  return id ?? null
}

/**
 * Runs the change inside one immediate transaction with the check it needs: the check is used up and every
 * session of the member ends with the change, or nothing happens at all.
 */
function withCheck(ctx: ServiceContext, member: Member, purpose: SecurityCheckKey, change: () => void): void {
  writeTransaction(ctx.db, () => {
    const check = openCheck(ctx, member.id, purpose)
    if (check === null) refuse(checkLost)
    change()
    endSessions(ctx, member.id)
    sql(ctx.db, 'UPDATE security_checks SET used_at = ? WHERE id = ?').run(ctx.clock.now(), check)
  })
}

/** Step 2 of the password change; the password follows the registration rules. */
export async function changePassword(
  ctx: ServiceContext,
  member: Member,
  input: { pass: string; confirmPass: string },
): Promise<void> {
  checkPasswordRule(input.pass)
  if (input.pass !== input.confirmPass) refuse('两次密码不相同')
  // checked before the slow hash too, so a lost check is told at once
  if (openCheck(ctx, member.id, 'updatepass') === null) refuse(checkLost)
  const passwordHash = await hashPassword(input.pass)
  withCheck(ctx, member, 'updatepass', () => {
    sql(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
  })
}

const isTaken = (ctx: ServiceContext, account: string) =>
  sql(ctx.db, 'SELECT 1 FROM members WHERE account = ?').get(account) !== undefined

/** Step 2 of the phone change: the new number, free and proved by the code sent to it, replaces the old one. */
export function changeAccount(
  ctx: ServiceContext,
  member: Member,
  input: { mobile: string; code: string },
): void {
  const mobile = input.mobile.trim()
  if (!isPhone(mobile)) refuse('请输入正确的手机号码')
  if (mobile === member.account) refuse('新号码不能为原号码')
  if (isTaken(ctx, mobile)) refuse('该手机号已注册')
  // without step 1 the new number's code is not even looked at, so it stays usable
  if (openCheck(ctx, member.id, 'updateaccount') === null) refuse(checkLost)
  checkCode(ctx, mobile, 'updateaccount2', input.code)
  withCheck(ctx, member, 'updateaccount', () => {
    if (isTaken(ctx, mobile)) refuse('该手机号已注册')
    sql(ctx.db, 'UPDATE members SET account = ? WHERE id = ?').run(mobile, member.id)
  })
}
