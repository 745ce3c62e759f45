import type { Migration } from './index.js'

/**
 * The rank boards' figures, kept per member in the transactions that change them, so that a board is read
 * through an index instead of ranking every member on every request (features/rank/rank.ts):
 * - `deals`: the member's signed recommendations (customers in state 2);
 * - `team`: the members they invited;
 * - `fen`: their total commission, the sum of `ledger_sums` over the earning kinds (`rank_income_kinds`), the
 *   same total the member's own figures show.
 * Every member has a row from the moment they join. The triggers sit on `members`, `customers` and
 * `ledger_sums`, none on `ledger`: a ledger kinds migration rebuilds `ledger` and leaves them as they are.
 *
 * The earning kinds are a table rather than literals in the triggers, so that a migration that adds an earning
 * kind inserts its row (and adds the kind's sums to `fen`); the rank test fails while the table and
 * `earningKinds` (features/earnings/kinds.ts) differ.
 */
export const rankFigures: Migration = {
  version: 70,
  name: 'rank-figures',
  up(db) {
    db.exec(`
      CREATE TABLE rank_income_kinds (kind TEXT PRIMARY KEY) WITHOUT ROWID;
      INSERT INTO rank_income_kinds (kind) VALUES
        ('recommend'), ('team'), ('team2'), ('invite'), ('exchange'), ('adjust'), ('reward');

      CREATE TABLE rank_figures (
        member_id INTEGER PRIMARY KEY,
        deals INTEGER NOT NULL DEFAULT 0,
        team INTEGER NOT NULL DEFAULT 0,
        fen INTEGER NOT NULL DEFAULT 0
      );
      -- the two boards' orders; a member's place is one more than the rows ahead of theirs
      CREATE INDEX rank_figures_deals ON rank_figures(deals DESC, fen DESC, member_id);
      CREATE INDEX rank_figures_team ON rank_figures(team DESC, fen DESC, member_id);
      INSERT INTO rank_figures (member_id, deals, team, fen)
      SELECT m.id,
             (SELECT count(*) FROM customers c WHERE c.member_id = m.id AND c.cus_state = 2),
             (SELECT count(*) FROM members t WHERE t.inviter_id = m.id),
             (SELECT coalesce(sum(s.fen), 0) FROM ledger_sums s
               WHERE s.member_id = m.id AND s.kind IN (SELECT kind FROM rank_income_kinds))
        FROM members m;

      CREATE TRIGGER members_ranked AFTER INSERT ON members BEGIN
        INSERT OR IGNORE INTO rank_figures (member_id) VALUES (NEW.id);
        UPDATE rank_figures SET team = team + 1 WHERE member_id = NEW.inviter_id;
      END;
      CREATE TRIGGER members_reinvited AFTER UPDATE OF inviter_id ON members
        WHEN OLD.inviter_id IS NOT NEW.inviter_id BEGIN
        UPDATE rank_figures SET team = team - 1 WHERE member_id = OLD.inviter_id;
        UPDATE rank_figures SET team = team + 1 WHERE member_id = NEW.inviter_id;
      END;
      CREATE TRIGGER members_unranked AFTER DELETE ON members BEGIN
        DELETE FROM rank_figures WHERE member_id = OLD.id;
        UPDATE rank_figures SET team = team - 1 WHERE member_id = OLD.inviter_id;
      END;

      CREATE TRIGGER customers_ranked AFTER INSERT ON customers WHEN NEW.cus_state = 2 BEGIN
        UPDATE rank_figures SET deals = deals + 1 WHERE member_id = NEW.member_id;
      END;
      CREATE TRIGGER customers_reranked AFTER UPDATE OF member_id, cus_state ON customers
        WHEN (OLD.cus_state = 2 OR NEW.cus_state = 2)
          AND (OLD.member_id IS NOT NEW.member_id OR OLD.cus_state IS NOT NEW.cus_state) BEGIN
        UPDATE rank_figures SET deals = deals - 1 WHERE member_id = OLD.member_id AND OLD.cus_state = 2;
        UPDATE rank_figures SET deals = deals + 1 WHERE member_id = NEW.member_id AND NEW.cus_state = 2;
      END;
      CREATE TRIGGER customers_unranked AFTER DELETE ON customers WHEN OLD.cus_state = 2 BEGIN
        UPDATE rank_figures SET deals = deals - 1 WHERE member_id = OLD.member_id;
      END;

      CREATE TRIGGER ledger_sums_ranked AFTER INSERT ON ledger_sums
        WHEN NEW.kind IN (SELECT kind FROM rank_income_kinds) BEGIN
        UPDATE rank_figures SET fen = fen + NEW.fen WHERE member_id = NEW.member_id;
      END;
      CREATE TRIGGER ledger_sums_reranked AFTER UPDATE OF fen ON ledger_sums
        WHEN NEW.kind IN (SELECT kind FROM rank_income_kinds) BEGIN
        UPDATE rank_figures SET fen = fen + NEW.fen - OLD.fen WHERE member_id = NEW.member_id;
      END;
      CREATE TRIGGER ledger_sums_unranked AFTER DELETE ON ledger_sums
        WHEN OLD.kind IN (SELECT kind FROM rank_income_kinds) BEGIN
        UPDATE rank_figures SET fen = fen - OLD.fen WHERE member_id = OLD.member_id;
      END;
    `)
  },
}
