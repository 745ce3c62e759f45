import { createHash, randomBytes } from 'node:crypto'
import { SessionCode } from '@lanli/contract'
import type { ServiceContext } from '../context.js'
import { Refusal } from './envelope.js'

export interface Member {
  id: number
  account: string
  nickName: string
  avatar: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Starts a session for the member and returns its token; only the token's hash is stored. */
export function startSession(ctx: ServiceContext, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  const now = ctx.clock.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + ctx.settings.sessionTtlMs)
  return token
}

/** Ends every open session of the member (password or phone changed, account cancelled). */
export function endSessions(ctx: ServiceContext, memberId: number): void {
  ctx.db
    .prepare('UPDATE sessions SET ended_at = ? WHERE member_id = ? AND ended_at IS NULL')
    .run(ctx.clock.now(), memberId)
}

const sessionMessages: Record<number, string> = {
  [SessionCode.noToken]: '请先登录',
  [SessionCode.unknownToken]: '登录状态无效，请重新登录',
  [SessionCode.expired]: '登录已过期，请重新登录',
  [SessionCode.ended]: '账号信息已变更，请重新登录',
}

export const sessionRefusal = (code: number) => new Refusal(sessionMessages[code]!, code)

interface SessionRow {
  expires_at: number
  ended_at: number | null
  id: number
  account: string
  nick_name: string
  avatar: string
}

const lookups = new WeakMap<object, (hash: string) => SessionRow | undefined>()

/** The member the token names, or the refusal 1001–1004 that says why there is none. */
export function memberForToken(ctx: ServiceContext, token: string | undefined): Member {
  if (!token) throw sessionRefusal(SessionCode.noToken)
  let lookup = lookups.get(ctx.db)
  if (!lookup) {
    const stmt = ctx.db.prepare(
      `SELECT s.expires_at, s.ended_at, m.id, m.account, m.nick_name, m.avatar
         FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    )
    lookup = (hash) => stmt.get(hash) as SessionRow | undefined
    lookups.set(ctx.db, lookup)
  }
  const row = lookup(hashToken(token))
  if (!row) throw sessionRefusal(SessionCode.unknownToken)
  if (row.ended_at !== null) throw sessionRefusal(SessionCode.ended)
  if (row.expires_at <= ctx.clock.now()) throw sessionRefusal(SessionCode.expired)
  return { id: row.id, account: row.account, nickName: row.nick_name, avatar: row.avatar }
}
