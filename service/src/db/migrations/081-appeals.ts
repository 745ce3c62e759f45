import type { Migration } from './index.js'

/**
 * A member's appeal of a failed recommendation (签约失败): once per recommendation (the unique index, which
 * decides between requests that arrive together), with a note and up to three photos, kept under
 * `/profile/upload/member/appeal/` and served only at addresses that expire. The staff uphold it (the
 * recommendation goes back to 处理中) or dismiss it with a reason; who decided, when and why stay on the row.
 */
export const appeals: Migration = {
  version: 81,
  name: 'appeals',
  up(db) {
    db.exec(`
      CREATE TABLE customer_appeals (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        note TEXT NOT NULL CHECK (length(note) BETWEEN 1 AND 300),
        -- the photos' paths joined by ","
        photos TEXT NOT NULL DEFAULT '' CHECK (length(photos) <= 300),
        -- 0 awaiting the staff, 1 upheld, 2 dismissed
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        decided_at INTEGER,
        -- the staff member (or the admin command) who decided
        decided_by TEXT NOT NULL DEFAULT '' CHECK (length(decided_by) <= 100),
        -- a dismissal's reason (dictionary "qlx_appeal_dismiss"), and what the member reads of the decision
        reason_code TEXT NOT NULL DEFAULT '' CHECK (length(reason_code) <= 32),
        decision TEXT NOT NULL DEFAULT '' CHECK (length(decision) <= 300)
      );
      CREATE UNIQUE INDEX customer_appeals_once ON customer_appeals(customer_id);
      CREATE INDEX customer_appeals_queue ON customer_appeals(state, created_at, id);
    `)
  },
}
