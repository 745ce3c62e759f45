/** A member's figures: sums of the ledger records, by what their kinds count as. */
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { earningKinds, kindsIn, Lane, teamKinds, type MoneyKind } from './kinds.js'

/** A member's figures, in fen (coins as coins), at the service clock's now. */
export interface Wallet {
  /** Total commission earned (signing, team, exchanged coins, corrections). */
  earnedFen: number
  recommendFen: number
  /** 联盟签约 and 联盟拉新. */
  teamFen: number
  /** Every record added up: what the member holds, in hold or not. */
  netFen: number
  /** Commission still in its hold. */
  heldFen: number
  /** Cash-outs awaiting the staff. */
  pendingFen: number
  /** What may be cashed out now. */
  balanceFen: number
  /** In hold and awaiting the staff. */
  frozenFen: number
  coins: number
}

export function walletOf(ctx: ServiceContext, memberId: number): Wallet {
  const sums = sql(ctx.db, 'SELECT kind, fen FROM ledger_sums WHERE member_id = ?').all(memberId) as {
    kind: MoneyKind
    fen: number
  }[]
  const sum = (kinds: readonly MoneyKind[] | null) =>
    sums.filter((s) => !kinds || kinds.includes(s.kind)).reduce((n, s) => n + s.fen, 0)
  const heldFen = valueSql(
    ctx.db,
    `SELECT coalesce(sum(amount_fen), 0) FROM ledger
      WHERE member_id = ? AND available_at > ? AND available_at > created_at`,
  ).get(memberId, ctx.clock.now()) as number
  const pendingFen = valueSql(
    ctx.db,
    'SELECT coalesce(sum(amount_fen), 0) FROM cashouts WHERE member_id = ? AND state = 0',
  ).get(memberId) as number
  const coins = valueSql(ctx.db, 'SELECT coalesce(sum(coins), 0) FROM coin_sums WHERE member_id = ?').get(
    memberId,
  ) as number
  const netFen = sum(null)
  return {
    earnedFen: sum(earningKinds),
    recommendFen: sum(kindsIn(Lane.signing)),
    teamFen: sum(teamKinds),
    netFen,
    heldFen,
    pendingFen,
    balanceFen: netFen - heldFen,
    frozenFen: heldFen + pendingFen,
    coins,
  }
}
