/*
 * Sets up the tables for browsing brands as version 2, after the members table that `collections`
 * refers to. Brands are at the centre: each belongs to one category, and link tables tie them to
 * tags, regions and the members who collected them. Counters and popularity are stored on the
 * brand row itself, where an index can sort by them. Nothing in this script keeps them in step
 * with the related rows, so the code that writes those rows has to update them.
 */
import type { Migration } from './index.js'

/**
 * The catalogue a member browses: regions of China, trade categories, brands with their tags, figures and where
 * they are open, banners, notices, search picks and favourites. Money is integer fen.
 */
export const catalogue: Migration = {
  version: 2,
  name: 'catalogue',
  // The composite primary keys allow each pair once: a second collection of the same brand by the
  // same member fails instead of adding a row. Such a key serves lookups from its first column, so
  // `brand_tags` and `brand_regions` get another index with the columns swapped, for finding the
  // brands of a tag or region. A brand may be stored under a city or under a single district, so a
  // search for district 110101 has to match rows for 110101 and for its parent city 1101.
  up(db) {
    // In the sign-speed indexes, coalesce gives a brand without a signing the key 1000000000, so
    // it comes after one that averages 30 hours; a bare NULL would sort first in SQLite. A query
    // can sort by these indexes only if it writes the same expression, constant included. Ties
    // there run by ascending id, while the other sort orders run by descending id: of two brands
    // with 500000 fen, id 9 comes before id 4. An ORDER BY with another mix of directions needs an
    // extra sorting step.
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
        -- popularity: detail views + 10 per collection + 50 per signing
        hot INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL DEFAULT 0,
        -- figures of the detail page, as text
        price TEXT NOT NULL DEFAULT '',
        money1 TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        money2 TEXT NOT NULL DEFAULT '',
        -- HTML: company, products, franchise terms
        brand_detail TEXT NOT NULL DEFAULT '',
        pro_introduce TEXT NOT NULL DEFAULT '',
        attract_detail TEXT NOT NULL DEFAULT '',
        -- members who collected it (rows of collections)
        intention_num INTEGER NOT NULL DEFAULT 0,
        -- customers recommended to it, and those signed
        rec_num INTEGER NOT NULL DEFAULT 0,
        sign_cus INTEGER NOT NULL DEFAULT 0,
        -- average hours from recommendation to signing; NULL until the first signing
        avg_sign_hours INTEGER
      );
      CREATE INDEX brands_cat ON brands(cat_id);
      -- one index per sort order, with and without the category, id last so that every order is total
      CREATE INDEX brands_by_commission ON brands(max_commission_fen DESC, id DESC);
      CREATE INDEX brands_cat_by_commission ON brands(cat_id, max_commission_fen DESC, id DESC);
      CREATE INDEX brands_by_hot ON brands(hot DESC, id DESC);
      CREATE INDEX brands_cat_by_hot ON brands(cat_id, hot DESC, id DESC);
      CREATE INDEX brands_by_sign_speed ON brands(coalesce(avg_sign_hours, 1000000000), id);
      CREATE INDEX brands_cat_by_sign_speed ON brands(cat_id, coalesce(avg_sign_hours, 1000000000), id);
      CREATE INDEX brands_by_rec ON brands(rec_num DESC, id DESC);
      CREATE INDEX brands_cat_by_rec ON brands(cat_id, rec_num DESC, id DESC);
      CREATE INDEX brands_by_signed ON brands(sign_cus DESC, id DESC);
      CREATE INDEX brands_cat_by_signed ON brands(cat_id, sign_cus DESC, id DESC);

      CREATE TABLE tags (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE brand_tags (
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        tag_id INTEGER NOT NULL REFERENCES tags(id),
        PRIMARY KEY (brand_id, tag_id)
      );
      CREATE INDEX brand_tags_tag ON brand_tags(tag_id, brand_id);

      -- where a brand takes franchisees: a city (all its districts) or a single district; a brand open
      -- nationwide has a row for every city, one without rows takes no franchisees
      CREATE TABLE brand_regions (
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        region_id INTEGER NOT NULL REFERENCES regions(id),
        PRIMARY KEY (brand_id, region_id)
      );
      CREATE INDEX brand_regions_region ON brand_regions(region_id, brand_id);

      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        -- one line, the ticker's text
        title TEXT NOT NULL,
        -- HTML body
        content TEXT NOT NULL,
        introduce TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE collections (
        member_id INTEGER NOT NULL REFERENCES members(id),
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, brand_id)
      );
      CREATE INDEX collections_member_time ON collections(member_id, created_at, brand_id);

      -- the home carousel: penetrate 1 nothing, 2 an app page (url), 3 a web address (url); content is HTML
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        img TEXT NOT NULL,
        penetrate INTEGER NOT NULL DEFAULT 1,
        url TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- the brands the platform puts forward as searches, the first one in the search fields
      CREATE TABLE search_picks (
        brand_id INTEGER PRIMARY KEY REFERENCES brands(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
