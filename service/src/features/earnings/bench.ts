/*
 * Inserts synthetic load data with direct SQL, past the checks and messages of the normal booking
 * path. One transaction drops the place triggers, adds members, coins and ledger records, numbers
 * the places and restores the triggers; a second refreshes the planner's statistics. Members come
 * first because team records draw their source from the ids collected, and places last because
 * they rank what was written.
 */
import type { Database } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { randomSource } from '../catalogue/seed/random.js'
import { dayMs, hourMs } from '../../shared/time.js'
import { writeTransaction } from '../../db/writes.js'

/** The triggers that keep list places; a bulk write rebuilds the places once instead. */
const placeTriggers = ['ledger_placed', 'team_members_placed']

/**
 * Both definitions are read from the schema before the drop, so the triggers return as they stood.
 * Drop, writes and re-creation share one transaction: if `write` throws, the rollback brings the
 * triggers back too.
 */
function withoutPlaceTriggers(db: Database, write: () => void): void {
  const saved = placeTriggers.map(
    (name) =>
      db
        .prepare(`SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?`)
        .pluck()
        .get(name) as string,
  )
  writeTransaction(db, () => {
    for (const name of placeTriggers) db.exec(`DROP TRIGGER ${name}`)
    write()
    for (const ddl of saved) db.exec(ddl)
  })
}

/**
 * A member with a big team and `records` ledger records, for load measurements: `team` members invited by the
 * member, a fifth as many one level down, and records over the last two years (mostly 联盟签约 of the team,
 * and signing commission, rewards, exchanges and cash-outs), written straight to the tables in time order.
 * The list places are rebuilt in one statement each; ends with ANALYZE.
 */
export function seedBenchEarnings(
  ctx: ServiceContext,
  memberId: number,
  records = 100_000,
  team = 12_000,
): void {
  const { db } = ctx
  const rnd = randomSource(4242)
  const now = ctx.clock.now()
  const addMember = sql(
    db,
    `INSERT INTO members (account, password_hash, nick_name, avatar, referral_code, inviter_id, created_at)
     VALUES (?, 'x', ?, '/profile/upload/avatar/default.png', ?, ?, ?)`,
  )
  const book = sql(
    db,
    `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at, source_id, cashout_id, subject, describes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addCashout = sql(
    db,
    `INSERT INTO cashouts (member_id, amount_fen, pay_account, pay_name, state, created_at, handled_at, handled_by)
     VALUES (?, ?, 'bench@example.com', '压测', 1, ?, ?, 'bench')`,
  )
  const spend = sql(
    db,
    `INSERT INTO coin_ledger (member_id, kind, coins, entry_id, describes, created_at)
     VALUES (?, 'exchange', ?, ?, '兑换佣金', ?)`,
  )
  const spanMs = 730 * dayMs
  withoutPlaceTriggers(db, () => {
    const fans: number[] = []
    const second: number[] = []
    // With 12,000 this makes 14,400 members: 0 to 11,999 go under the member, 12,000 to 14,399
    // under fans[0] to fans[2399]. Even a team of 1 fills both arrays, which the picks below need.
    for (let i = 0; i < team + team / 5; i++) {
      const main = i < team
      const inviter = main ? memberId : fans[i % fans.length]!
      const id = Number(
        addMember.run(`1990${String(i).padStart(7, '0')}`, `团队成员${i}`, `BENCH${i}`, inviter, now - spanMs)
          .lastInsertRowid,
      )
      ;(main ? fans : second).push(id)
    }
    const start = now - spanMs
    // One exchange spends at most 20 × 100 = 2,000 coins, so this opening credit would cover a run
    // of exchanges alone.
    sql(
      db,
      `INSERT INTO coin_ledger (member_id, kind, coins, describes, created_at) VALUES (?, 'reward', ?, '压测金币', ?)`,
    ).run(memberId, records * 2000, start)
    for (let i = 0; i < records; i++) {
      const at = start + Math.floor((i * spanMs) / records)
      const roll = rnd.next()
      const hold = at + 7 * dayMs
      // One draw chooses the kind by cumulative bounds: 65% team, 10% team2, 15% recommend, 5%
      // exchange, 5% cash-out.
      if (roll < 0.65) {
        const fan = rnd.pick(fans)
        book.run(
          memberId,
          'team',
          rnd.int(100, 3000) * 100,
          at,
          hold,
          fan,
          null,
          `客户${i}`,
          `团队成员推荐的客户${i}签约`,
        )
      } else if (roll < 0.75) {
        const fan = rnd.pick(second)
        book.run(
          memberId,
          'team2',
          rnd.int(50, 1500) * 100,
          at,
          hold,
          fan,
          null,
          `客户${i}`,
          `副团队成员推荐的客户${i}签约`,
        )
      } else if (roll < 0.9) {
        book.run(
          memberId,
          'recommend',
          rnd.int(1000, 30000) * 100,
          at,
          hold,
          null,
          null,
          `客户${i}`,
          `客户${i}签约`,
        )
      } else if (roll < 0.95) {
        // The same number serves as coins and fen, whatever the configured rate: 500 coins book
        // 500 fen. The entry goes first because the coin row of -500 carries its id.
        const coins = rnd.int(1, 20) * 100
        const entry = book.run(memberId, 'exchange', coins, at, at, null, null, '', `${coins}金币兑换佣金`)
        spend.run(memberId, -coins, entry.lastInsertRowid, at)
      } else {
        const fen = rnd.int(100, 2000) * 100
        const cashout = Number(addCashout.run(memberId, fen, at, at + hourMs).lastInsertRowid)
        book.run(memberId, 'cashout', -fen, at, at, null, cashout, '', '提现至支付宝be****.com')
      }
    }
    // Old places must go first: the INSERT numbers all the member's records afresh, earlier ones
    // included.
    db.prepare('DELETE FROM ledger_lanes WHERE member_id = ?').run(memberId)
    db.prepare(
      `INSERT INTO ledger_lanes (member_id, lane, pos, created_at, entry_id)
       SELECT l.member_id, k.lane, ROW_NUMBER() OVER (PARTITION BY k.lane ORDER BY l.created_at, l.id), l.created_at, l.id
         FROM ledger l JOIN ledger_lane_kinds k ON k.kind = l.kind WHERE l.member_id = ?`,
    ).run(memberId)
    // Places are written negative so that a new one cannot meet one still held by a row not yet
    // updated: swapping 1 and 2 stores -2 and -1, and the next statement flips them.
    db.prepare(
      `UPDATE team_members SET place = -r.place
         FROM (SELECT fan_id, ROW_NUMBER() OVER (PARTITION BY level ORDER BY money_fen DESC, fan_id) AS place
                 FROM team_members WHERE member_id = ?) r
        WHERE team_members.member_id = ? AND team_members.fan_id = r.fan_id`,
    ).run(memberId, memberId)
    db.prepare('UPDATE team_members SET place = -place WHERE member_id = ? AND place < 0').run(memberId)
  })
  // Runs after the commit, so the statistics cover the new rows; the limit keeps ANALYZE from
  // scanning whole indexes.
  writeTransaction(db, () => db.exec('PRAGMA analysis_limit = 1000; ANALYZE'))
}
