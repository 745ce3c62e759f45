import { sql } from '../../db/statements.js'
import type { SessionRecord } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { endSessions, renewSession, startSession } from '../../http/session.js'
import { checkCode } from './codes.js'
import { createMember, memberByReferralCode, memberRowByAccount, sessionRecord } from './members.js'
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords.js'

/**
 * Wrong passwords for one number: this many within the window lock password login for `lockMs`. At most
 * `maxFailures` checks of one number run at once; a request beyond them waits up to `waitMs` for one to end.
 */
export const loginThrottle = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  waitMs: 10_000,
  /** A check still counted as under way after this long belonged to a process that died. */
  checkLostMs: 30_000,
} as const

interface FailureRow {
  failures: number
  first_at: number
  locked_until: number | null
  checking: number
  checking_at: number | null
}

const lockMessage = (ms: number) => `密码错误次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`

const failuresOf = (ctx: ServiceContext, account: string) =>
  sql(
    ctx.db,
    'SELECT failures, first_at, locked_until, checking, checking_at FROM login_failures WHERE account = ?',
  ).get(account) as FailureRow | undefined

/**
 * Takes one of the number's password checks before the (slow) check itself, in the same immediate transaction
 * that reads the lock: the wrong passwords of a window plus the checks under way never exceed `maxFailures`,
 * however many requests arrive at once. Answers "go", "wait" (every remaining try is being checked) or the
 * refusal of a locked number.
 */
function reserveCheck(ctx: ServiceContext, account: string): 'go' | 'wait' | string {
  const now = ctx.clock.now()
  return ctx.db
    .transaction((): string => {
      const row = failuresOf(ctx, account)
      const windowOver =
        !row ||
        now - row.first_at >= loginThrottle.windowMs ||
        (row.locked_until !== null && row.locked_until <= now)
      if (!windowOver && row.locked_until !== null) return lockMessage(row.locked_until - now)
      const checking =
        row && row.checking_at !== null && now - row.checking_at < loginThrottle.checkLostMs
          ? row.checking
          : 0
      const failures = windowOver ? 0 : row.failures
      if (failures >= loginThrottle.maxFailures) return lockMessage(loginThrottle.lockMs)
      if (failures + checking >= loginThrottle.maxFailures) return 'wait'
      sql(
        ctx.db,
        `INSERT INTO login_failures (account, failures, first_at, locked_until, checking, checking_at)
           VALUES (:account, 0, :now, NULL, 1, :now)
           ON CONFLICT(account) DO UPDATE SET failures = :failures, first_at = :firstAt, locked_until = NULL,
             checking = :checking, checking_at = :now`,
      ).run({ account, now, failures, firstAt: windowOver ? now : row.first_at, checking: checking + 1 })
      return 'go'
    })
    .immediate()
}

/**
 * Ends a check taken by `reserveCheck`: a wrong password is counted and answers the tries left or the lock, a
 * right one starts the count again, a check that failed to run counts nothing.
 */
function endCheck(ctx: ServiceContext, account: string, outcome: 'right' | 'wrong' | 'lost'): string {
  const now = ctx.clock.now()
  return ctx.db
    .transaction(() => {
      const row = failuresOf(ctx, account)
      const checking = Math.max((row?.checking ?? 1) - 1, 0)
      if (outcome === 'lost') {
        sql(ctx.db, 'UPDATE login_failures SET checking = ? WHERE account = ?').run(checking, account)
        return ''
      }
      if (outcome === 'right') {
        sql(
          ctx.db,
          `UPDATE login_failures SET failures = 0, first_at = ?, locked_until = NULL, checking = ?
            WHERE account = ?`,
        ).run(now, checking, account)
        return ''
      }
      // reserveCheck wrote the row; without it there is nothing to count against
      if (!row) return `密码错误，还可尝试${loginThrottle.maxFailures}次`
      const failures = row.failures + 1
      const lockedUntil =
        row.locked_until ?? (failures >= loginThrottle.maxFailures ? now + loginThrottle.lockMs : null)
      sql(
        ctx.db,
        'UPDATE login_failures SET failures = ?, locked_until = ?, checking = ? WHERE account = ?',
      ).run(failures, lockedUntil, checking, account)
      return lockedUntil !== null
        ? lockMessage(lockedUntil - now)
        : `密码错误，还可尝试${loginThrottle.maxFailures - failures}次`
    })
    .immediate()
}

/** Forgets the wrong passwords of the number (checks under way stay counted). */
const clearFailures = (ctx: ServiceContext, account: string) =>
  sql(
    ctx.db,
    'UPDATE login_failures SET failures = 0, first_at = ?, locked_until = NULL WHERE account = ?',
  ).run(ctx.clock.now(), account)

const pause = () => new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30))

/**
 * Checks a password within the tries of `account` (a member's number, or a staff login's key); refuses a wrong
 * one with the tries left or the lock.
 */
export async function checkPassword(
  ctx: ServiceContext,
  account: string,
  password: string,
  hash: string,
): Promise<void> {
  const giveUpAt = Date.now() + loginThrottle.waitMs
  for (;;) {
    const reserved = reserveCheck(ctx, account)
    if (reserved === 'go') break
    if (reserved !== 'wait') refuse(reserved)
    if (Date.now() > giveUpAt) refuse('登录请求过多，请稍后再试')
    await pause()
  }
  let right: boolean
  try {
    right = await verifyPassword(password, hash)
  } catch (error) {
    endCheck(ctx, account, 'lost')
    throw error
  }
  const message = endCheck(ctx, account, right ? 'right' : 'wrong')
  if (!right) refuse(message)
}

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
    // the number's owner is here: wrong passwords tried before no longer count
    clearFailures(ctx, input.account)
  } else {
    await checkPassword(ctx, input.account, input.password, member!.passwordHash)
  }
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
  ctx.db
    .transaction(() => {
      const { account } = sql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as {
        account: string
      }
      sql(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
      endSessions(ctx, memberId)
      clearFailures(ctx, account)
    })
    .immediate()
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
