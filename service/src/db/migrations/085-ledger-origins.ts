import type { Migration } from './index.js'

/**
 * Where a ledger record came from, in the two places the records did not yet say it:
 * - `ledger_shares`: the share of a deal's commission that a team record (联盟签约, `team` and `team2`) took,
 *   in whole percent, as the setting stood when the deal was signed. A record booked before this migration is
 *   given the share its amount shows against the deal's own commission record (the `recommend` record of the
 *   same customer), where one whole percent p gives it exactly (the share is rounded down to the fen:
 *   floor(deal × p / 100) = share); a record whose amounts show none keeps no share.
 * - `sign_ins.entry_id` and `verification_rewards.entry_id`: the money record a cash reward booked (the seventh
 *   day of a sign-in run, the reward for both verifications), as `coin_ledger.entry_id` names the money record
 *   an exchange bought. A reward booked before this migration is found by its member, kind, time and amount,
 *   which the sign-in and the claim wrote in one transaction with it.
 */
export const ledgerOrigins: Migration = {
  version: 85,
  name: 'ledger-origins',
  up(db) {
    db.exec(`
      CREATE TABLE ledger_shares (
        entry_id INTEGER PRIMARY KEY REFERENCES ledger(id),
        percent INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 100)
      );
      INSERT OR IGNORE INTO ledger_shares (entry_id, percent)
      SELECT id, percent FROM (
        SELECT t.id, (t.amount_fen * 100 + d.amount_fen - 1) / d.amount_fen AS percent, t.amount_fen, d.amount_fen AS deal
          FROM ledger t
          JOIN ledger d ON d.customer_id = t.customer_id AND d.kind = 'recommend' AND d.amount_fen > 0
         WHERE t.kind IN ('team', 'team2') AND t.customer_id IS NOT NULL)
       WHERE percent BETWEEN 0 AND 100 AND deal * percent / 100 = amount_fen;

      ALTER TABLE sign_ins ADD COLUMN entry_id INTEGER REFERENCES ledger(id);
      UPDATE sign_ins SET entry_id = (
        SELECT min(l.id) FROM ledger l
         WHERE l.member_id = sign_ins.member_id AND l.kind = 'reward' AND l.created_at = sign_ins.created_at
           AND l.amount_fen = sign_ins.amount)
       WHERE reward_type = 2;
      CREATE UNIQUE INDEX sign_ins_entry ON sign_ins(entry_id) WHERE entry_id IS NOT NULL;

      ALTER TABLE verification_rewards ADD COLUMN entry_id INTEGER REFERENCES ledger(id);
      UPDATE verification_rewards SET entry_id = (
        SELECT min(l.id) FROM ledger l
         WHERE l.member_id = verification_rewards.member_id AND l.kind = 'reward'
           AND l.created_at = verification_rewards.created_at AND l.amount_fen = verification_rewards.amount_fen
           AND l.id NOT IN (SELECT entry_id FROM sign_ins WHERE entry_id IS NOT NULL));
      CREATE UNIQUE INDEX verification_rewards_entry ON verification_rewards(entry_id) WHERE entry_id IS NOT NULL;
    `)
  },
}
