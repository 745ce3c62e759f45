import Database from 'better-sqlite3'
import { migrations, type Migration } from './migrations/index.js'
import { enrolWrites, holdingWriteTurn, writeTransaction } from './writes.js'

export type Db = Database.Database

export interface OpenOptions {
  /**
   * Refuse writes outside the write turn (writes.ts), so that one that bypasses it fails at once: on in tests
   * (NODE_ENV=test, as Vitest sets it). Switching the guard at every turn makes SQLite prepare the connection's
   * statements again, which costs more than the writes, so the service itself runs without: there a write
   * that bypassed the turn still succeeds, waiting in the busy handler as it would have.
   */
  guardWrites?: boolean
  /** At most this often the connection copies the WAL into the database after its writes (writes.ts). */
  checkpointEveryMs?: number
}

/**
 * Opens the database with WAL and foreign keys, puts its writes in the file's write turn, and brings its schema
 * up to the newest migration.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const db = new Database(file)
  // the fallback for whatever opens the file outside the write turn (the sqlite3 shell, a copy being checked)
  db.pragma('busy_timeout = 5000')
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    // With WAL, NORMAL keeps the database consistent through a crash and spares a sync on every commit.
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  enrolWrites(db, file, {
    guarded: options.guardWrites ?? process.env.NODE_ENV === 'test',
    checkpointEveryMs: options.checkpointEveryMs,
  })
  migrate(db)
  return db
}

/**
 * Applies the migrations of `list` (all of them unless told) that the database has not had yet, in order, in
 * one write turn: a second process opening the database meanwhile finds them applied once it has the turn.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  holdingWriteTurn(db, () => {
    writeTransaction(db, () =>
      db.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      ),
    )
    const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
    for (const m of list) {
      if (applied.has(m.version)) continue
      // A table that others reference is rebuilt with foreign keys off (they can't be turned off inside a
      // transaction), and every reference is checked again before the migration commits.
      if (m.rebuildsTables) db.pragma('foreign_keys = OFF')
      try {
        writeTransaction(db, () => {
          m.up(db)
          if (m.rebuildsTables && (db.pragma('foreign_key_check') as unknown[]).length > 0)
            throw new Error(`migration ${m.name} left a broken reference`)
          db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
        })
      } finally {
        if (m.rebuildsTables) db.pragma('foreign_keys = ON')
      }
    }
  })
}
