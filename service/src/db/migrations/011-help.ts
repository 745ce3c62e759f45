/*
 * Creates the tables behind the help pages: searchable articles, a single contact number, and
 * feedback whose reply is stored in the same row as the question. The script builds only tables
 * and indexes, with no triggers, so whoever writes an article must fill content_text together with
 * content.
 */
import type { Migration } from './index.js'

/** Help articles, the business contact, and members' feedback with the platform's replies. */
export const help: Migration = {
  version: 11,
  name: 'help',
  up(db) {
    // The CHECK on business_contact.id allows only the value 1, so a new number has to replace the
    // existing row; a second insert fails. Feedback copies the type's label, so renaming a
    // dictionary entry leaves old feedback as it was sent.
    db.exec(`
      CREATE TABLE help_articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- HTML
        content TEXT NOT NULL,
        -- the content without its markup, for the search
        content_text TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX help_articles_order ON help_articles(sort, id);

      -- one row: the number the about and cancellation pages show, dial and copy
      CREATE TABLE business_contact (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        phone TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        -- the type's dictionary value and its label when it was sent
        fk_type TEXT NOT NULL,
        fk_type_name TEXT NOT NULL,
        content TEXT NOT NULL,
        link_tel TEXT NOT NULL DEFAULT '',
        -- photo paths joined by ","
        imgs TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        -- 0 waiting, 2 replied
        reply_state INTEGER NOT NULL DEFAULT 0,
        reply_content TEXT NOT NULL DEFAULT '',
        replied_at INTEGER
      );
      CREATE INDEX feedback_member ON feedback(member_id, id);
      CREATE INDEX feedback_state ON feedback(reply_state, id);
    `)
  },
}
