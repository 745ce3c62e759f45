/*
 * Recomputes the kept figures from the raw records with plain SELECTs and reports each difference,
 * repairing nothing. A table of named queries is built once at load, with the kind lists and lane
 * numbers taken from the kinds module; the check runs them in order and turns their rows into one
 * flat list of faults. A query therefore has to return no row when all is well, and four columns
 * in the fixed order otherwise.
 */
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { kindsIn, Lane, sqlList } from './kinds.js'

/** Each query lists what disagrees, one row per fault, as [member id, what, found, expected]. */
type Fault = [memberId: number | null, what: string, found: string | number, expected: string | number]

/**
 * Only numbers are taken as fen; anything else is shown as it came.
 */
const money = (fen: unknown) => (typeof fen === 'number' ? `${yuan(fen)}元` : String(fen))

/** The team bill's kinds, and the part of the bill (lane) each adds to. */
const billed = [Lane.teamSigning, Lane.teamReward].flatMap((lane) =>
  kindsIn(lane).map((kind) => [kind, lane] as const),
)
/**
 * Goes straight after IN in the bill query, which keeps out the kinds that the CASE below does not
 * name.
 */
const billedKinds = sqlList(billed.map(([kind]) => kind))
/**
 * Yields the lane number for a kind, as in CASE kind WHEN 'a' THEN 1 WHEN 'b' THEN 2 END. There is
 * no ELSE, so a kind outside the list would give NULL; use it together with `billedKinds`.
 */
const billLane = `CASE kind ${billed.map(([kind, lane]) => `WHEN '${kind}' THEN ${lane}`).join(' ')} END`
/** The kinds that add to a team member's contribution (联盟签约). */
const contributingKinds = sqlList(kindsIn(Lane.teamSigning))

/**
 * The comparisons use FULL JOIN to catch both a missing kept row and a leftover one, and IS NOT
 * because <> against NULL would drop exactly those rows. Two records totalling 500 fen without a
 * sum row read found 0/0, expected 500/2. A comparison such as (c.state = 2) counts as 0 or 1: a
 * rejected request of 10000 needs two records, -10000 and 10000, any other just the first. Bill
 * months are cut eight hours ahead of UTC (28800 seconds), so 16:00 UTC on 31 January belongs to
 * February.
 */
const checks: { name: string; sql: string }[] = [
  {
    name: '佣金汇总（ledger_sums）与佣金记录不符',
    sql: `WITH actual AS (SELECT member_id, kind, sum(amount_fen) AS fen, count(*) AS n FROM ledger
                           GROUP BY member_id, kind)
          SELECT coalesce(a.member_id, s.member_id), coalesce(a.kind, s.kind), coalesce(s.fen, 0) || '/' || coalesce(s.n, 0),
                 coalesce(a.fen, 0) || '/' || coalesce(a.n, 0)
            FROM actual a FULL JOIN ledger_sums s ON s.member_id = a.member_id AND s.kind = a.kind
           WHERE a.fen IS NOT s.fen OR a.n IS NOT s.n`,
  },
  {
    name: '金币汇总（coin_sums）与金币记录不符',
    sql: `WITH actual AS (SELECT member_id, kind, sum(coins) AS coins, count(*) AS n FROM coin_ledger
                           GROUP BY member_id, kind)
          SELECT coalesce(a.member_id, s.member_id), coalesce(a.kind, s.kind),
                 coalesce(s.coins, 0) || '/' || coalesce(s.n, 0), coalesce(a.coins, 0) || '/' || coalesce(a.n, 0)
            FROM actual a FULL JOIN coin_sums s ON s.member_id = a.member_id AND s.kind = a.kind
           WHERE a.coins IS NOT s.coins OR a.n IS NOT s.n`,
  },
  {
    name: '可提现余额为负',
    sql: `SELECT member_id, '可提现余额', sum(amount_fen) - coalesce((SELECT sum(h.amount_fen) FROM ledger h
                 WHERE h.member_id = l.member_id AND h.available_at > @now AND h.available_at > h.created_at), 0), '≥ 0'
            FROM ledger l GROUP BY member_id
          HAVING sum(amount_fen) - coalesce((SELECT sum(h.amount_fen) FROM ledger h
                 WHERE h.member_id = l.member_id AND h.available_at > @now AND h.available_at > h.created_at), 0) < 0`,
  },
  {
    name: '金币为负',
    sql: `SELECT member_id, '金币', sum(coins), '≥ 0' FROM coin_ledger GROUP BY member_id HAVING sum(coins) < 0`,
  },
  {
    name: '提现申请与其记录不符',
    sql: `SELECT c.member_id, '提现 #' || c.id || '（状态 ' || c.state || '）',
                 coalesce((SELECT group_concat(kind || ' ' || amount_fen, ', ') FROM ledger WHERE cashout_id = c.id), '无记录'),
                 'cashout ' || -c.amount_fen || CASE c.state WHEN 2 THEN ', refund ' || c.amount_fen ELSE '' END
            FROM cashouts c
           WHERE (SELECT count(*) FROM ledger WHERE cashout_id = c.id AND kind = 'cashout' AND amount_fen = -c.amount_fen
                     AND member_id = c.member_id) <> 1
              OR (SELECT count(*) FROM ledger WHERE cashout_id = c.id AND kind = 'refund' AND amount_fen = c.amount_fen
                     AND member_id = c.member_id) <> (c.state = 2)
              OR (SELECT count(*) FROM ledger WHERE cashout_id = c.id) <> 1 + (c.state = 2)
          UNION ALL
          SELECT l.member_id, '记录 #' || l.id || '（' || l.kind || '）', coalesce(l.cashout_id, '无提现申请'), '提现申请'
            FROM ledger l WHERE (l.kind IN ('cashout', 'refund')) <> (l.cashout_id IS NOT NULL)`,
  },
  {
    name: '金币兑换与其佣金记录不符',
    sql: `SELECT k.member_id, '金币记录 #' || k.id, coalesce(l.kind || ' 会员 ' || l.member_id, '无佣金记录'),
                 'exchange 会员 ' || k.member_id
            FROM coin_ledger k LEFT JOIN ledger l ON l.id = k.entry_id
           WHERE k.kind = 'exchange' AND (l.id IS NULL OR l.kind <> 'exchange' OR l.member_id <> k.member_id)
          UNION ALL
          SELECT l.member_id, '佣金记录 #' || l.id || '（exchange）', '无金币记录', '金币记录'
            FROM ledger l WHERE l.kind = 'exchange' AND NOT EXISTS (SELECT 1 FROM coin_ledger k WHERE k.entry_id = l.id)`,
  },
  {
    name: '列表位置（ledger_lanes）与记录不符',
    sql: `WITH expected AS (
            SELECT l.member_id, k.lane, l.id AS entry_id, l.created_at,
                   ROW_NUMBER() OVER (PARTITION BY l.member_id, k.lane ORDER BY l.created_at, l.id) AS pos
              FROM ledger l JOIN ledger_lane_kinds k ON k.kind = l.kind)
          SELECT coalesce(e.member_id, p.member_id), '列表 ' || coalesce(e.lane, p.lane) || ' 记录 #' || coalesce(e.entry_id, p.entry_id),
                 coalesce(p.pos, '无'), coalesce(e.pos, '无')
            FROM expected e FULL JOIN ledger_lanes p ON p.member_id = e.member_id AND p.lane = e.lane
                                                   AND p.created_at = e.created_at AND p.entry_id = e.entry_id
           WHERE p.pos IS NOT e.pos`,
  },
  {
    name: '团队账单月份汇总（bill_months）与记录不符',
    sql: `WITH actual AS (
            SELECT member_id, strftime('%Y-%m', created_at / 1000 + 28800, 'unixepoch') AS month,
                   ${billLane} AS lane, sum(amount_fen) AS fen, count(*) AS n
              FROM ledger WHERE kind IN ${billedKinds} GROUP BY 1, 2, 3)
          SELECT coalesce(a.member_id, b.member_id), coalesce(a.month, b.month) || ' 列表 ' || coalesce(a.lane, b.lane),
                 coalesce(b.fen, 0) || '/' || coalesce(b.n, 0), coalesce(a.fen, 0) || '/' || coalesce(a.n, 0)
            FROM actual a FULL JOIN bill_months b ON b.member_id = a.member_id AND b.month = a.month AND b.lane = a.lane
           WHERE a.fen IS NOT b.fen OR a.n IS NOT b.n`,
  },
  {
    name: '团队成员（team_members）与邀请关系或贡献不符',
    sql: `WITH expected AS (
            SELECT inviter_id AS member_id, id AS fan_id, 0 AS level FROM members WHERE inviter_id IS NOT NULL
            UNION ALL
            SELECT i.inviter_id, m.id, 1 FROM members m JOIN members i ON i.id = m.inviter_id
             WHERE i.inviter_id IS NOT NULL),
          contributed AS (
            SELECT member_id, source_id AS fan_id, sum(amount_fen) AS fen FROM ledger
             WHERE kind IN ${contributingKinds} GROUP BY member_id, source_id),
          ranked AS (
            SELECT e.member_id, e.fan_id, e.level, coalesce(c.fen, 0) AS fen,
                   ROW_NUMBER() OVER (PARTITION BY e.member_id, e.level ORDER BY coalesce(c.fen, 0) DESC, e.fan_id) AS place
              FROM expected e LEFT JOIN contributed c ON c.member_id = e.member_id AND c.fan_id = e.fan_id)
          SELECT coalesce(r.member_id, t.member_id), '团队成员 ' || coalesce(r.fan_id, t.fan_id),
                 coalesce('级别 ' || t.level || ' 贡献 ' || t.money_fen || ' 第 ' || t.place || ' 位', '无'),
                 coalesce('级别 ' || r.level || ' 贡献 ' || r.fen || ' 第 ' || r.place || ' 位', '不在团队中')
            FROM ranked r FULL JOIN team_members t ON t.member_id = r.member_id AND t.fan_id = r.fan_id
           WHERE t.level IS NOT r.level OR t.money_fen IS NOT r.fen OR t.place IS NOT r.place
          UNION ALL
          SELECT c.member_id, '团队佣金 来自会员 ' || c.fan_id, c.fen, '来自团队成员'
            FROM contributed c WHERE NOT EXISTS (
              SELECT 1 FROM expected e WHERE e.member_id = c.member_id AND e.fan_id = c.fan_id)`,
  },
]

/**
 * One disagreement, ready to print: both figures are text, since a query may answer a number, a
 * pair such as 500/2 or a phrase.
 */
export interface LedgerFault {
  check: string
  /**
   * The member whose figures disagree; for a faulty exchange this is the owner of the coin record,
   * or of the commission record when no coin record points to it.
   */
  memberId: number | null
  what: string
  /**
   * For the sums, the lanes, the months and the teams this is the kept figure, and `expected` the
   * one recomputed from the records.
   */
  found: string
  expected: string
}

/**
 * Verifies every kept figure against the records it sums (money, coins, cash-outs, exchanges, list places,
 * the bill's months, the teams) and that no balance or coin count is below zero. Answers what disagrees; an
 * empty list means the ledger is sound.
 */
export function ledgerCheck(ctx: ServiceContext): LedgerFault[] {
  const faults: LedgerFault[] = []
  // Read once, before the loop. The balance query leaves out money whose available_at is later
  // than this and later than its own created_at: records summing to 5000 fen with 6000 still held
  // give -1000, a fault. Money available exactly now counts as available.
  const now = ctx.clock.now()
  for (const check of checks) {
    // Raw mode returns arrays, so the columns are matched by position and their names don't
    // matter. Each query reads both sides of its comparison in one statement and so from one state
    // of the database; splitting it in two would let another connection's write come between them.
    const stmt = ctx.db.prepare(check.sql).raw(true)
    const rows = (check.sql.includes('@now') ? stmt.all({ now }) : stmt.all()) as Fault[]
    for (const [memberId, what, found, expected] of rows) {
      // The check's own name decides the format: 余额 in it marks `found` as fen to be shown in
      // yuan. Today only the negative balance matches, so renaming that check would change its
      // output, and a new name with 余额 would have its numbers turned into yuan.
      faults.push({
        check: check.name,
        memberId,
        what,
        found: check.name.includes('余额') ? money(found) : String(found),
        expected: String(expected),
      })
    }
  }
  // Faults of all checks together, in table order; one check finding something doesn't stop the
  // next, but an SQL error ends the whole run.
  return faults
}

/** How many records the ledger holds: money entries, coin entries, cash-outs. */
export function ledgerCounts(ctx: ServiceContext): {
  /**
   * Counts overlap by design of the records: an exchange adds one here and one to `coinEntries`,
   * and a rejected cash-out adds two here (the outgo and its refund) and one to `cashouts`.
   */
  entries: number
  coinEntries: number
  cashouts: number
} {
  return sql(
    ctx.db,
    `SELECT (SELECT count(*) FROM ledger) AS entries, (SELECT count(*) FROM coin_ledger) AS coinEntries,
            (SELECT count(*) FROM cashouts) AS cashouts`,
  ).get() as { entries: number; coinEntries: number; cashouts: number }
}
