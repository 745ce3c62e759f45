import type { Migration } from './index.js'

/** Limits of the commission history's texts, in characters. */
export const commissionHistoryLimits = { setBy: 64 } as const

/**
 * What the staff keep of a brand besides its record:
 * - `brands.published`: 1 while the brand is on the shelf (every list, search and picker shows it), 0 once it
 *   is taken off (only the members' own favourites and recommendations and its detail still show it). Brands
 *   there are by now stay on the shelf. Taking one off or putting it back changes which brands match every
 *   filtered list, so the lists' `shape` counter moves with it, in the same transaction, whoever writes.
 * - `brands.sort`: the staff's order of brands (smaller first), where no figure orders them.
 * - `brand_commissions`: every commission a brand has had, from when, and who set it. A brand's row is written
 *   when the brand is (at its creation time, by nobody named); a later change is written by whoever changes
 *   the commission, with the staff member's name.
 */
export const brandPublishing: Migration = {
  version: 60,
  name: 'brand-publishing',
  up(db) {
    db.exec(`
      ALTER TABLE brands ADD COLUMN published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1));
      ALTER TABLE brands ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;

      CREATE TRIGGER brands_published AFTER UPDATE OF published ON brands
        WHEN OLD.published IS NOT NEW.published BEGIN
        UPDATE list_versions SET shape = shape + 1;
      END;

      CREATE TABLE brand_commissions (
        id INTEGER PRIMARY KEY,
        brand_id INTEGER NOT NULL REFERENCES brands(id) ON DELETE CASCADE,
        fen INTEGER NOT NULL CHECK (fen >= 0),
        -- from when the rate applies (ms)
        since INTEGER NOT NULL,
        -- the staff member who set it; '' for a brand's first rate
        set_by TEXT NOT NULL DEFAULT '' CHECK (length(set_by) <= ${commissionHistoryLimits.setBy})
      );
      CREATE INDEX brand_commissions_brand ON brand_commissions(brand_id, since, id);
      INSERT INTO brand_commissions (brand_id, fen, since) SELECT id, max_commission_fen, created_at FROM brands;

      CREATE TRIGGER brands_first_commission AFTER INSERT ON brands BEGIN
        INSERT INTO brand_commissions (brand_id, fen, since) VALUES (NEW.id, NEW.max_commission_fen, NEW.created_at);
      END;
    `)
  },
}
