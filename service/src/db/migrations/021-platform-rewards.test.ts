/*
 * Builds an in-memory database from the migrations below version 21, fills it with a small
 * three-level team, and runs the remaining migrations over it. Snapshots taken before and after
 * must match, which covers the rows and also the trigger-kept figures and the schema statements.
 * It then books a cash reward and exercises the sums, places, guards and the commissions view on
 * the migrated tables.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { ServiceContext } from '../../context.js'
import { ledgerCheck } from '../../features/earnings/check.js'
import { migrate } from '../database.js'
import { migrations } from './index.js'

/**
 * A fixed instant, 09:00 in China, so that all the fixture's entries, up to nine days back, fall
 * in May.
 */
const now = Date.parse('2026-05-11T01:00:00Z')
const day = 24 * 3600 * 1000

/** A database as the release before the platform rewards left it: a small team with deals, an exchange, a cash-out. */
function databaseBeforeRewards() {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  // Calling up directly bypasses migrate, so the loop records each version itself.
  for (const m of migrations.filter((m) => m.version < 21)) {
    m.up(db)
    db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)').run(m.version, m.name)
  }
  // Member 1 invited 2, who invited 3, so the deal of member 3 pays 5000 to 2 and 2500 to 1. The
  // cash-out and the exchange's ledger entry are inserted before the rows that refer to them, as
  // the foreign keys require.
  db.exec(`
    INSERT INTO members (id, account, password_hash, nick_name, referral_code, inviter_id, created_at) VALUES
      (1, '13900000001', 'x', '老周', 'A1', NULL, 0), (2, '13900000002', 'x', '小李', 'A2', 1, 0),
      (3, '13900000003', 'x', '小王', 'A3', 2, 0);
    INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, source_id, subject, describes) VALUES
      (3, 'recommend', 50000, ${now - 9 * day}, ${now - 2 * day}, NULL, '张三', '客户张三签约'),
      (2, 'team', 5000, ${now - 9 * day}, ${now - 2 * day}, 3, '张三', '小王推荐的客户张三签约'),
      (1, 'team2', 2500, ${now - 9 * day}, ${now - 2 * day}, 3, '张三', '副团队成员小王推荐的客户张三签约'),
      (1, 'invite', 1000, ${now - 5 * day}, ${now - 5 * day}, 2, '小李', '小李完成实名认证'),
      (3, 'exchange', 100, ${now - day}, ${now - day}, NULL, '', '100金币兑换佣金');
    INSERT INTO coin_ledger (member_id, kind, coins, created_at, describes) VALUES (3, 'signin', 100, ${now - 2 * day}, '每日签到');
    INSERT INTO coin_ledger (member_id, kind, coins, entry_id, created_at, describes)
      SELECT 3, 'exchange', -100, id, ${now - day}, '兑换佣金' FROM ledger WHERE kind = 'exchange';
    INSERT INTO cashouts (id, member_id, amount_fen, pay_account, pay_name, created_at)
      VALUES (1, 3, 20000, '13800000000', '王五', ${now});
    INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, cashout_id, describes)
      VALUES (3, 'cashout', -20000, ${now}, ${now}, 1, '提现');
  `)
  return db
}

/**
 * Supplies only the database and a clock stopped at now; the cast hides that every other part of
 * the context is absent.
 */
const contextOf = (db: Database.Database) => ({ db, clock: { now: () => now } }) as unknown as ServiceContext

/**
 * Each query has a full ordering, because toEqual compares arrays by position.
 */
const snapshot = (db: Database.Database) => ({
  ledger: db.prepare('SELECT * FROM ledger ORDER BY id').all(),
  sums: db.prepare('SELECT * FROM ledger_sums ORDER BY member_id, kind').all(),
  lanes: db.prepare('SELECT * FROM ledger_lanes ORDER BY member_id, lane, pos').all(),
  team: db.prepare('SELECT * FROM team_members ORDER BY member_id, fan_id').all(),
  months: db.prepare('SELECT * FROM bill_months ORDER BY member_id, month, lane').all(),
  // the ledger's indexes and triggers, the commissions view and its trigger, by name and statement
  schema: db
    .prepare(
      `SELECT type, name, sql FROM sqlite_schema WHERE tbl_name IN ('ledger', 'commissions') AND type <> 'table'
        ORDER BY type, name`,
    )
    .all(),
})

describe('the platform rewards migration', () => {
  it('keeps every ledger record, figure, index and trigger, and then takes cash rewards', () => {
    const db = databaseBeforeRewards()
    // Shows that the fixture is consistent to begin with, so a finding after the migration comes
    // from the migration.
    expect(ledgerCheck(contextOf(db))).toEqual([])
    const before = snapshot(db)
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (3, 'reward', 500, 1, 1)`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/)

    migrate(db)
    expect(snapshot(db)).toEqual(before)
    // Lists rows whose reference points nowhere, including any written while enforcement was off.
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Enforcement is a setting of the connection; left off, later bad references would be accepted
    // silently.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(ledgerCheck(contextOf(db))).toEqual([])

    // a reward is summed, placed in the list of every record (not the team lists) and kept as booked
    db.prepare(
      `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, describes)
       VALUES (3, 'reward', 500, ${now + 1}, ${now + 1}, '签到奖励')`,
    ).run()
    expect(
      db.prepare(`SELECT fen, n FROM ledger_sums WHERE member_id = 3 AND kind = 'reward'`).get(),
    ).toEqual({
      fen: 500,
      n: 1,
    })
    // Member 3 already has the deal, the exchange and the cash-out in lane 101, and the reward is
    // one millisecond later than the last, hence place 4.
    expect(
      db
        .prepare(
          `SELECT p.lane, p.pos FROM ledger_lanes p JOIN ledger l ON l.id = p.entry_id WHERE l.kind = 'reward'`,
        )
        .all(),
    ).toEqual([{ lane: 101, pos: 4 }])
    expect(ledgerCheck(contextOf(db))).toEqual([])
    expect(() => db.prepare(`UPDATE ledger SET amount_fen = 1 WHERE kind = 'reward'`).run()).toThrow(
      'never changed',
    )
    expect(() => db.prepare(`DELETE FROM ledger WHERE kind = 'reward'`).run()).toThrow('never removed')
    // A reward of -5 is not zero, so it is the sign rule for the kind that must refuse it.
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (3, 'reward', -5, 1, 1)`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/)
    // the references to the ledger still hold, and the signing view still books onto it
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (99, 'reward', 5, 1, 1)`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/)
    // Goes through the view's INSTEAD OF trigger; with no customer the entry must still be booked.
    db.prepare(
      `INSERT INTO commissions (member_id, kind, amount_fen, customer_id, created_at) VALUES (1, 'recommend', 300, NULL, ${now})`,
    ).run()
    // 2500 from the team deal, 1000 from the invitation and the new 300 make 3800.
    expect(db.prepare(`SELECT sum(amount_fen) FROM commissions WHERE member_id = 1`).pluck().get()).toBe(3800)
  })
})
