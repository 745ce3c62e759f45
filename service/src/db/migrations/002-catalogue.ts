import type { Migration } from './index.js'

/**
 * The catalogue a member browses: regions of China, trade categories, brands and where they are open, banners,
 * notices and favourites. Money is integer fen.
 */
export const catalogue: Migration = {
  version: 2,
  name: 'catalogue',
  up(db) {
    db.exec(`
      CREATE TABLE regions (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES regions(id),
        name TEXT NOT NULL,
        -- 1 province, 2 city, 3 district or county
        level INTEGER NOT NULL,
        -- first letter of the pinyin, upper case, for the letter index
        letter TEXT NOT NULL DEFAULT '',
        pinyin TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX regions_parent ON regions(parent_id);
      CREATE INDEX regions_name ON regions(name, level);

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        cat_name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        bg_img TEXT NOT NULL DEFAULT '',
        intro_img TEXT NOT NULL DEFAULT '',
        profit TEXT NOT NULL DEFAULT '',
        base_inv TEXT NOT NULL DEFAULT '',
        market_inc TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE brands (
        id INTEGER PRIMARY KEY,
        cat_id INTEGER NOT NULL REFERENCES categories(id),
        brand_name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        bg_img TEXT NOT NULL DEFAULT '',
        tags_name TEXT NOT NULL DEFAULT '',
        -- the highest recommendation commission, fen
        max_commission_fen INTEGER NOT NULL DEFAULT 0,
        introduce TEXT NOT NULL DEFAULT '',
        profit TEXT NOT NULL DEFAULT '',
        -- 1 = exclusive stores only
        platform INTEGER NOT NULL DEFAULT 0,
        hot INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX brands_cat ON brands(cat_id);

      -- where a brand takes franchisees: a city (all its districts) or a single district
      CREATE TABLE brand_regions (
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        region_id INTEGER NOT NULL REFERENCES regions(id),
        PRIMARY KEY (brand_id, region_id)
      );
      CREATE INDEX brand_regions_region ON brand_regions(region_id);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE collections (
        member_id INTEGER NOT NULL REFERENCES members(id),
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, brand_id)
      );
    `)
  },
}
