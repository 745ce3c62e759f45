import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { chinaDay, formatTime } from '../../shared/time.js'

/**
 * A brand's recommendation commission over time. The brand row holds the commission that applies now (the
 * lists sort by it, signing reads it); `brand_commissions` keeps each one it has had, from when and set by
 * whom. A deal takes the commission at its signing and keeps it on its ledger record, so a later change never
 * alters a deal signed before it.
 */
export interface CommissionRate {
  fen: number
  /** When it took effect (ms); null when the history does not know (a brand's row changed by hand). */
  since: number | null
  /** The staff member who set it; '' for the brand's first commission. */
  setBy: string
}

export interface CommissionEntry {
  /** Yuan with two decimals. */
  commission: string
  fen: number
  since: number
  /** "2027-01-02 09:30:00", China time. */
  sinceTime: string
  setBy: string
}

interface HistoryRow {
  fen: number
  since: number
  set_by: string
}

/** The commission that applies now, with when it took effect. */
export function commissionNow(ctx: ServiceContext, brandId: number): CommissionRate {
  const brand = sql(ctx.db, 'SELECT max_commission_fen AS fen FROM brands WHERE id = ?').get(brandId) as
    { fen: number } | undefined
  const fen = brand?.fen ?? 0
  const newest = sql(
    ctx.db,
    'SELECT fen, since, set_by FROM brand_commissions WHERE brand_id = ? ORDER BY since DESC, id DESC LIMIT 1',
  ).get(brandId) as HistoryRow | undefined
  return newest && newest.fen === fen
    ? { fen, since: newest.since, setBy: newest.set_by }
    : { fen, since: null, setBy: '' }
}

/** Every commission the brand has had, the newest first. */
export function commissionHistory(ctx: ServiceContext, brandId: number): CommissionEntry[] {
  const rows = sql(
    ctx.db,
    'SELECT fen, since, set_by FROM brand_commissions WHERE brand_id = ? ORDER BY since DESC, id DESC',
  ).all(brandId) as HistoryRow[]
  return rows.map((r) => ({
    commission: yuan(r.fen),
    fen: r.fen,
    since: r.since,
    sinceTime: formatTime(r.since),
    setBy: r.set_by,
  }))
}

/** Writes a commission the brand takes from `at` on; call it in the transaction that changes the brand row. */
export function noteCommission(ctx: ServiceContext, brandId: number, fen: number, at: number, by: string) {
  sql(ctx.db, 'INSERT INTO brand_commissions (brand_id, fen, since, set_by) VALUES (?, ?, ?, ?)').run(
    brandId,
    fen,
    at,
    by,
  )
}

/** How a signing names the rate it took: "品牌佣金 296.00 元（2027-01-02 起）". */
export const brandRateText = (rate: CommissionRate): string =>
  `品牌佣金 ${yuan(rate.fen)} 元${rate.since === null || rate.since <= 0 ? '' : `（${chinaDay(rate.since)} 起）`}`

/** How a signing names an amount the staff gave instead of the brand's rate: "指定佣金 3000.00 元，品牌佣金 …". */
export const givenRateText = (fen: number, rate: CommissionRate): string =>
  `指定佣金 ${yuan(fen)} 元，${brandRateText(rate)}`

/** The rate a signing takes, and how it is named: the amount the staff give, else the brand's commission now. */
export function signingRate(
  ctx: ServiceContext,
  brandId: number,
  givenFen?: number,
): { fen: number; rate: string } {
  const now = commissionNow(ctx, brandId)
  return givenFen === undefined
    ? { fen: now.fen, rate: brandRateText(now) }
    : { fen: givenFen, rate: givenRateText(givenFen, now) }
}
