/*
 * Checks the migration that puts length limits on the customers and members tables by rebuilding
 * them. A database is built by hand at the schema just before it and filled with overlong text,
 * then migrated; the tests look at what a rebuild could lose: rows, references, triggers and
 * indexes.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../database.js'
import { migrations } from './index.js'

/** A database as the release before the text limits left it, with rows of overlong text. */
function databaseBeforeLimits() {
  const db = new Database(':memory:')
  // `migrate` switches this off and on again only around a rebuild, so the connection has to start
  // with it on, as `openDatabase` leaves it.
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  // Each version is recorded as `migrate` would do it, so that the later call skips these and
  // starts at version 4.
  for (const m of migrations.filter((m) => m.version < 4)) {
    m.up(db)
    db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
  }
  // With foreign keys on, parents go in first: the regions from the top level down, then the
  // category before its brand.
  db.exec(`
    INSERT INTO regions (id, parent_id, name, level) VALUES (11, NULL, '北京市', 1), (1101, 11, '市辖区', 2),
      (110101, 1101, '东城区', 3);
    INSERT INTO categories (id, cat_name, sort) VALUES (1, '地板', 1);
    INSERT INTO brands (id, cat_id, brand_name, max_commission_fen, platform) VALUES (1, 1, '森林地板', 500000, 0);
  `)
  const member = db.prepare(
    `INSERT INTO members (account, password_hash, nick_name, referral_code, inviter_id, created_at)
     VALUES (?, 'x', ?, ?, ?, 0)`,
  )
  // The ids follow the order of insertion: this is member 1, and the next is member 2, invited by
  // 1, with a nickname of 40 characters against a limit of 30.
  member.run('13912345678', '会员', 'R1', null)
  member.run('13912345679', '长'.repeat(40), 'R2', 1)
  db.prepare(
    `INSERT INTO customers (member_id, cus_name, cus_phone, cus_desc, region, region_name, district_id, cat_id,
                            brand_id, created_at, updated_at)
     VALUES (2, ?, '13900000000', ?, '11,1101,110101', '北京市,市辖区,东城区', 110101, 1, 1, 0, 0)`,
  ).run('张三', 'x'.repeat(1_000_000))
  // A row that references customer 1. Dropping the old customers table with foreign keys on would
  // delete its rows first, and so fail or reach this one too.
  db.prepare(
    `INSERT INTO customer_logs (customer_id, state, brand_name, created_at) VALUES (1, '新建推荐', '森林地板', 0)`,
  ).run()
  return db
}

describe('the text limits migration', () => {
  it('keeps every row, cuts overlong text to its limit and then refuses overlong text', () => {
    const db = databaseBeforeLimits()
    // Runs every migration from version 4 on, so the checks below also hold after the later ones.
    migrate(db)
    const customer = db
      .prepare('SELECT id, member_id, cus_name, length(cus_desc) AS desc FROM customers')
      .get()
    // The description shrank from 1,000,000 characters to 500; the ids and the short name are
    // untouched.
    expect(customer).toEqual({ id: 1, member_id: 2, cus_name: '张三', desc: 500 })
    expect(db.prepare('SELECT id, nick_name FROM members ORDER BY id').all()).toEqual([
      { id: 1, nick_name: '会员' },
      { id: 2, nick_name: '长'.repeat(30) },
    ])
    expect(db.prepare('SELECT customer_id FROM customer_logs').pluck().all()).toEqual([1])
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Enforcement is back on after the rebuild.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // the counts kept by triggers still follow the table
    expect(db.prepare('SELECT n FROM customer_counts WHERE member_id = 2').pluck().get()).toBe(1)
    // The trigger has to move the customer's count to state 1, which leaves that as member 2's
    // only count above zero.
    db.prepare('UPDATE customers SET cus_state = 1 WHERE id = 1').run()
    expect(
      db.prepare('SELECT cus_state, n FROM customer_counts WHERE member_id = 2 AND n > 0').all(),
    ).toEqual([{ cus_state: 1, n: 1 }])

    // One character over the limit, refused by the new constraint instead of being cut as the old
    // rows were.
    expect(() => db.prepare('UPDATE customers SET cus_desc = ? WHERE id = 1').run('y'.repeat(501))).toThrow(
      /CHECK constraint failed/,
    )
    expect(() => db.prepare('UPDATE members SET nick_name = ? WHERE id = 1').run('长'.repeat(31))).toThrow(
      /CHECK constraint failed/,
    )
    // Exactly at the limit: SQLite's `length` counts characters of text, so 500 Chinese characters
    // fit although they take 1500 bytes.
    db.prepare('UPDATE customers SET cus_desc = ? WHERE id = 1').run('描'.repeat(500))
    // references still hold, in both directions
    expect(() => db.prepare('UPDATE customers SET member_id = 99 WHERE id = 1').run()).toThrow(/FOREIGN KEY/)
    // Member 2 still owns customer 1, so the delete is refused.
    expect(() => db.prepare('DELETE FROM members WHERE id = 2').run()).toThrow(/FOREIGN KEY/)
  })

  it('keeps the indexes the lists rely on', () => {
    const db = databaseBeforeLimits()
    // Sorted, because the rebuild may make the indexes in another order; only their names are
    // compared, not their columns.
    const indexes = (table: string) =>
      (db.pragma(`index_list(${table})`) as { name: string }[]).map((i) => i.name).sort()
    const before = [indexes('customers'), indexes('members')]
    // this migration alone: later ones add indexes of their own
    migrate(
      db,
      migrations.filter((m) => m.version <= 4),
    )
    expect([indexes('customers'), indexes('members')]).toEqual(before)
  })
})
