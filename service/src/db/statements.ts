import type { Database, Statement } from 'better-sqlite3'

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
 * distinct texts stays small; values always travel as parameters.
 */
export const sql = (db: Database, text: string): Statement => cached(db, text, () => db.prepare(text))

/**
 * The same, answering rows as arrays: building many wide row objects natively costs more than the query itself,
 * so long lists read arrays and build their records in JavaScript.
 */
export const rawSql = (db: Database, text: string): Statement<unknown[], unknown[]> =>
  cached(db, `raw:${text}`, () => db.prepare(text).raw(true)) as Statement<unknown[], unknown[]>
