import type { Migration } from './index.js'

/** The platform's dictionary: entry lists by key (feedback types, cash-out notes…), in the order shown. */
export const dictionary: Migration = {
  version: 10,
  name: 'dictionary',
  up(db) {
    db.exec(`
      CREATE TABLE dict_entries (
        id INTEGER PRIMARY KEY,
        dict_key TEXT NOT NULL,
        dict_label TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        UNIQUE (dict_key, dict_value)
      );
      CREATE INDEX dict_entries_key ON dict_entries(dict_key, sort, id);
    `)
  },
}
