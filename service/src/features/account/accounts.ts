import { sql } from '../../db/statements.js'
import type { SessionRecord } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { endSessions, renewSession, startSession } from './sessions.js'
import { checkCode } from './codes.js'
import { createMember, memberByReferralCode, memberRowByAccount, sessionRecord } from './members.js'
import { checkPasswordRule, hashPassword, verifyPassword } from './passwords.js'
import { refuseIfDisabled } from './state.js'
import { clientKey } from '../../shared/clients.js'
import { dayMs, hourMs } from '../../shared/time.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Wrong passwords for one number from one client (`clientKey`): this many within the window lock password login
 * for that client for `lockMs`; other clients go on as before. Wrong passwords for the number from all clients
 * are counted too: past `numberFailures` within `numberWindowMs`, a client that has typed a wrong one for the
 * number in that time is refused until the window ends, and any other client gets one try instead of five.
 * So many clients together only slow the number down: a client that has not failed still logs in, and a
 * correct SMS code (or the right password) starts the number's count again. At most `maxFailures` checks of one
 * number from one client run at once; a request beyond them waits up to `waitMs` for one to end.
 */
export const loginThrottle = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  numberFailures: 20,
  numberWindowMs: dayMs,
  waitMs: 10_000,
  /** A check still counted as under way after this long belonged to a process that died. */
  checkLostMs: 30_000,
} as const

interface NumberRow {
  failures: number
  first_at: number
}

interface ClientRow {
  failures: number
  first_at: number
  locked_until: number | null
  failed_at: number | null
  checking: number
  checking_at: number
}

/** Whose password is checked: the key of its tries, where the request came from, and the lock's advice. */
export interface PasswordCheck {
  /** A member's number, or a staff login's key. */
  account: string
  /** The request's address (`request.ip`). */
  client: string
  /** The number can log in by SMS code instead, which the lock message then says. */
  codeLogin?: boolean
}

const waitText = (ms: number) =>
  ms > hourMs ? `${Math.ceil(ms / hourMs)}小时` : `${Math.ceil(ms / 60_000)}分钟`

const lockMessage = (ms: number) => `密码错误次数过多，请${waitText(ms)}后再试`

/** The refusal of a client that failed while the number is past its own limit. */
const numberLockMessage = (check: PasswordCheck, ms: number) =>
  check.codeLogin ? `密码错误次数过多，请使用验证码登录或${waitText(ms)}后再试` : lockMessage(ms)

/** The number's wrong passwords from all clients in its present window, or null when none. */
function numberFailures(ctx: ServiceContext, account: string, now: number): NumberRow | null {
  const row = sql(ctx.db, 'SELECT failures, first_at FROM login_failures WHERE account = ?').get(account) as
    NumberRow | undefined
  return row && now - row.first_at < loginThrottle.numberWindowMs && row.failures > 0 ? row : null
}

const clientFailures = (ctx: ServiceContext, account: string, client: string) =>
  sql(
    ctx.db,
    `SELECT failures, first_at, locked_until, failed_at, checking, checking_at FROM login_client_failures
      WHERE account = ? AND client = ?`,
  ).get(account, client) as ClientRow | undefined

/** The checks of a row still under way (a check older than `checkLostMs` belonged to a process that died). */
const checkingOf = (row: ClientRow | undefined, now: number) =>
  row && now - row.checking_at < loginThrottle.checkLostMs ? row.checking : 0

/** The number is past its own limit, and this client typed a wrong password for it in that window. */
const failedUnderNumberLimit = (number: NumberRow | null, row: ClientRow | undefined) =>
  number !== null &&
  number.failures >= loginThrottle.numberFailures &&
  row?.failed_at != null &&
  row.failed_at >= number.first_at

/**
 * Takes one of the client's password checks of the number before the (slow) check itself, in the same immediate
 * transaction that reads the locks: the client's wrong passwords of a window plus its checks under way never
 * exceed what it is allowed, however many requests arrive at once. Answers "go", "wait" (every remaining try is
 * being checked) or the refusal of a locked client.
 */
function reserveCheck(ctx: ServiceContext, check: PasswordCheck, client: string): 'go' | 'wait' | string {
  const { account } = check
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, (): string => {
    // a client's row outlives neither its own window nor the number's
    sql(ctx.db, 'DELETE FROM login_client_failures WHERE account = ? AND checking_at < ?').run(
      account,
      now - loginThrottle.numberWindowMs,
    )
    const number = numberFailures(ctx, account, now)
    const row = clientFailures(ctx, account, client)
    const windowOver =
      !row ||
      now - row.first_at >= loginThrottle.windowMs ||
      (row.locked_until !== null && row.locked_until <= now)
    if (!windowOver && row.locked_until !== null) return lockMessage(row.locked_until - now)
    if (failedUnderNumberLimit(number, row))
      return numberLockMessage(check, number!.first_at + loginThrottle.numberWindowMs - now)
    const checking = checkingOf(row, now)
    const failures = windowOver ? 0 : row.failures
    if (failures >= loginThrottle.maxFailures) return lockMessage(loginThrottle.lockMs)
    // past the number's limit a client that has not failed for it since gets one try at a time
    const pastNumberLimit = number !== null && number.failures >= loginThrottle.numberFailures
    if (pastNumberLimit ? checking >= 1 : failures + checking >= loginThrottle.maxFailures) return 'wait'
    sql(
      ctx.db,
      `INSERT INTO login_client_failures
             (account, client, failures, first_at, locked_until, failed_at, checking, checking_at)
           VALUES (:account, :client, 0, :now, NULL, NULL, 1, :now)
           ON CONFLICT(account, client) DO UPDATE SET failures = :failures, first_at = :firstAt,
             locked_until = NULL, checking = :checking, checking_at = :now`,
    ).run({
      account,
      client,
      now,
      failures,
      firstAt: windowOver ? now : row.first_at,
      checking: checking + 1,
    })
    return 'go'
  })
}

/**
 * Ends a check taken by `reserveCheck`: a wrong password is counted for the client and for the number and
 * answers the tries left or the lock, a right one starts both counts again, a check that failed to run counts
 * nothing.
 */
function endCheck(
  ctx: ServiceContext,
  check: PasswordCheck,
  client: string,
  outcome: 'right' | 'wrong' | 'lost',
): string {
  const { account } = check
  const now = ctx.clock.now()
  return writeTransaction(ctx.db, () => {
    const row = clientFailures(ctx, account, client)
    const checking = Math.max((row?.checking ?? 1) - 1, 0)
    if (outcome === 'lost') {
      sql(ctx.db, 'UPDATE login_client_failures SET checking = ? WHERE account = ? AND client = ?').run(
        checking,
        account,
        client,
      )
      return ''
    }
    if (outcome === 'right') {
      sql(
        ctx.db,
        `UPDATE login_client_failures SET failures = 0, first_at = ?, locked_until = NULL, failed_at = NULL,
             checking = ? WHERE account = ? AND client = ?`,
      ).run(now, checking, account, client)
      sql(ctx.db, 'UPDATE login_failures SET failures = 0, first_at = ? WHERE account = ?').run(now, account)
      return ''
    }
    const number = numberFailures(ctx, account, now)
    sql(
      ctx.db,
      `INSERT INTO login_failures (account, failures, first_at, locked_until) VALUES (?, ?, ?, NULL)
           ON CONFLICT(account) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at`,
    ).run(account, (number?.failures ?? 0) + 1, number?.first_at ?? now)
    // reserveCheck wrote the row; without it there is nothing to count against
    if (!row) return `密码错误，还可尝试${loginThrottle.maxFailures}次`
    const failures = row.failures + 1
    const lockedUntil =
      row.locked_until ?? (failures >= loginThrottle.maxFailures ? now + loginThrottle.lockMs : null)
    sql(
      ctx.db,
      `UPDATE login_client_failures SET failures = ?, locked_until = ?, failed_at = ?, checking = ?
          WHERE account = ? AND client = ?`,
    ).run(failures, lockedUntil, now, checking, account, client)
    if (lockedUntil !== null) return lockMessage(lockedUntil - now)
    const numberNow = numberFailures(ctx, account, now)!
    if (numberNow.failures >= loginThrottle.numberFailures)
      return numberLockMessage(check, numberNow.first_at + loginThrottle.numberWindowMs - now)
    return `密码错误，还可尝试${loginThrottle.maxFailures - failures}次`
  })
}

/**
 * Forgets the number's wrong passwords from all clients, and the client's own (checks under way stay
 * counted): its owner proved to be here. Other clients' locks run out on their own.
 */
const clearFailures = (ctx: ServiceContext, account: string, client?: string) =>
  writeTransaction(ctx.db, () => {
    const now = ctx.clock.now()
    sql(
      ctx.db,
      'UPDATE login_failures SET failures = 0, first_at = ?, locked_until = NULL WHERE account = ?',
    ).run(now, account)
    if (client)
      sql(
        ctx.db,
        `UPDATE login_client_failures SET failures = 0, first_at = ?, locked_until = NULL, failed_at = NULL
          WHERE account = ? AND client = ?`,
      ).run(now, account, clientKey(client))
  })

const pause = () => new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 30))

/**
 * Checks a password within the tries of the account from the client (see `loginThrottle`); refuses a wrong one
 * with the tries left or the lock.
 */
export async function checkPassword(
  ctx: ServiceContext,
  check: PasswordCheck,
  password: string,
  hash: string,
): Promise<void> {
  const client = clientKey(check.client)
  const giveUpAt = Date.now() + loginThrottle.waitMs
  for (;;) {
    const reserved = reserveCheck(ctx, check, client)
    if (reserved === 'go') break
    if (reserved !== 'wait') refuse(reserved)
    if (Date.now() > giveUpAt) refuse('登录请求过多，请稍后再试')
    await pause()
  }
  let right: boolean
  try {
    right = await verifyPassword(password, hash)
  } catch (error) {
    endCheck(ctx, check, client, 'lost')
    throw error
  }
  const message = endCheck(ctx, check, client, right ? 'right' : 'wrong')
  if (!right) refuse(message)
}

/** Whether the account's password login is locked now for the client (`check.client`, the request's address). */
export function passwordLocked(ctx: ServiceContext, check: PasswordCheck): boolean {
  const row = clientFailures(ctx, check.account, clientKey(check.client))
  return row !== undefined && row.locked_until !== null && row.locked_until > ctx.clock.now()
}

export interface LoginInput {
  account: string
  /** 1 = SMS code, 2 = password. */
  type: 1 | 2
  code: string
  password: string
  /** The request's address, for the throttle of wrong passwords. */
  client: string
}

export async function login(ctx: ServiceContext, input: LoginInput): Promise<SessionRecord> {
  const member = memberRowByAccount(ctx, input.account)
  if (!member) refuse('该手机号未注册')
  // before any check: a disabled account's code is not used up, nor its wrong passwords counted
  refuseIfDisabled(ctx, member!.id)
  if (input.type === 1) {
    checkCode(ctx, input.account, 'login', input.code)
    // the number's owner is here: wrong passwords tried before no longer count
    clearFailures(ctx, input.account, input.client)
  } else {
    const check = { account: input.account, client: input.client, codeLogin: true }
    await checkPassword(ctx, check, input.password, member!.passwordHash)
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

/**
 * Sets a new password after an SMS check; every session of the member ends, and the wrong passwords tried for
 * the number (from `client`, the request's address, too) no longer count.
 */
export async function resetPassword(
  ctx: ServiceContext,
  input: Omit<RegisterInput, 'referralCode'>,
  client?: string,
): Promise<void> {
  const member = memberRowByAccount(ctx, input.account)
  if (!member) refuse('该手机号未注册')
  checkNewPassword(input.pass, input.confirmPass)
  checkCode(ctx, input.account, 'forget', input.code)
  await setPassword(ctx, member!.id, input.pass, client)
}

/**
 * Stores a new password and ends the member's sessions, so that old tokens answer 1004; the number's wrong
 * passwords, and those of `client` when given, no longer count.
 */
export async function setPassword(
  ctx: ServiceContext,
  memberId: number,
  password: string,
  client?: string,
): Promise<void> {
  checkPasswordRule(password)
  const passwordHash = await hashPassword(password)
  writeTransaction(ctx.db, () => {
    const { account } = sql(ctx.db, 'SELECT account FROM members WHERE id = ?').get(memberId) as {
      account: string
    }
    sql(ctx.db, 'UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, memberId)
    endSessions(ctx, memberId)
    clearFailures(ctx, account, client)
  })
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
