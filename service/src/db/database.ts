import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations/index.js'

export type Db = Database.Database

/** Opens the database with WAL and foreign keys, and brings its schema up to the newest migration. */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // With WAL, NORMAL keeps the database consistent through a crash and spares a sync on every commit.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Runs the migrations of `list` (all of them unless told) that the database has not run yet, in order. */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  for (const m of list) {
    if (applied.has(m.version)) continue
    // A table that others reference is rebuilt with foreign keys off (they can't be turned off inside a
    // transaction), and every reference is checked again before the migration commits.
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
}
