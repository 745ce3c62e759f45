import type { Migration } from './index.js'

/** Recommendations (customers) through to signing, the commission they earn, and personal messages. */
export const recommendations: Migration = {
  version: 3,
  name: 'recommendations',
  up(db) {
    db.exec(`
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        cus_name TEXT NOT NULL,
        cus_phone TEXT NOT NULL,
        cus_desc TEXT NOT NULL DEFAULT '',
        -- province, city and district ids joined by ","
        region TEXT NOT NULL,
        district_id INTEGER NOT NULL REFERENCES regions(id),
        cat_id INTEGER NOT NULL REFERENCES categories(id),
        brand_id INTEGER NOT NULL REFERENCES brands(id),
        -- 0 待处理, 1 处理中, 2 签约成功, 3 签约失败
        cus_state INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX customers_member ON customers(member_id, cus_state, id);
      CREATE INDEX customers_phone_brand ON customers(cus_phone, brand_id);

      -- every commission movement; a member's totals are sums of these rows
      CREATE TABLE commissions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- 'recommend' for the member's own deal, 'team' for a deal of an invited member
        kind TEXT NOT NULL,
        amount_fen INTEGER NOT NULL,
        customer_id INTEGER REFERENCES customers(id),
        created_at INTEGER NOT NULL,
        UNIQUE (customer_id, kind)
      );
      CREATE INDEX commissions_member ON commissions(member_id, id);
    `)
  },
}
