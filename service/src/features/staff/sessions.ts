/** The staff's sessions: a random token (only its hash is kept), an idle time-out and a lifetime. */
import { createHash, randomBytes } from 'node:crypto'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'
import { hourMs } from '../../shared/time.js'
import { Refusal } from '../../shared/refusal.js'
import { ConsoleCode, type Role } from '@lanli/contract/console'

/** A staff session ends after this long without a request, and in any case after `lifetimeMs`. */
export const staffSessionTimes = { idleMs: 30 * 60_000, lifetimeMs: 12 * hourMs } as const
/** The idle clock is moved at most this often, so that a burst of requests writes once. */
const seenEveryMs = 30_000

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function startStaffSession(ctx: ServiceContext, staffId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.clock.now()
  writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), staffId, now, now, now + staffSessionTimes.lifetimeMs),
  )
  return token
}

/** Ends every open session of a staff member, but the one whose token is `except`. */
export function endStaffSessions(ctx: ServiceContext, staffId: number, except?: string): void {
  writeTransaction(ctx.db, () =>
    sql(
      ctx.db,
      'UPDATE staff_sessions SET ended_at = ? WHERE staff_id = ? AND ended_at IS NULL AND token_hash <> ?',
    ).run(ctx.clock.now(), staffId, except ? hashToken(except) : ''),
  )
}

export function endStaffSession(ctx: ServiceContext, token: string): void {
  writeTransaction(ctx.db, () =>
    sql(ctx.db, 'UPDATE staff_sessions SET ended_at = ? WHERE token_hash = ? AND ended_at IS NULL').run(
      ctx.clock.now(),
      hashToken(token),
    ),
  )
}

export interface SessionStaff {
  id: number
  name: string
  role: Role
  mustChange: boolean
}

const messages: Record<number, string> = {
  [ConsoleCode.noSession]: '请先登录',
  [ConsoleCode.unknownSession]: '登录状态无效，请重新登录',
  [ConsoleCode.expired]: '长时间未操作，已自动退出，请重新登录',
  [ConsoleCode.ended]: '登录已失效，请重新登录',
}
const sessionRefusal = (code: number) => new Refusal(messages[code]!, code)

/** The staff member of a live session, with its idle clock moved on; or the refusal 1001–1004 saying why not. */
export function staffForToken(ctx: ServiceContext, token: string | undefined): SessionStaff {
  if (!token) throw sessionRefusal(ConsoleCode.noSession)
  const tokenHash = hashToken(token)
  const row = sql(
    ctx.db,
    `SELECT s.seen_at, s.expires_at, s.ended_at, t.id, t.name, t.role, t.must_change, t.disabled_at
       FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as
    | {
        seen_at: number
        expires_at: number
        ended_at: number | null
        id: number
        name: string
        role: Role
        must_change: number
        disabled_at: number | null
      }
    | undefined
  if (!row) throw sessionRefusal(ConsoleCode.unknownSession)
  if (row.ended_at !== null || row.disabled_at !== null) throw sessionRefusal(ConsoleCode.ended)
  const now = ctx.clock.now()
  if (row.expires_at <= now || now - row.seen_at >= staffSessionTimes.idleMs) {
    endStaffSession(ctx, token)
    throw sessionRefusal(ConsoleCode.expired)
  }
  if (now - row.seen_at >= seenEveryMs)
    writeTransaction(ctx.db, () =>
      sql(ctx.db, 'UPDATE staff_sessions SET seen_at = ? WHERE token_hash = ?').run(now, tokenHash),
    )
  return { id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1 }
}
