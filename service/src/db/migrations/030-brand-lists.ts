import type { Migration } from './index.js'

/** Names are indexed up to this many characters; a longer name is a candidate of every name search. */
export const indexedNameLength = 1000

/**
 * What the filtered brand lists stand on (features/catalogue/brands.ts):
 * - `brand_name_pairs`: every character of a brand's name with the character after it ('' after the last),
 *   ASCII letters in lower case as LIKE compares them. A name contains a word of two or more characters only
 *   if it holds each of the word's pairs, and a one-character word only if one of its pairs starts with it,
 *   so a name search reads the brands of one pair instead of every name.
 * - `list_versions`: counters that change in the same transaction as whatever changes a filtered list: which
 *   brands match (`shape`: brands added or removed, their category, name, regions or tags, and the regions
 *   themselves) and each order's sort key. A process may keep a list's ordered ids while the counters it
 *   depends on stay the same, however many processes write to the database.
 * Triggers keep both, whoever writes.
 */
export const brandLists: Migration = {
  version: 30,
  name: 'brand-lists',
  up(db) {
    const pairsOf = (row: 'NEW' | 'OLD') => `
      SELECT substr(lower(${row}.brand_name), p.n, 1), substr(lower(${row}.brand_name), p.n + 1, 1), ${row}.id
        FROM name_positions p WHERE p.n <= length(${row}.brand_name)`
    db.exec(`
      CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${indexedNameLength})
      INSERT INTO name_positions (n) SELECT n FROM k;

      CREATE TABLE brand_name_pairs (
        first TEXT NOT NULL,
        second TEXT NOT NULL,
        brand_id INTEGER NOT NULL,
        PRIMARY KEY (first, second, brand_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO brand_name_pairs (first, second, brand_id)
        SELECT substr(lower(b.brand_name), p.n, 1), substr(lower(b.brand_name), p.n + 1, 1), b.id
          FROM brands b JOIN name_positions p ON p.n <= length(b.brand_name);
      -- the names the pairs do not cover whole
      CREATE INDEX brands_long_names ON brands(id) WHERE length(brand_name) > ${indexedNameLength};

      CREATE TABLE list_versions (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        shape INTEGER NOT NULL DEFAULT 0,
        hot INTEGER NOT NULL DEFAULT 0,
        commission INTEGER NOT NULL DEFAULT 0,
        recommended INTEGER NOT NULL DEFAULT 0,
        signed INTEGER NOT NULL DEFAULT 0,
        sign_speed INTEGER NOT NULL DEFAULT 0
      );
      INSERT INTO list_versions (id) VALUES (1);

      CREATE TRIGGER brands_listed AFTER INSERT ON brands BEGIN
        UPDATE list_versions SET shape = shape + 1;
        INSERT OR IGNORE INTO brand_name_pairs (first, second, brand_id) ${pairsOf('NEW')};
      END;
      CREATE TRIGGER brands_unlisted AFTER DELETE ON brands BEGIN
        UPDATE list_versions SET shape = shape + 1;
        DELETE FROM brand_name_pairs WHERE (first, second, brand_id) IN (${pairsOf('OLD')});
      END;
      CREATE TRIGGER brands_renamed AFTER UPDATE OF id, brand_name ON brands
        WHEN OLD.id IS NOT NEW.id OR OLD.brand_name IS NOT NEW.brand_name BEGIN
        DELETE FROM brand_name_pairs WHERE (first, second, brand_id) IN (${pairsOf('OLD')});
        INSERT OR IGNORE INTO brand_name_pairs (first, second, brand_id) ${pairsOf('NEW')};
      END;
      CREATE TRIGGER brands_reordered
        AFTER UPDATE OF id, cat_id, brand_name, hot, max_commission_fen, rec_num, sign_cus, avg_sign_hours ON brands
        WHEN OLD.id IS NOT NEW.id OR OLD.cat_id IS NOT NEW.cat_id OR OLD.brand_name IS NOT NEW.brand_name
          OR OLD.hot IS NOT NEW.hot OR OLD.max_commission_fen IS NOT NEW.max_commission_fen
          OR OLD.rec_num IS NOT NEW.rec_num OR OLD.sign_cus IS NOT NEW.sign_cus
          OR OLD.avg_sign_hours IS NOT NEW.avg_sign_hours BEGIN
        UPDATE list_versions SET
          shape = shape + (OLD.id IS NOT NEW.id OR OLD.cat_id IS NOT NEW.cat_id
            OR OLD.brand_name IS NOT NEW.brand_name),
          hot = hot + (OLD.hot IS NOT NEW.hot),
          commission = commission + (OLD.max_commission_fen IS NOT NEW.max_commission_fen),
          recommended = recommended + (OLD.rec_num IS NOT NEW.rec_num),
          signed = signed + (OLD.sign_cus IS NOT NEW.sign_cus),
          sign_speed = sign_speed + (OLD.avg_sign_hours IS NOT NEW.avg_sign_hours);
      END;
    `)
    for (const table of ['brand_regions', 'brand_tags', 'regions']) {
      for (const event of ['INSERT', 'DELETE', 'UPDATE']) {
        db.exec(`CREATE TRIGGER ${table}_${event.toLowerCase()}_listed AFTER ${event} ON ${table} BEGIN
          UPDATE list_versions SET shape = shape + 1;
        END`)
      }
    }
  },
}
