import { hash, randomBytes } from 'node:crypto'
import { SessionCode } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { rawSql, sql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import { hourMs } from '../../shared/time.js'
import { Refusal } from '../../shared/refusal.js'

export interface Member {
  id: number
  account: string
  nickName: string
  avatar: string
  referralCode: string
}

const hashToken = (token: string) => hash('sha256', token, 'hex')

/** Starts a session for the member and returns its token; only the token's hash is stored. */
export function startSession(ctx: ServiceContext, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = ctx.clock.now()
  writeTransaction(ctx.db, () =>
    ctx.db
      .prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), memberId, now, now + ctx.settings.sessionTtlMs),
  )
  return token
}

/** Ends every open session of the member (password or phone changed, account cancelled or disabled). */
export function endSessions(ctx: ServiceContext, memberId: number): void {
  writeTransaction(ctx.db, () =>
    ctx.db
      .prepare('UPDATE sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL')
      .run(ctx.clock.now(), memberId),
  )
}

const sessionMessages: Record<number, string> = {
  [SessionCode.noToken]: '请先登录',
  [SessionCode.unknownToken]: '登录状态无效，请重新登录',
  [SessionCode.expired]: '登录已过期，请重新登录',
  [SessionCode.ended]: '账号信息已变更，请重新登录',
}

export const sessionRefusal = (code: number) => new Refusal(sessionMessages[code]!, code)

/**
 * What a member whose account the staff disabled reads: at the next request with any token of theirs (as the
 * code of an ended session, so the app leaves for the login screen showing it) and at every login.
 */
export const accountDisabledText = '该账号已被停用，如有疑问请联系客服'

/** A row of `lookupSql` as an array (every request reads one: no object is built natively for it). */
type SessionRow = [
  expiresAt: number,
  endedAt: number | null,
  id: number,
  account: string,
  nickName: string,
  avatar: string,
  referralCode: string,
  disabled: 0 | 1,
]

const lookupSql = `SELECT s.expires_at, s.ended_at, m.id, m.account, m.nick_name, m.avatar, m.referral_code,
    COALESCE(ms.disabled, 0) AS disabled
  FROM sessions s JOIN members m ON m.id = s.member_id LEFT JOIN member_states ms ON ms.member_id = m.id
  WHERE s.token_hash = ?`

function liveSession(ctx: ServiceContext, token: string | undefined): { row: SessionRow; tokenHash: string } {
  if (!token) throw sessionRefusal(SessionCode.noToken)
  const tokenHash = hashToken(token)
  const row = rawSql(ctx.db, lookupSql).get(tokenHash) as SessionRow | undefined
  if (!row) throw sessionRefusal(SessionCode.unknownToken)
  // disabling ends the sessions too; the flag lets a token of a disabled member say why
  const [expiresAt, endedAt, , , , , , disabled] = row
  if (disabled) throw new Refusal(accountDisabledText, SessionCode.ended)
  if (endedAt !== null) throw sessionRefusal(SessionCode.ended)
  if (expiresAt <= ctx.clock.now()) throw sessionRefusal(SessionCode.expired)
  return { row, tokenHash }
}

const toMember = ([, , id, account, nickName, avatar, referralCode]: SessionRow): Member => ({
  id,
  account,
  nickName,
  avatar,
  referralCode,
})

/** The member the token names, or the refusal 1001–1004 that says why there is none (1004 for a disabled member). */
export function memberForToken(ctx: ServiceContext, token: string | undefined): Member {
  return toMember(liveSession(ctx, token).row)
}

/** A session is renewed at most this often, so that checking it at every launch stays a read. */
export const renewIntervalMs = hourMs

/** Checks the session like `memberForToken` and slides its expiry forward to a full lifetime. */
export function renewSession(ctx: ServiceContext, token: string | undefined): Member {
  const { row, tokenHash } = liveSession(ctx, token)
  const [expiresAt] = row
  const renewed = ctx.clock.now() + ctx.settings.sessionTtlMs
  if (renewed - expiresAt >= renewIntervalMs)
    writeTransaction(ctx.db, () =>
      sql(ctx.db, 'UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(renewed, tokenHash),
    )
  return toMember(row)
}
