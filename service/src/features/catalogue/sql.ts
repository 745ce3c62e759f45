import type { Database, Statement } from 'better-sqlite3'

const caches = new WeakMap<Database, Map<string, Statement>>()

/**
 * The prepared statement for `sql`, prepared once per database. Queries are assembled from fixed fragments
 * only, so the number of distinct texts stays small; values always travel as parameters.
 */
export function prepared(db: Database, sql: string): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

/** A LIKE pattern that matches `word` literally (with ESCAPE '\'): % and _ lose their meaning. */
export const likeLiteral = (word: string): string => word.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Integers of a text such as "3,15,7"; anything else in it refuses nothing and counts for nothing. */
export const idList = (text: unknown, limit = 100): number[] =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,12}$/.test(s))
    .map(Number)
    .slice(0, limit)

/** Fen to yuan as a number (2 decimals at most). */
export const yuan = (fen: number): number => Math.round(fen) / 100
