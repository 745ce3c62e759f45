import type { Database } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { sql } from '../../db/statements.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * The figures kept on each brand row, so that the lists can sort by them through an index:
 * - `intention_num`: members who collected it (kept with the collections rows);
 * - `rec_num`: customers recommended to it; `sign_cus`: those signed;
 * - `avg_sign_hours`: the running average of the hours from recommendation to signing (秒签 sorts by it);
 * - `hot`: popularity, one per detail view, 10 per collection, 50 per signing.
 * Whoever records a recommendation or a signing calls the functions here in the same transaction.
 */
export const hotPer = { view: 1, collection: 10, signing: 50 } as const

/** The brand's shelf state: 1 on the shelf, 0 taken off; undefined when there is no such brand. */
const shelfOf = (db: Database, brandId: number): number | undefined =>
  (sql(db, 'SELECT published FROM brands WHERE id = ?').get(brandId) as { published: number } | undefined)
    ?.published

export function isCollected(db: Database, memberId: number, brandId: number): boolean {
  return (
    sql(db, 'SELECT 1 FROM collections WHERE member_id = ? AND brand_id = ?').get(memberId, brandId) !==
    undefined
  )
}

/**
 * Adds the brand to the member's favourites or removes it, with its collection count. Asking for the state the
 * favourites already have changes nothing, however often it is asked. A brand taken off the shelf can still be
 * removed, but not added.
 */
export function setCollected(
  ctx: ServiceContext,
  memberId: number,
  brandId: number,
  collected: boolean,
): void {
  const { db } = ctx
  writeTransaction(db, () => {
    const shelf = shelfOf(db, brandId)
    if (shelf === undefined) refuse('项目不存在或已下架')
    if (collected && shelf === 0 && !isCollected(db, memberId, brandId)) refuse('该项目已下架')
    const changed = collected
      ? sql(db, 'INSERT OR IGNORE INTO collections (member_id, brand_id, created_at) VALUES (?, ?, ?)').run(
          memberId,
          brandId,
          ctx.clock.now(),
        ).changes
      : sql(db, 'DELETE FROM collections WHERE member_id = ? AND brand_id = ?').run(memberId, brandId).changes
    if (changed === 0) return
    const step = collected ? 1 : -1
    sql(
      db,
      `UPDATE brands SET intention_num = max(intention_num + :step, 0), hot = max(hot + :step * :per, 0)
        WHERE id = :id`,
    ).run({ step, per: hotPer.collection, id: brandId })
  })
}

/** A member opened the brand's detail. */
export function noteView(db: Database, brandId: number): void {
  writeTransaction(db, () =>
    sql(db, 'UPDATE brands SET hot = hot + ? WHERE id = ?').run(hotPer.view, brandId),
  )
}

/** A customer was recommended to the brand. */
export function noteRecommendation(db: Database, brandId: number): void {
  sql(db, 'UPDATE brands SET rec_num = rec_num + 1 WHERE id = ?').run(brandId)
}

/**
 * A customer recommended at `recommendedAt` signed with the brand at `signedAt` (ms). Call once per customer,
 * when its state becomes signed.
 */
export function noteSigning(db: Database, brandId: number, recommendedAt: number, signedAt: number): void {
  const hours = Math.max(0, Math.round((signedAt - recommendedAt) / 3_600_000))
  sql(
    db,
    `UPDATE brands SET
       avg_sign_hours = CASE WHEN avg_sign_hours IS NULL OR sign_cus = 0 THEN :hours
                             ELSE (avg_sign_hours * sign_cus + :hours) / (sign_cus + 1) END,
       sign_cus = sign_cus + 1,
       hot = hot + :per
     WHERE id = :id`,
  ).run({ hours, per: hotPer.signing, id: brandId })
}
