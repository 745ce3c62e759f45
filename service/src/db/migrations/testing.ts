import Database from 'better-sqlite3'
import { migrations, type Migration } from './index.js'

/**
 * A database brought up to `version` (and no further) as `migrate` brings one up: each migration in its own
 * immediate transaction, a rebuilding one with foreign keys off and its references checked before it commits.
 * `migrate` then takes it on from there, as it would a database of an older release.
 */
export function databaseAt(version: number, list: readonly Migration[] = migrations): Database.Database {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  for (const m of list.filter((m) => m.version <= version)) {
    if (m.rebuildsTables) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        m.up(db)
        if (m.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0)
          throw new Error(`migration ${m.name} left a broken reference`)
        db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
      }).immediate()
    } finally {
      if (m.rebuildsTables) db.pragma('foreign_keys = ON')
    }
  }
  return db
}
