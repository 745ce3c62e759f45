import type { Migration } from './index.js'

/**
 * The operator console: staff accounts (apart from members) and their sessions, and the audit log of every
 * change a staff member makes. The audit log is append-only: triggers refuse any update or delete of its rows,
 * whoever asks. Wrong staff passwords are counted by the members' login throttle, under keys of their own.
 */
export const consoleStaff: Migration = {
  version: 45,
  name: 'console-staff',
  up(db) {
    db.exec(`
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(name) BETWEEN 2 AND 30),
        role TEXT NOT NULL CHECK (role IN ('admin', 'reviewer', 'finance')),
        password_hash TEXT NOT NULL,
        -- 1 while the password is the one-time password the account was made or reset with
        must_change INTEGER NOT NULL DEFAULT 1,
        disabled_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        created_at INTEGER NOT NULL,
        -- the idle time-out counts from here
        seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- set by logout, a password change or reset, a role change or the account being disabled
        ended_at INTEGER
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at INTEGER NOT NULL,
        -- null for the admin command run on the server
        staff_id INTEGER REFERENCES staff(id),
        staff_name TEXT NOT NULL,
        staff_role TEXT NOT NULL,
        -- 'customer.sign', 'cashout.pay', …
        action TEXT NOT NULL,
        -- what was changed: 'customer', 'cashout', 'member', …, and its id
        target_type TEXT NOT NULL,
        target_id INTEGER,
        summary TEXT NOT NULL,
        -- the record before and after the change, as JSON (null where there was none)
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX audit_log_time ON audit_log(at, id);
      CREATE INDEX audit_log_staff ON audit_log(staff_id, at);
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id, at);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
    `)
  },
}
