import { sql } from '../../db/statements.js'
import type { SessionRecord } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { endSessions, renewSession, startSession } from '../../http/session.js'
import { checkCode } from './codes.js'
import { createMember, memberByReferralCode, memberRowByAccount, sessionRecord } from './members.js'
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords.js'

/** Wrong passwords for one number: this many within the window lock password login for `lockMs`. */
export const loginThrottle = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number | null
}

const lockMessage = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

function failuresOf(ctx: ServiceContext, account: string): FailureRow | undefined {
  return sql(ctx.db, 'SELECT failures, first_at, locked_until FROM login_failures WHERE account = ?').get(
    account,
  ) as FailureRow | undefined
}

/** Counts a wrong password and returns the refusal message: tries left, or the lock. */
function recordFailure(ctx: ServiceContext, account: string): string {
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const row = failuresOf(ctx, account)
    const fresh = !row || now - row.first_at >= loginThrottle.windowMs || (row.locked_until ?? now + 1) <= now
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= loginThrottle.maxFailures ? now + loginThrottle.lockMs : null
    sql(
      ctx.db,
      `INSERT INTO login_failures (account, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at,
           locked_until = excluded.locked_until`,
    ).run(account, failures, fresh ? now : row.first_at, lockedUntil)
    return lockedUntil
      ? lockMessage(loginThrottle.lockMs)
      : `密码错误，还可尝试${loginThrottle.maxFailures - failures}次`
  })()
}

const clearFailures = (ctx: ServiceContext, account: string) =>
  sql(ctx.db, 'DELETE FROM login_failures WHERE account = ?').run(account)

export interface LoginInput {
  account: string
  /** 1 = SMS code, 2 = password. */
  type: 1 | 2
  code: string
  password: string
}

export async function login(ctx: ServiceContext, input: LoginInput): Promise<SessionRecord> {
  const member = memberRowByAccount(ctx, input.account)
  if (!member) refuse('该手机号未注册')
  if (input.type === 1) {
    checkCode(ctx, input.account, 'login', input.code)
  } else {
    const lockedUntil = failuresOf(ctx, input.account)?.locked_until
    const now = ctx.clock.now()
    if (lockedUntil && lockedUntil > now) refuse(lockMessage(lockedUntil - now))
    if (!(await verifyPassword(input.password, member!.passwordHash)))
      refuse(recordFailure(ctx, input.account))
  }
  clearFailures(ctx, input.account)
  const { passwordHash: _, ...record } = member!
  return sessionRecord(record, startSession(ctx, record.id))
}

export interface RegisterInput {
  account: string
  code: string
  pass: string
  confirmPass: string
  referralCode?: string
}

function checkNewPassword(pass: string, confirmPass: string): void {
  checkPasswordRule(pass)
  if (pass !== confirmPass) refuse('两次密码不相同')
}

/** Registers a member; a referral code links the new member to the inviting member's team. */
export async function register(ctx: ServiceContext, input: RegisterInput): Promise<void> {
  if (memberRowByAccount(ctx, input.account)) refuse('该手机号已注册')
  const referral = input.referralCode?.trim() ?? ''
  const inviter = referral ? memberByReferralCode(ctx, referral) : null
  if (referral && !inviter) refuse('邀请码不存在')
  checkNewPassword(input.pass, input.confirmPass)
  checkCode(ctx, input.account, 'register', input.code)
  const passwordHash = await hashPassword(input.pass)
  createMember(ctx, { account: input.account, passwordHash, inviterId: inviter?.id ?? null })
}

/** Sets a new password after an SMS check; every session of the member ends. */
export async function resetPassword(
  ctx: ServiceContext,
  input: Omit<RegisterInput, 'referralCode'>,
): Promise<void> {
  const member = memberRowByAccount(ctx, input.account)
  if (!member) refuse('该手机号未注册')
  checkNewPassword(input.pass, input.confirmPass)
  checkCode(ctx, input.account, 'forget', input.code)
  await setPassword(ctx, member!.id, input.pass)
}

/** Stores a new password and ends the member's sessions, so that old tokens answer 1004. */
export async function setPassword(ctx: ServiceContext, memberId: number, password: string): Promise<void> {
  checkPasswordRule(password)
  const passwordHash = await hashPassword(password)
  ctx.db.transaction(() => {
    const { account } = sql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as {
      account: string
    }
    sql(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
    endSessions(ctx, memberId)
    clearFailures(ctx, account)
  })()
}

/**
 * The launch check: the stored token, id and number must name one live session. An unknown, expired or ended
 * session answers its session code (1002–1004) like any other request; a record naming another member is refused.
 */
export function checkSession(
  ctx: ServiceContext,
  input: { token: string; userId: string; account: string },
): SessionRecord {
  const member = renewSession(ctx, input.token)
  if (String(member.id) !== input.userId || member.account !== input.account) refuse('登录已失效，请重新登录')
  return sessionRecord(member, input.token)
}
