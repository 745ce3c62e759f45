/*
 * Checks the rebuild of the two ledgers from three sides. A database filled just before the
 * migration is migrated and compared with what it held, and with a twin that stays unmigrated, so
 * that rows, kept figures and refusals have to agree. The function that makes such migrations is
 * then given kind lists it must refuse, either when it is called or when its result runs over
 * stored records. Last, the rewriting of a table's text is tried on small tables of its own. The
 * ids in the records follow insertion order, so later helpers count on members 1 to 4 as seeded
 * here.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../database.js'
import { ledgerKinds } from './050-ledger-kinds.js'
import { migrations } from './index.js'
import { Lane, ledgerKindsMigration, schemaFaults, withKindChecks, type KindSchemas } from './ledger-kinds.js'
import { dayMs as day } from '../../shared/time.js'
import { databaseAt } from './testing.js'

/** 2026-01-31 23:30 China time: the last half hour of January in the team bill. */
const january = Date.parse('2026-01-31T15:30:00Z')
/**
 * Twenty days on is 20 February, 23:30 China time, so the records fall in two different months of
 * the bill.
 */
const february = january + 20 * day

/**
 * A database as the release before the kind lists left it (version 45), with records of every kind: a signed
 * deal and its team shares, a 联盟拉新 reward, an exchange, a rejected cash-out, corrections and a reward, two
 * credits written through the `commissions` view, and coins of every kind.
 */
function databaseWithRecords(): Database.Database {
  // Version 50 less one asks for the schema at 49, the last before the kind lists are rewritten.
  const db = databaseAt(ledgerKinds.version - 1)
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
  // The ids come out as 1 to 4 and form a chain: 1 invited 2, and 2 invited both 3 and 4. A deal
  // of member 3 therefore gives a `team` share to 2 and a `team2` share to 1. Member 4 has no
  // records here and serves as the source in `tryBooking`.
  member.run('13900000001', '甲', 'R1', null)
  member.run('13900000002', '乙', 'R2', 1)
  member.run('13900000003', '丙', 'R3', 2)
  member.run('13900000004', '丁', 'R4', 2)
  const customer = db.prepare(
    `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, created_at,
                            updated_at)
     VALUES (3, ?, ?, '11,1101,110101', 110101, 1, 1, 0, 0)`,
  )
  // Customer 1 is the deal booked straight into `ledger`; customer 2 is the one booked through the
  // `commissions` view.
  customer.run('张三', '13912345678')
  customer.run('李四', '13912345679')
  db.exec(`INSERT INTO cashouts (id, member_id, amount_fen, pay_account, pay_name, state, reason, created_at)
           VALUES (1, 3, 2000, 'a@example.com', '丙', 2, '账号有误', ${february})`)
  const book = db.prepare(
    `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, customer_id, source_id, cashout_id,
                         subject, describes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Booked on 31 January but available only on 7 February, so the booking month and the month of
  // availability differ.
  const held = january + 7 * day
  // One deal at three levels: 300000 fen to the member, 30000 (a tenth) to the inviter and 15000
  // (a twentieth) to the inviter's inviter.
  book.run(3, 'recommend', 300000, january, held, 1, null, null, '张三', '客户张三签约森林地板')
  book.run(2, 'team', 30000, january, held, 1, 3, null, '张三', '丙推荐的客户张三签约森林地板')
  book.run(1, 'team2', 15000, january, held, 1, 3, null, '张三', '副团队成员丙推荐的客户张三签约森林地板')
  book.run(2, 'invite', 1000, february, february, null, 3, null, '丙', '丙完成实名认证')
  // The result is kept because the coin record of the same exchange has to name this row as its
  // `entry_id`.
  const exchange = book.run(3, 'exchange', 100, february, february, null, null, null, '', '100金币兑换佣金')
  // The cash-out and its refund cancel out, -2000 and +2000, both tied to cash-out 1, with the
  // refund one millisecond later.
  book.run(3, 'cashout', -2000, february, february, null, null, 1, '', '提现至支付宝a****.com')
  book.run(3, 'refund', 2000, february + 1, february + 1, null, null, 1, '', '提现驳回：账号有误')
  // Corrections of both signs are needed: this -50 is what later makes a list with `adjust` as
  // positive only fail on the stored rows.
  book.run(3, 'adjust', -50, february, february, null, null, null, '', '佣金调整：多发')
  book.run(3, 'adjust', 80, february, february, null, null, null, '', '佣金调整：补发')
  book.run(3, 'reward', 500, january - day, january - day, null, null, null, '', '签到奖励（连续签到第7天）')
  // SQLite accepts an insert into a view only through an INSTEAD OF trigger, so these two rows
  // exercise the view's trigger as well as the table.
  db.exec(`INSERT INTO commissions (member_id, kind, amount_fen, customer_id, created_at)
           VALUES (3, 'recommend', 400000, 2, ${february}), (2, 'team', 40000, 2, ${february})`)
  const coins = db.prepare(
    'INSERT INTO coin_ledger (member_id, kind, coins, entry_id, describes, created_at) VALUES (3, ?, ?, ?, ?, ?)',
  )
  coins.run('signin', 100, null, '每日签到', january)
  coins.run('reward', 20, null, '活动奖励', january)
  coins.run('exchange', -100, exchange.lastInsertRowid, '兑换佣金', february)
  coins.run('adjust', 5, null, '金币调整：补发', february)
  return db
}

/** Every table the kinds touch, row for row (the view as it reads), in one order. */
function contents(db: Database.Database) {
  const tables = [
    'ledger',
    'ledger_sums',
    'ledger_lanes',
    'ledger_lane_kinds',
    'bill_months',
    'team_members',
    'commissions',
    'coin_ledger',
    'coin_sums',
    'cashouts',
  ]
  // The queries have no ORDER BY and a rebuilt table may answer in another order, so the rows are
  // sorted as JSON text. Duplicates stay in the list, so a row lost or doubled still shows.
  return Object.fromEntries(
    tables.map((t) => [
      t,
      (db.prepare(`SELECT * FROM ${t}`).all() as object[]).map((r) => JSON.stringify(r)).sort(),
    ]),
  )
}

const schemaOf = (db: Database.Database) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY type, name').all() as {
    type: string
    name: string
    /**
     * Null for the indexes SQLite makes by itself for a UNIQUE or PRIMARY KEY constraint.
     */
    sql: string | null
  }[]
/**
 * Type and name only, without the text: the rebuild writes the checks of a table anew, so the
 * texts may differ while the set of objects must not.
 */
const names = (db: Database.Database) =>
  schemaOf(db)
    .filter((o) => o.name !== 'schema_migrations')
    .map((o) => `${o.type} ${o.name}`)

const moneyKinds = [
  'recommend',
  'team',
  'team2',
  'invite',
  'exchange',
  'cashout',
  'refund',
  'adjust',
  'reward',
]

/**
 * One new record of `kind` and `amount`, as booked after the rebuild: team kinds go to the inviters of member
 * 4, the rest to member 3. Answers 'booked' or why the database refused it.
 */
function tryBooking(
  db: Database.Database,
  table: 'ledger' | 'coin_ledger',
  kind: string,
  amount: number,
  at: number,
) {
  // A refusal becomes a return value, so that a whole run of cases can be compared between two
  // databases instead of stopping at the first error.
  try {
    if (table === 'coin_ledger') {
      // Booked for each coin case, though only `exchange` refers to it. There is no transaction
      // around the two inserts, so this 1 fen row stays even when the coin record is refused; both
      // databases gain it alike and still compare equal.
      const entry = db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (3, 'exchange', 1, ?, ?)`,
        )
        .run(at, at).lastInsertRowid
      db.prepare(
        'INSERT INTO coin_ledger (member_id, kind, coins, entry_id, created_at) VALUES (3, ?, ?, ?, ?)',
      ).run(kind, amount, kind === 'exchange' ? entry : null, at)
    } else {
      // Member 4 is the source of team records, so `team` and `invite` go to inviter 2 and `team2`
      // to 2's inviter, 1. An unknown kind such as `bonus` falls to member 3 without a source.
      const [memberId, sourceId] =
        kind === 'team2' ? [1, 4] : ['team', 'invite'].includes(kind) ? [2, 4] : [3, null]
      db.prepare(
        `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, source_id, subject)
         VALUES (?, ?, ?, ?, ?, ?, '丁')`,
      ).run(memberId, kind, amount, at, at + day, sourceId)
    }
    return 'booked'
  } catch (e) {
    return (e as Error).message
  }
}

/**
 * Both signs of each known kind, and of `bonus`, which neither list has: 10 money kinds and 5 coin
 * kinds make 30 cases, of which the test below expects 15 to be refused.
 */
const cases = [
  ...[...moneyKinds, 'bonus'].flatMap((kind) => [500, -500].map((n) => ['ledger', kind, n] as const)),
  ...['signin', 'reward', 'exchange', 'adjust', 'bonus'].flatMap((kind) =>
    [5, -5].map((n) => ['coin_ledger', kind, n] as const),
  ),
]

describe('the migration that writes the kind lists', () => {
  it('keeps every record, every figure kept from them, and every index, trigger and reference', () => {
    const db = databaseWithRecords()
    const before = { contents: contents(db), names: names(db) }
    // this migration alone: later ones add their own tables, indexes and triggers
    migrate(
      db,
      migrations.filter((m) => m.version <= ledgerKinds.version),
    )
    expect(db.prepare('SELECT max(version) FROM schema_migrations').pluck().get()).toBe(ledgerKinds.version)
    expect(contents(db)).toEqual(before.contents)
    expect(names(db)).toEqual(before.names)
    expect(db.pragma('foreign_key_check')).toEqual([])
    // The rebuild needs foreign keys off, so this proves that enforcement is on again for the
    // connection afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // records stay as they are, and their references hold: to the members, and from the coins to the money
    expect(() => db.prepare('UPDATE ledger SET amount_fen = 1').run()).toThrow(/never changed/)
    expect(() => db.prepare('DELETE FROM coin_ledger').run()).toThrow(/never removed/)
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (99, 'reward', 1, 0, 0)`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/)
    // The amount is negative, as an exchange of coins must be, so the missing ledger row 999 is
    // the only thing left to refuse it.
    expect(() =>
      db
        .prepare(
          `INSERT INTO coin_ledger (member_id, kind, coins, entry_id, created_at) VALUES (3, 'exchange', -1, 999, 0)`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/)
  })

  // `old` stays at the version before, as the measure for `rebuilt`. Both get the same bookings in
  // the same order, since accepted ones remain in the tables and are compared at the end.
  it('allows and refuses the records the earnings migration did, and keeps the same figures from them', () => {
    const old = databaseWithRecords()
    const rebuilt = databaseWithRecords()
    // this migration alone: later ones add columns of their own
    migrate(
      rebuilt,
      migrations.filter((m) => m.version <= ledgerKinds.version),
    )
    const at = february + 3 * day
    const outcomes = (db: Database.Database) =>
      cases.map(([table, kind, n]) => tryBooking(db, table, kind, n, at) === 'booked')
    const allowed = outcomes(old)
    expect(outcomes(rebuilt)).toEqual(allowed)
    // what the database refuses: the unknown kind, and the sign each kind may not have
    expect(cases.filter((_, i) => !allowed[i]).map(([table, kind, n]) => `${table} ${kind} ${n}`)).toEqual([
      'ledger recommend -500',
      'ledger team -500',
      'ledger team2 -500',
      'ledger invite -500',
      'ledger exchange -500',
      'ledger cashout 500',
      'ledger refund -500',
      'ledger reward -500',
      'ledger bonus 500',
      'ledger bonus -500',
      'coin_ledger signin -5',
      'coin_ledger reward -5',
      'coin_ledger exchange 5',
      'coin_ledger bonus 5',
      'coin_ledger bonus -5',
    ])
    // Taken after the 30 attempts, so it covers the sums, lanes and bill months that the triggers
    // kept for the newly accepted rows, not just the seeded ones.
    expect(contents(rebuilt)).toEqual(contents(old))
    // and says which check refused
    expect(tryBooking(rebuilt, 'ledger', 'bonus', 1, at)).toMatch(/CHECK constraint failed: ledger_kind$/)
    // The pattern before this one ends in `$` because `ledger_kind` is also the beginning of
    // `ledger_kind_sign`; without it the two checks could not be told apart.
    expect(tryBooking(rebuilt, 'ledger', 'cashout', 1, at)).toMatch(
      /CHECK constraint failed: ledger_kind_sign/,
    )
    expect(
      (() => {
        // Written by hand because `tryBooking` gives an exchange its entry. Here -5 has the right
        // sign but no `entry_id`, and the same named check refuses it. Were the row accepted, the
        // function would return undefined and the match would fail.
        try {
          rebuilt
            .prepare(
              `INSERT INTO coin_ledger (member_id, kind, coins, created_at) VALUES (3, 'exchange', -5, 0)`,
            )
            .run()
        } catch (e) {
          return (e as Error).message
        }
      })(),
    ).toMatch(/coin_ledger_kind_sign/)
  })

  it('writes the same schema again over its own lists, as a later kinds migration rebuilds over it', () => {
    const db = databaseWithRecords()
    migrate(db)
    const before = { schema: schemaOf(db), contents: contents(db) }
    db.pragma('foreign_keys = OFF')
    db.transaction(() => ledgerKinds.up(db)).immediate()
    db.pragma('foreign_keys = ON')
    // Compares the full SQL texts, not just names: reading its own output and writing it again
    // must give the same text.
    expect(schemaOf(db)).toEqual(before.schema)
    expect(contents(db)).toEqual(before.contents)
  })
})

describe('ledgerKindsMigration', () => {
  // Foreign keys are left off on purpose, since the migrations run by hand below refuse to start
  // with them on.
  const migrated = () => {
    const db = databaseWithRecords()
    migrate(db)
    db.pragma('foreign_keys = OFF')
    return db
  }
  // The lists as migration 50 writes them. The cases below change one kind at a time, so each
  // refusal can come only from that change.
  const current: Required<KindSchemas> = {
    money: {
      recommend: { sign: 'positive', lanes: [Lane.all, Lane.signing] },
      team: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamSigning] },
      team2: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamSigning] },
      invite: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamReward] },
      exchange: { sign: 'positive', lanes: [Lane.all] },
      cashout: { sign: 'negative', lanes: [Lane.all] },
      refund: { sign: 'positive', lanes: [Lane.all] },
      adjust: { sign: 'either', lanes: [Lane.all] },
      reward: { sign: 'positive', lanes: [Lane.all] },
    },
    coins: {
      signin: { sign: 'positive' },
      reward: { sign: 'positive' },
      exchange: { sign: 'negative', entry: true },
      adjust: { sign: 'either' },
    },
  }
  // Both kinds dropped here have seeded records, which is what makes leaving them out an error.
  const { team: _team, ...withoutTeam } = current.money
  const { signin: _signin, ...withoutSignin } = current.coins

  it.each([
    ['a kind with records left out', { money: withoutTeam }, /ledger kind team has records: it stays/],
    [
      'a kind with records moved to other lists',
      {
        money: {
          ...current.money,
          invite: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamSigning] },
        },
      },
      /ledger kind invite has records placed in lanes 8, 81, 101: its lanes cannot become 8, 80, 101/,
    ],
    ['a coin kind with records left out', { coins: withoutSignin }, /coin kind signin has records/],
    [
      'a sign its records do not have',
      { money: { ...current.money, adjust: { sign: 'positive', lanes: [Lane.all] } } },
      /CHECK constraint failed: ledger_kind_sign/,
    ],
  ] as const)('refuses %s, changing nothing', (_, kinds, refusal) => {
    // The error leaves the transaction function, so better-sqlite3 rolls back whatever the rebuild
    // had done. The two comparisons at the end depend on that.
    const db = migrated()
    const before = { schema: schemaOf(db), contents: contents(db) }
    expect(() => db.transaction(() => ledgerKindsMigration(kinds as KindSchemas)(db)).immediate()).toThrow(
      refusal,
    )
    expect(schemaOf(db)).toEqual(before.schema)
    expect(contents(db)).toEqual(before.contents)
  })

  it('runs only as a migration that rebuilds tables (foreign keys off, checked after)', () => {
    const db = migrated()
    // Undoes what `migrated` set, to bring about the one condition under test.
    db.pragma('foreign_keys = ON')
    expect(() => ledgerKindsMigration(current)(db)).toThrow(/mark it rebuildsTables/)
  })

  // Faults in the lists themselves, found without a database. The first case matters because kind
  // codes end up in SQL text; the `either` case because a negative record would lower a
  // contribution.
  it.each([
    [
      'a code that is not lower-case letters and digits',
      { money: { "x'; DROP TABLE ledger; --": { sign: 'positive', lanes: [101] } } },
      /a code is lower-case/,
    ],
    [
      'a kind outside the list of every record',
      { money: { bonus: { sign: 'positive', lanes: [Lane.signing] } } },
      /Lane\.all/,
    ],
    [
      'a team kind in no part of the team bill',
      { money: { bonus: { sign: 'positive', lanes: [Lane.all, Lane.team] } } },
      /exactly one part of the team bill/,
    ],
    [
      'a part of the team bill outside the team list',
      { money: { bonus: { sign: 'positive', lanes: [Lane.all, Lane.teamReward] } } },
      /exactly one part/,
    ],
    [
      'a contribution that could shrink',
      { money: { bonus: { sign: 'either', lanes: [Lane.all, Lane.team, Lane.teamSigning] } } },
      /contribution only grows/,
    ],
    ['an unknown lane', { money: { bonus: { sign: 'positive', lanes: [Lane.all, 7] } } }, /unknown lane/],
    ['an unknown sign', { coins: { bonus: { sign: 'up' } } }, /sign up/],
    ['no kinds at all', { coins: {} }, /no kinds/],
  ])('refuses to be written with %s', (_, kinds, fault) => {
    expect(schemaFaults(kinds as unknown as KindSchemas).join('; ')).toMatch(fault)
    // Thrown when the migration is made, not when it runs, so a faulty list fails as soon as its
    // module is loaded.
    expect(() => ledgerKindsMigration(kinds as unknown as KindSchemas)).toThrow(fault)
  })
})

describe('the kind checks of a table text', () => {
  const checks = [`CONSTRAINT t_kind CHECK (kind IN ('a', 'b', 'c'))`]
  it.each([
    [
      'a comment with quotes and parentheses before the column',
      `CREATE TABLE t (\n  -- the member's (own) kind, 'a' or 'b'\n  kind TEXT NOT NULL CHECK (kind IN ('a', 'b')),\n  note TEXT\n)`,
    ],
    [
      'a line comment ending the last column',
      `CREATE TABLE t (kind TEXT NOT NULL CHECK (kind IN ('a', 'b')), note TEXT -- why, (if any)\n)`,
    ],
    [
      'the checks of an earlier rebuild',
      `CREATE TABLE "t" (kind TEXT NOT NULL, note TEXT,\n  CONSTRAINT t_kind CHECK (kind IN ('a', 'b')))`,
    ],
    [
      'a table check of its own kind list and signs',
      `CREATE TABLE t (kind TEXT NOT NULL, note TEXT, CHECK (CASE kind WHEN 'a' THEN 1 ELSE note <> '' END))`,
    ],
  ])('are replaced, whatever else the text holds: %s', (_, create) => {
    const db = new Database(':memory:')
    db.exec(withKindChecks(create, 't', ['t_kind'], checks))
    const insert = db.prepare('INSERT INTO t (kind, note) VALUES (?, ?)')
    // The old checks of all four texts would refuse this row: three do not list 'c', and the
    // fourth wants a note for any kind but 'a'.
    insert.run('c', '')
    // The note is filled so that the fourth text's old check would let the row pass; only the new
    // `t_kind` can refuse 'd'.
    expect(() => insert.run('d', 'x')).toThrow(/CHECK constraint failed: t_kind/)
    // The old list ends in `'b'))` and the new one in `'c'))`, so a match would mean the old list
    // is still in the text.
    expect(db.prepare("SELECT sql FROM sqlite_schema WHERE name = 't'").pluck().get()).not.toMatch(/'b'\)\)/)
  })

  it('keeps the other checks, those that name the kind too', () => {
    const db = new Database(':memory:')
    const create = `CREATE TABLE t (kind TEXT NOT NULL CHECK (kind IN ('a', 'b')), note TEXT NOT NULL CHECK (length(note) <= 5),
      CHECK (kind <> 'a' OR note <> ''))`
    db.exec(withKindChecks(create, 't', ['t_kind'], checks))
    const insert = db.prepare('INSERT INTO t (kind, note) VALUES (?, ?)')
    // 'a' is in the new list and an empty note is short enough, so only the check joining kind and
    // note can fail.
    expect(() => insert.run('a', '')).toThrow(/CHECK constraint failed: kind <> 'a'/)
    // Six characters against a limit of five.
    expect(() => insert.run('c', 'longer')).toThrow(/CHECK constraint failed: length/)
    insert.run('c', '')
  })
})
