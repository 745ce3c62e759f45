import type { Migration } from './index.js'

/** The longest subject a ledger record holds (its check in migration 013): every position is indexed. */
const subjectLength = 50

/**
 * The team bill's name search (features/earnings/lists.ts) through an index, as the brand-name search reads
 * `brand_name_pairs`: `ledger_subject_triples` holds, for each team commission record (the kinds of lane 8 in
 * `ledger_lane_kinds`), every character of its subject with the two after it ('' past the last), ASCII letters
 * in lower case as LIKE compares them. A subject contains a one-character word only if one of its rows starts
 * with it, a two-character word only if a row starts with that pair, and a longer word only if it holds each of
 * the word's triples; the records so found are then matched by the same LIKE as a scan of every record. A
 * triple rather than a pair alone: names numbered or spelt in a few letters share their pairs with thousands of
 * others, and their triples with a few. Ledger records are never changed or removed, so one trigger on insert
 * keeps it; it is one of `ledger`'s own triggers, which a ledger kinds migration makes again as it was.
 */
export const billSearch: Migration = {
  version: 71,
  name: 'bill-search',
  up(db) {
    const triplesOf = (row: string) =>
      [0, 1, 2].map((k) => `substr(lower(${row}.subject), p.n + ${k}, 1)`).join(', ')
    db.exec(`
      CREATE TABLE subject_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ${subjectLength})
      INSERT INTO subject_positions (n) SELECT n FROM k;

      CREATE TABLE ledger_subject_triples (
        member_id INTEGER NOT NULL,
        first TEXT NOT NULL,
        second TEXT NOT NULL,
        third TEXT NOT NULL,
        entry_id INTEGER NOT NULL,
        PRIMARY KEY (member_id, first, second, third, entry_id)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO ledger_subject_triples (member_id, first, second, third, entry_id)
      SELECT l.member_id, ${triplesOf('l')}, l.id
        FROM ledger l JOIN subject_positions p ON p.n <= length(l.subject)
       WHERE l.subject <> '' AND l.kind IN (SELECT kind FROM ledger_lane_kinds WHERE lane = 8);

      CREATE TRIGGER ledger_subject_indexed AFTER INSERT ON ledger
        WHEN NEW.subject <> '' AND NEW.kind IN (SELECT kind FROM ledger_lane_kinds WHERE lane = 8) BEGIN
        INSERT OR IGNORE INTO ledger_subject_triples (member_id, first, second, third, entry_id)
        SELECT NEW.member_id, ${triplesOf('NEW')}, NEW.id FROM subject_positions p WHERE p.n <= length(NEW.subject);
      END;
    `)
  },
}
