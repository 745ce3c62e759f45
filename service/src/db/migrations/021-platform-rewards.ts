import type { Database } from 'better-sqlite3'
import type { Migration } from './index.js'

const kindsBefore = `CHECK (kind IN ('recommend', 'team', 'team2', 'invite', 'exchange', 'cashout', 'refund', 'adjust'))`
const kindsAfter = `CHECK (kind IN ('recommend', 'team', 'team2', 'invite', 'exchange', 'cashout', 'refund', 'adjust',
                          'reward'))`

const schemaOf = (db: Database, where: string, ...args: string[]) =>
  db
    .prepare(`SELECT sql FROM sqlite_schema WHERE ${where} AND sql IS NOT NULL ORDER BY rowid`)
    .pluck()
    .all(...args) as string[]

/**
 * A ledger kind of its own for the platform's cash rewards (the seventh day of a sign-in run, the reward for
 * both verifications): 'reward', money into the member's balance at once, listed with every record.
 *
 * SQLite changes a CHECK only by rebuilding the table: the ledger is made anew from its own CREATE statement
 * with the wider kind list, its rows copied as they are (the kept sums, lanes and team figures stay, since they
 * already agree with them), and its indexes and triggers made again under their names; the `commissions` view
 * and its trigger, which name the ledger, are set aside meanwhile and made again as they were.
 */
export const platformRewards: Migration = {
  version: 21,
  name: 'platform-rewards',
  rebuildsTables: true,
  up(db) {
    const create = schemaOf(db, "type = 'table' AND name = 'ledger'")[0]
    if (!create?.includes(kindsBefore)) throw new Error('the ledger is not as the earnings migration left it')
    const companions = schemaOf(db, "tbl_name = 'ledger' AND type IN ('index', 'trigger')")
    const view = schemaOf(db, "tbl_name = 'commissions' AND type IN ('view', 'trigger')")
    db.exec('DROP VIEW commissions')
    db.exec(
      create
        .replace(kindsBefore, kindsAfter)
        .replace(/^CREATE TABLE ledger\b/, 'CREATE TABLE ledger_rewards'),
    )
    db.exec('INSERT INTO ledger_rewards SELECT * FROM ledger')
    db.exec('DROP TABLE ledger')
    db.exec('ALTER TABLE ledger_rewards RENAME TO ledger')
    for (const statement of [...companions, ...view]) db.exec(statement)
    db.exec(`INSERT INTO ledger_lane_kinds (kind, lane) VALUES ('reward', 101)`)
  },
}
