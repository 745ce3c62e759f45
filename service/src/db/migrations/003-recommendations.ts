/*
 * Stores the course of a recommended customer, and the money and messages that come from it, as
 * version 3. A `customers` row holds the current state, while feedback, logs and commissions refer
 * to it by id and keep the history. Triggers turn writes to `customers` and `member_messages` into
 * counts per member, so callers write the main rows and read the totals from the count tables. The
 * tables referred to here come from versions 1 and 2, and the last steps also adjust `notices`,
 * which version 2 creates.
 */
import type { Migration } from './index.js'

/** Recommendations (customers) through to signing, the commission they earn, and personal messages. */
export const recommendations: Migration = {
  version: 3,
  name: 'recommendations',
  // UNIQUE (customer_id, kind) lets a customer earn at most one 'recommend' and one 'team' row, so
  // booking the same signing twice fails instead of paying twice. SQLite treats NULLs as distinct
  // in a unique key, so movements without a customer aren't limited this way. `region_name` and
  // the log's `brand_name` are plain text copies: renaming a region or brand later leaves them
  // alone, while `district_id` and `brand_id` are references that the database checks.
  up(db) {
    // A new customer of member 2 in state 0 makes the count row (2, 0) with n = 1. Moving it to
    // state 1 lowers that row to 0 and raises (2, 1) to 1. Emptied rows stay, so a reader must
    // treat n = 0 and a missing row alike. For messages, `read_state = 0` evaluates to 1 or 0:
    // marking one read adds 0 and subtracts 1, and the WHEN clause skips a change between two
    // non-zero values. Code that also adjusted the counts itself would count a row twice.
    db.exec(`
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        cus_name TEXT NOT NULL,
        cus_phone TEXT NOT NULL,
        cus_desc TEXT NOT NULL DEFAULT '',
        -- province, city and district ids joined by ","
        region TEXT NOT NULL,
        -- their names joined by ",", as they were when the record was made or last edited
        region_name TEXT NOT NULL DEFAULT '',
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

      -- what the list pages and the staff's queue ask for: newest first, per member and status
      CREATE INDEX customers_member_time ON customers(member_id, created_at, id);
      CREATE INDEX customers_member_state_time ON customers(member_id, cus_state, created_at, id);
      CREATE INDEX customers_state ON customers(cus_state, id);

      -- the timelines of a recommendation: the platform's feedback, the brand's and the signing result
      CREATE TABLE customer_feedback (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        -- 'platform', 'brand' or 'result'
        kind TEXT NOT NULL CHECK (kind IN ('platform', 'brand', 'result')),
        description TEXT NOT NULL,
        status_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX customer_feedback_customer ON customer_feedback(customer_id, kind, created_at);

      -- every change of a recommendation: created, edited, taken up, signed, failed
      CREATE TABLE customer_logs (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id),
        state TEXT NOT NULL,
        -- the brand at the time of the change
        brand_name TEXT NOT NULL,
        marks TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX customer_logs_customer ON customer_logs(customer_id, created_at);

      -- which member has read which notice; a notice without a row here is unread for that member
      CREATE TABLE notice_reads (
        member_id INTEGER NOT NULL REFERENCES members(id),
        notice_id INTEGER NOT NULL REFERENCES notices(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, notice_id)
      );

      -- personal messages, one member each
      CREATE TABLE member_messages (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        msg_type INTEGER NOT NULL,
        content TEXT NOT NULL,
        -- 0 no money moved, 1 income, 2 expense, 3 frozen
        pay_type INTEGER NOT NULL DEFAULT 0,
        amount_fen INTEGER,
        type_name TEXT NOT NULL DEFAULT '',
        read_state INTEGER NOT NULL DEFAULT 0,
        customer_id INTEGER REFERENCES customers(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX member_messages_member ON member_messages(member_id, created_at, id);
      CREATE INDEX member_messages_unread ON member_messages(member_id, read_state);

      -- Counts per member kept by triggers, whoever writes the rows: a list's total and the status figures
      -- are read on every page and would otherwise count thousands of index entries each time.
      CREATE TABLE customer_counts (
        member_id INTEGER NOT NULL,
        cus_state INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (member_id, cus_state)
      ) WITHOUT ROWID;
      CREATE TRIGGER customers_counted AFTER INSERT ON customers BEGIN
        INSERT INTO customer_counts (member_id, cus_state, n) VALUES (NEW.member_id, NEW.cus_state, 1)
          ON CONFLICT (member_id, cus_state) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER customers_recounted AFTER UPDATE OF member_id, cus_state ON customers
        WHEN OLD.member_id <> NEW.member_id OR OLD.cus_state <> NEW.cus_state BEGIN
        UPDATE customer_counts SET n = n - 1 WHERE member_id = OLD.member_id AND cus_state = OLD.cus_state;
        INSERT INTO customer_counts (member_id, cus_state, n) VALUES (NEW.member_id, NEW.cus_state, 1)
          ON CONFLICT (member_id, cus_state) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER customers_uncounted AFTER DELETE ON customers BEGIN
        UPDATE customer_counts SET n = n - 1 WHERE member_id = OLD.member_id AND cus_state = OLD.cus_state;
      END;

      CREATE TABLE message_counts (
        member_id INTEGER PRIMARY KEY,
        total INTEGER NOT NULL,
        unread INTEGER NOT NULL
      );
      CREATE TRIGGER member_messages_counted AFTER INSERT ON member_messages BEGIN
        INSERT INTO message_counts (member_id, total, unread) VALUES (NEW.member_id, 1, NEW.read_state = 0)
          ON CONFLICT (member_id) DO UPDATE SET total = total + 1, unread = unread + (NEW.read_state = 0);
      END;
      CREATE TRIGGER member_messages_read AFTER UPDATE OF read_state ON member_messages
        WHEN (OLD.read_state = 0) <> (NEW.read_state = 0) BEGIN
        UPDATE message_counts SET unread = unread + (NEW.read_state = 0) - (OLD.read_state = 0)
         WHERE member_id = NEW.member_id;
      END;
      CREATE TRIGGER member_messages_uncounted AFTER DELETE ON member_messages BEGIN
        UPDATE message_counts SET total = total - 1, unread = unread - (OLD.read_state = 0)
         WHERE member_id = OLD.member_id;
      END;
    `)
    // a notice's summary line; the catalogue may already keep one
    const noticeColumns = db.prepare('PRAGMA table_info(notices)').all() as { name: string }[]
    // SQLite has no IF NOT EXISTS for ADD COLUMN and throws on a duplicate name, hence the look at
    // the column list first. With the `notices` table as version 2 creates it, the column is there
    // and the ALTER is skipped.
    if (!noticeColumns.some((c) => c.name === 'introduce')) {
      // Existing notices get '' here; SQLite refuses to add a NOT NULL column without a non-null
      // default.
      db.exec(`ALTER TABLE notices ADD COLUMN introduce TEXT NOT NULL DEFAULT ''`)
    }
    // Serves reading notices by time, with the id deciding between those of the same moment.
    db.exec('CREATE INDEX IF NOT EXISTS notices_time ON notices(created_at, id)')
  },
}
