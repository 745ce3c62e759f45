import type { Database, Statement } from 'better-sqlite3'

/**
 * A shared prepared statement: it runs and reads, but its answer form is fixed when it is prepared. Switching a
 * shared statement to single values or arrays (`pluck`, `raw`, `expand`) would switch it for every caller of
 * the same text, who would then read values where they expect rows, depending on which ran first.
 */
export type Query<Result = unknown> = Omit<Statement<unknown[], Result>, 'pluck' | 'raw' | 'expand'>

const caches = new WeakMap<Database, Map<string, Statement>>()

function cached(db: Database, key: string, make: () => Statement): Statement {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new Map()))
  let stmt = cache.get(key)
  if (!stmt) cache.set(key, (stmt = make()))
  return stmt
}

/**
 * The prepared statement for the query `text`, prepared once per database: requests run the same few statements all day,
 * and preparing costs more than most of them. Queries are built from fixed fragments only, so the number of
 * distinct texts stays small; values always travel as parameters. Rows are answered as objects.
 */
export const sql = (db: Database, text: string): Query => cached(db, `row:${text}`, () => db.prepare(text))

/** The same, answering the first column of each row alone (a count, an id, a name). */
export const valueSql = (db: Database, text: string): Query =>
  cached(db, `value:${text}`, () => db.prepare(text).pluck(true))

/**
 * The same, answering rows as arrays: building many wide row objects natively costs more than the query itself,
 * so long lists read arrays and build their records in JavaScript.
 */
export const rawSql = (db: Database, text: string): Query<unknown[]> =>
  cached(db, `raw:${text}`, () => db.prepare(text).raw(true)) as Query<unknown[]>
