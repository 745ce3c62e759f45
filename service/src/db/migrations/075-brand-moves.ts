import type { Migration } from './index.js'

/** The newest moves `brand_moves` keeps; a process further behind reads its lists afresh. */
export const brandMovesKept = 10_000

/**
 * What keeps the plain brand lists (no region, no word) and the answers of every brand list in the processes
 * (features/catalogue/keptOrders.ts):
 * - `brand_moves`: one row per change of a brand row (added, changed in any way, removed) or of its tags,
 *   numbered by `list_versions.moves` in the same transaction, the newest `brandMovesKept` kept. A process
 *   holding a list in its order at move n brings it up to date by reading the brands moved since n, so a
 *   detail view (which changes 热门) costs a list one brand put in its new place, not a new sort.
 * - `list_versions.categories`: changes with a category's name (a brand's record carries it).
 * - `brands_off_shelf`: the brands taken off the shelf, so that a list in an order's index needs no brand row.
 * Triggers keep them, whoever writes.
 */
export const brandMoves: Migration = {
  version: 75,
  name: 'brand-moves',
  up(db) {
    const moved = (id: string) => `
      UPDATE list_versions SET moves = moves + 1;
      INSERT INTO brand_moves (seq, brand_id) SELECT moves, ${id} FROM list_versions;
      DELETE FROM brand_moves WHERE seq <= (SELECT moves FROM list_versions) - ${brandMovesKept};`
    db.exec(`
      ALTER TABLE list_versions ADD COLUMN moves INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE list_versions ADD COLUMN categories INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE brand_moves (seq INTEGER PRIMARY KEY, brand_id INTEGER NOT NULL);

      CREATE TRIGGER brands_moved_in AFTER INSERT ON brands BEGIN ${moved('NEW.id')} END;
      CREATE TRIGGER brands_moved_out AFTER DELETE ON brands BEGIN ${moved('OLD.id')} END;
      CREATE TRIGGER brands_moved AFTER UPDATE ON brands BEGIN ${moved('OLD.id')} END;
      CREATE TRIGGER brands_moved_id AFTER UPDATE OF id ON brands WHEN OLD.id IS NOT NEW.id BEGIN
        ${moved('NEW.id')}
      END;
      CREATE TRIGGER brand_tags_moved_in AFTER INSERT ON brand_tags BEGIN ${moved('NEW.brand_id')} END;
      CREATE TRIGGER brand_tags_moved_out AFTER DELETE ON brand_tags BEGIN ${moved('OLD.brand_id')} END;
      CREATE TRIGGER brand_tags_moved AFTER UPDATE ON brand_tags BEGIN
        ${moved('OLD.brand_id')}
        ${moved('NEW.brand_id')}
      END;

      CREATE TRIGGER categories_renamed AFTER UPDATE ON categories BEGIN
        UPDATE list_versions SET categories = categories + 1;
      END;
      CREATE TRIGGER categories_removed AFTER DELETE ON categories BEGIN
        UPDATE list_versions SET categories = categories + 1;
      END;

      CREATE INDEX brands_off_shelf ON brands(id) WHERE published = 0;
    `)
  },
}
