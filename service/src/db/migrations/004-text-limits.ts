import type { Database } from 'better-sqlite3'
import type { Migration } from './index.js'

/**
 * Adds CHECK constraints of `length(column) <= limit` to `table`. SQLite adds constraints only by rebuilding
 * the table: the new one is made from the table's own CREATE statement (with whatever columns it has by now),
 * the rows are copied (text over a limit is first cut to it, so no row is lost), and the indexes and triggers
 * are made again under their names.
 */
function addLengthChecks(db: Database, table: string, limits: Record<string, number>): void {
  const create = db
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table)
  if (typeof create !== 'string') throw new Error(`no table ${table}`)
  const companions = db
    .prepare(
      "SELECT sql FROM sqlite_schema WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
    .pluck()
    .all(table) as string[]
  for (const [column, limit] of Object.entries(limits)) {
    db.prepare(
      `UPDATE ${table} SET ${column} = substr(${column}, 1, ${limit}) WHERE length(${column}) > ${limit}`,
    ).run()
  }
  const open = create.indexOf('(')
  const close = create.lastIndexOf(')')
  const checks = Object.entries(limits)
    .map(([column, limit]) => `CHECK (length(${column}) <= ${limit})`)
    .join(', ')
  // a line comment may end the last column: the constraints start on a line of their own
  const rebuilt = `CREATE TABLE ${table}_checked ${create.slice(open, close).trimEnd()}\n  , ${checks}\n)${create.slice(close + 1)}`
  db.exec(rebuilt)
  db.exec(`INSERT INTO ${table}_checked SELECT * FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${table}_checked RENAME TO ${table}`)
  for (const statement of companions) db.exec(statement)
}

/**
 * The text members type, limited in the database as the endpoints limit it: a recommendation's customer name
 * (50), phone field (15), description (500) and region ids (100); the region names the service writes (200);
 * a member's number (15) and nickname (30: members type 7, staff-made names run longer).
 */
export const textLimits: Migration = {
  version: 4,
  name: 'text-limits',
  rebuildsTables: true,
  up(db) {
    addLengthChecks(db, 'customers', {
      cus_name: 50,
      cus_phone: 15,
      cus_desc: 500,
      region: 100,
      region_name: 200,
    })
    addLengthChecks(db, 'members', { account: 15, nick_name: 30 })
  },
}
