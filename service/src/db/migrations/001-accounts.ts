/*
 * Creates the first tables in one SQL script, which `migrate` runs inside a transaction and
 * records as version 1. Sessions point at members, and a member can point at another member as
 * inviter. SMS codes and login failures are keyed by account text alone, so they can exist for a
 * number that has no member row.
 */
import type { Migration } from './index.js'

/** Members, their sessions, SMS codes, login throttling and the announced app versions. */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  up(db) {
    // The CREATE statements have no IF NOT EXISTS, so a second run would throw; the recorded
    // version prevents that. No reference cascades: with foreign keys on, a member who has
    // sessions or invited others can't be deleted while those rows still point at it.
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        referral_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES members(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX members_inviter ON members(inviter_id);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- set when the session was ended by a password or phone change, or by logout
        ended_at INTEGER
      );
      CREATE INDEX sessions_member ON sessions(member_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        account TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_account ON sms_codes(account, purpose, sent_at);

      CREATE TABLE login_failures (
        account TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_at INTEGER NOT NULL,
        locked_until INTEGER
      );

      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL,
        version_info TEXT NOT NULL,
        force_update TEXT NOT NULL DEFAULT 'N',
        -- 1 = Android package, 2 = iOS store address
        system_type INTEGER NOT NULL,
        download_url TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
