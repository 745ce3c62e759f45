import type { Migration } from './index.js'

/**
 * Passed SMS checks of the password and phone changes: the change itself carries no code, so the check is
 * remembered here for the member and its purpose, for a short while and for one change.
 */
export const securityChecks: Migration = {
  version: 12,
  name: 'security-checks',
  up(db) {
    db.exec(`
      CREATE TABLE security_checks (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- 'updatepass' or 'updateaccount'
        purpose TEXT NOT NULL,
        passed_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- set by the change it opened, or when a newer check replaced it
        used_at INTEGER
      );
      CREATE INDEX security_checks_member ON security_checks(member_id, purpose, id);
    `)
  },
}
