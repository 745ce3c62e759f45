/**
 * Booking on the earnings ledger: every movement of a member's commission money (integer fen) or coins is one
 * record, written in one immediate transaction with the change it belongs to (the deal, the request, the
 * exchange) and its personal message. Records are never changed; the figures are sums of them (kept beside them
 * by the database's triggers, see the earnings migration) and `ledgerCheck` proves both agree.
 */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import type { CoinKind, MoneyKind } from './kinds.js'

/** The texts that go with a movement, in characters: the cash-out's account, name and rejection, a correction's note, who handled it. */
export const limits = { payAccount: 64, payName: 32, note: 200, reason: 200, operator: 64 }
/** A signed amount in yuan as typed for an adjustment ("-12345678.90"). */
export const adjustAmountLength = 13

export interface NewEntry {
  memberId: number
  kind: MoneyKind
  fen: number
  at: number
  /** Default `at`: no hold. */
  availableAt?: number
  customerId?: number | null
  sourceId?: number | null
  cashoutId?: number | null
  subject?: string
  describes: string
  note?: string
  operator?: string
  /** A team record's share of the deal's commission, in percent, kept beside it (`ledger_shares`). */
  sharePercent?: number
}

export function book(ctx: ServiceContext, e: NewEntry): number {
  const result = sql(
    ctx.db,
    `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, cashout_id,
                         subject, describes, note, operator)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.memberId,
    e.kind,
    e.fen,
    e.at,
    e.availableAt ?? e.at,
    e.customerId ?? null,
    e.sourceId ?? null,
    e.cashoutId ?? null,
    e.subject ?? '',
    e.describes,
    e.note ?? '',
    e.operator ?? '',
  )
  const id = Number(result.lastInsertRowid)
  if (e.sharePercent !== undefined)
    sql(ctx.db, 'INSERT INTO ledger_shares (entry_id, percent) VALUES (?, ?)').run(id, e.sharePercent)
  return id
}

export interface NewCoins {
  memberId: number
  kind: CoinKind
  coins: number
  at: number
  describes: string
  entryId?: number
  note?: string
  operator?: string
}

export function bookCoins(ctx: ServiceContext, e: NewCoins): number {
  const result = sql(
    ctx.db,
    `INSERT INTO coin_ledger (member_id, kind, coins, entry_id, describes, note, operator, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(e.memberId, e.kind, e.coins, e.entryId ?? null, e.describes, e.note ?? '', e.operator ?? '', e.at)
  return Number(result.lastInsertRowid)
}

export const memberRow = (ctx: ServiceContext, id: number) =>
  sql(ctx.db, 'SELECT id, nick_name, inviter_id FROM members WHERE id = ?').get(id) as
    { id: number; nick_name: string; inviter_id: number | null } | undefined

export function memberOrRefuse(ctx: ServiceContext, id: number) {
  const row = memberRow(ctx, id)
  if (!row) return refuse('会员不存在')
  return row
}

export function operatorOf(operator: string): string {
  const name = operator.trim()
  if (!name) return refuse('请注明操作人')
  return name
}
