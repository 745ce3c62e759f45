import type { Migration } from './index.js'

/**
 * A member's account state as the staff set it, and the real name a reviewer reads off the ID card when the
 * real-name verification passes.
 *
 * `member_states` holds the last change of a member's state: a member without a row is enabled and was never
 * changed. The audit log keeps every change; this row is what the session check and the logins read.
 * `verifications.real_name` is set on the ID card record that passes (empty for a business card, and for an ID
 * card passed before names were taken): the cash-out pay screen compares it with the payee's name.
 */
export const memberState: Migration = {
  version: 61,
  name: 'member-state',
  up(db) {
    db.exec(`
      CREATE TABLE member_states (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        -- 1 while the staff have disabled the account
        disabled INTEGER NOT NULL CHECK (disabled IN (0, 1)),
        -- why it was disabled, or the note of its enabling
        reason TEXT NOT NULL DEFAULT '' CHECK (length(reason) <= 200),
        changed_at INTEGER NOT NULL,
        -- the staff member (or the admin command) who made the change
        changed_by TEXT NOT NULL CHECK (length(changed_by) BETWEEN 1 AND 64)
      );
      ALTER TABLE verifications ADD COLUMN real_name TEXT NOT NULL DEFAULT '' CHECK (length(real_name) <= 32);
    `)
  },
}
