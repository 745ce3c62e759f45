/*
 * Creates the storage for grades, sign-in runs, photo verification and invitation pictures, and
 * fills in grades for members whose recommendations were already decided. Rules that must hold
 * whatever code writes the rows sit in keys and checks: one sign-in per member and day, one
 * verification reward per member, one picture set per member. Reward amounts are rows in settings
 * tables, while sign_ins and verification_rewards store the amount granted, so changing a setting
 * leaves past rewards as they were.
 */
import type { Migration } from './index.js'

/** The member centre: grades, daily sign-ins, identity and business-card verification, invitation pictures. */
export const memberCentre: Migration = {
  version: 20,
  name: 'member-centre',
  // The tables come first because the second statement writes into member_grades. It reads
  // customer_counts, which has to exist and be filled by then.
  up(db) {
    // A full run in signin_rewards adds up to 140 coins over six days and 500 fen on the seventh.
    // run_day stops at 7 but run_length has no upper limit, so the two are not the same number
    // once a run passes a week.
    db.exec(`
      -- the grade each member holds, rewritten in the transaction that decides one of the member's
      -- recommendations (签约成功 or 签约失败); a member without a row holds grade 1
      CREATE TABLE member_grades (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        user_level INTEGER NOT NULL CHECK (user_level BETWEEN 1 AND 3),
        signed INTEGER NOT NULL,
        failed INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- the reward of each day of a seven-day run: coins (reward_type 1) or cash in fen (reward_type 2)
      CREATE TABLE signin_rewards (
        run_day INTEGER PRIMARY KEY CHECK (run_day BETWEEN 1 AND 7),
        reward_type INTEGER NOT NULL CHECK (reward_type IN (1, 2)),
        amount INTEGER NOT NULL CHECK (amount > 0)
      );
      INSERT INTO signin_rewards (run_day, reward_type, amount) VALUES
        (1, 1, 10), (2, 1, 10), (3, 1, 20), (4, 1, 20), (5, 1, 30), (6, 1, 50), (7, 2, 500);

      -- one row per member and calendar day in China time; the key is what makes a day pay once
      CREATE TABLE sign_ins (
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- 'YYYY-MM-DD', China time
        day TEXT NOT NULL,
        -- days in a row up to and including this one
        run_length INTEGER NOT NULL CHECK (run_length >= 1),
        reward_type INTEGER NOT NULL,
        -- coins, or fen for cash
        amount INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      ) WITHOUT ROWID;
      CREATE INDEX sign_ins_day ON sign_ins(day);

      -- every upload of verification photos; the newest row of a member and kind is the one in force
      CREATE TABLE verifications (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- 'idcard' (both sides of the ID card) or 'card' (business card)
        kind TEXT NOT NULL CHECK (kind IN ('idcard', 'card')),
        img TEXT NOT NULL,
        bg_img TEXT NOT NULL DEFAULT '',
        -- 1 审核中, 2 passed, 3 rejected, 0 replaced by a newer upload before its review
        state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
      CREATE INDEX verifications_member ON verifications(member_id, kind, id);
      CREATE INDEX verifications_state ON verifications(state, id);

      -- the one-time reward for both verifications; the key is what makes it paid once
      CREATE TABLE verification_rewards (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        -- 1 claimed and frozen, 2 claimed
        money_state INTEGER NOT NULL CHECK (money_state IN (1, 2)),
        amount_fen INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- amounts of the member centre's rewards, in fen
      CREATE TABLE member_reward_settings (
        name TEXT PRIMARY KEY,
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0)
      );
      INSERT INTO member_reward_settings (name, amount_fen) VALUES ('verification', 1000);

      -- each member's invitation poster and QR code, and a digest of what they show: another digest means the
      -- pictures are out of date (new nickname, avatar or public address) and are drawn again
      CREATE TABLE share_images (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        source TEXT NOT NULL,
        poster TEXT NOT NULL,
        qrcode TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
    // Grades of the recommendations decided before this table existed (0-40 %, 40-70 %, 70-100 %).
    db.exec(`
      INSERT INTO member_grades (member_id, user_level, signed, failed, updated_at)
      SELECT member_id,
             CASE WHEN s * 100 >= 70 * (s + f) THEN 3 WHEN s * 100 >= 40 * (s + f) THEN 2 ELSE 1 END,
             s, f, 0
        FROM (SELECT member_id,
                     sum(CASE WHEN cus_state = 2 THEN n ELSE 0 END) AS s,
                     sum(CASE WHEN cus_state = 3 THEN n ELSE 0 END) AS f
                FROM customer_counts GROUP BY member_id)
       WHERE s + f > 0
    `)
  },
}
