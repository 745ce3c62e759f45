import type { Migration } from './index.js'

/**
 * A member's feedback history (history) read through an index in each of its orders, (created_at, id) and id
 * (`feedback_member`), and its total kept per member by triggers instead of counted on every page.
 */
export const feedbackHistory: Migration = {
  version: 73,
  name: 'feedback-history',
  up(db) {
    db.exec(`
      CREATE INDEX feedback_member_time ON feedback(member_id, created_at, id);

      CREATE TABLE feedback_counts (member_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      INSERT INTO feedback_counts (member_id, n) SELECT member_id, count(*) FROM feedback GROUP BY member_id;
      CREATE TRIGGER feedback_counted AFTER INSERT ON feedback BEGIN
        INSERT INTO feedback_counts (member_id, n) VALUES (NEW.member_id, 1)
          ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER feedback_recounted AFTER UPDATE OF member_id ON feedback
        WHEN OLD.member_id IS NOT NEW.member_id BEGIN
        UPDATE feedback_counts SET n = n - 1 WHERE member_id = OLD.member_id;
        INSERT INTO feedback_counts (member_id, n) VALUES (NEW.member_id, 1)
          ON CONFLICT (member_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER feedback_uncounted AFTER DELETE ON feedback BEGIN
        UPDATE feedback_counts SET n = n - 1 WHERE member_id = OLD.member_id;
      END;
    `)
  },
}
