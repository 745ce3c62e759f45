import type { Migration } from './index.js'

/**
 * The members of each team (`team_members`: the main and the secondary team) in the order they joined, so that
 * the team's funnel (features/earnings/funnel.ts) reads only those who joined in its months instead of the
 * whole team. A row is written as a member joins, for the inviter and the inviter's inviter, as
 * `team_members` is, and follows the member's `created_at` should it be written again.
 */
export const teamJoins: Migration = {
  version: 87,
  name: 'team-joins',
  up(db) {
    db.exec(`
      CREATE TABLE team_joins (
        member_id INTEGER NOT NULL,
        joined_at INTEGER NOT NULL,
        fan_id INTEGER NOT NULL,
        PRIMARY KEY (member_id, joined_at, fan_id)
      ) WITHOUT ROWID;
      INSERT INTO team_joins (member_id, joined_at, fan_id)
      SELECT t.member_id, m.created_at, t.fan_id FROM team_members t JOIN members m ON m.id = t.fan_id;

      CREATE TRIGGER members_joined_team_joins AFTER INSERT ON members WHEN NEW.inviter_id IS NOT NULL BEGIN
        INSERT INTO team_joins (member_id, joined_at, fan_id) VALUES (NEW.inviter_id, NEW.created_at, NEW.id);
        INSERT INTO team_joins (member_id, joined_at, fan_id)
        SELECT i.inviter_id, NEW.created_at, NEW.id FROM members i
         WHERE i.id = NEW.inviter_id AND i.inviter_id IS NOT NULL;
      END;
      CREATE TRIGGER members_rejoined_team_joins AFTER UPDATE OF created_at ON members
        WHEN OLD.created_at IS NOT NEW.created_at AND NEW.inviter_id IS NOT NULL BEGIN
        UPDATE team_joins SET joined_at = NEW.created_at
         WHERE member_id IN (NEW.inviter_id, (SELECT inviter_id FROM members WHERE id = NEW.inviter_id))
           AND joined_at = OLD.created_at AND fan_id = NEW.id;
      END;
    `)
  },
}
