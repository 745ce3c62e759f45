/**
 * What the wallet, the coin records, the team pages and the team bill read. Long lists page by the places
 * the ledger keeps for each list (`ledger_lanes`, `team_members.place`), so that page 1000 costs what page 1
 * costs; the short ones (what is frozen now, a coin history, one team member's records) page plainly.
 */
import {
  CommissionTypes,
  PayType,
  type BillGroup,
  type BillRecord,
  type CoinRecord,
  type CommissionRecord,
  type ContributionRecord,
  type TeamFigures,
  type TeamFiguresDetail,
  type TeamMemberRow,
} from '@lanli/contract'
import type { Database, Transaction } from 'better-sqlite3'
import type { ServiceContext } from '../../context.js'
import { rawSql, sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { placeRange, type Page, type PlaceRange } from '../../shared/paging.js'
import { formatTime } from '../../shared/time.js'
import { containing } from '../../shared/like.js'
import { cashoutStateName } from './cashouts.js'
import { kindsIn, Lane, moneyKindText, sqlList, teamKinds, type MoneyKind } from './kinds.js'

/** A team kind list's kinds, as SQL: 联盟签约, 联盟拉新, and both. */
const teamSigningKinds = sqlList(kindsIn(Lane.teamSigning))
const teamRewardKinds = sqlList(kindsIn(Lane.teamReward))
const teamKindList = sqlList(teamKinds)

const laneTotal = (ctx: ServiceContext, memberId: number, lane: Lane) =>
  valueSql(ctx.db, 'SELECT coalesce(max(pos), 0) FROM ledger_lanes WHERE member_id = ? AND lane = ?').get(
    memberId,
    lane,
  ) as number

/**
 * Rows come back as arrays, not objects, so this order must match entryColumns position by
 * position. Change both together, along with the destructuring in commissionRecord and billPage.
 */
type EntryTuple = [
  id: number,
  kind: MoneyKind,
  fen: number,
  createdAt: number,
  availableAt: number,
  describes: string,
  cashoutState: number | null,
  sourceAvatar: string | null,
  sourceName: string | null,
]

/**
 * A query using these columns must supply the aliases l, c and s. frozenPage also sorts by
 * position, where 4 is created_at and 1 is id, so moving a column changes its order without an
 * error.
 */
const entryColumns = `l.id, l.kind, l.amount_fen, l.created_at, l.available_at, l.describes, c.state,
  s.avatar, s.nick_name`
/**
 * Left joins keep entries that have no cash-out or no source member; their state, avatar and name
 * are then null.
 */
const entryJoins = `LEFT JOIN cashouts c ON c.id = l.cashout_id LEFT JOIN members s ON s.id = l.source_id`

function laneEntries(ctx: ServiceContext, memberId: number, lane: Lane, range: PlaceRange): EntryTuple[] {
  return rawSql(
    ctx.db,
    `SELECT ${entryColumns}
       FROM ledger_lanes p CROSS JOIN ledger l ON l.id = p.entry_id ${entryJoins}
      WHERE p.member_id = ? AND p.lane = ? AND p.pos BETWEEN ? AND ?
      ORDER BY p.pos ${range.descending ? 'DESC' : 'ASC'}`,
  ).all(memberId, lane, range.first, range.last) as EntryTuple[]
}

function commissionRecord(e: EntryTuple, now: number, frozenTab: boolean): CommissionRecord {
  const [id, kind, fen, createdAt, availableAt, describes, cashoutState] = e
  const held = availableAt > now
  let commDesc = moneyKindText(kind, 'member')
  if (kind === 'cashout' && cashoutState !== null) commDesc += `（${cashoutStateName(cashoutState)}）`
  else if (held) commDesc += frozenTab ? `（冻结至${formatTime(availableAt).slice(0, 10)}）` : '（冻结中）'
  return {
    id,
    commDesc,
    describes,
    createTime: formatTime(createdAt),
    payType: frozenTab ? PayType.frozen : fen > 0 ? PayType.income : PayType.expense,
    money: yuan(Math.abs(fen)),
  }
}

type FrozenPage = (memberId: number, page: Page, now: number) => { rows: EntryTuple[]; total: number }
const frozenPages = new WeakMap<Database, Transaction<FrozenPage>>()

/**
 * What is frozen now, a page of it in (created_at, id) order: signing commission in its hold and cash-outs
 * awaiting the staff. The held records are walked back from the newest through `ledger_held_order` (those
 * still in their hold are the newest) until the page is full, never past the last of them, so the walk costs
 * at most what is held; the unary plus keeps the planner from gathering every held record through
 * `ledger_held` to sort them. An oldest-first page is the newest-first page at the other end, reversed. The
 * counts and the page are read in one transaction.
 */
function frozenPageOf(db: Database): Transaction<FrozenPage> {
  let read = frozenPages.get(db)
  if (read) return read
  read = db.transaction((memberId: number, page: Page, now: number) => {
    const held = valueSql(
      db,
      'SELECT count(*) FROM ledger WHERE member_id = ? AND available_at > ? AND available_at > created_at',
    ).get(memberId, now) as number
    const pending = valueSql(db, 'SELECT count(*) FROM cashouts WHERE member_id = ? AND state = 0').get(
      memberId,
    ) as number
    const total = held + pending
    const newest = page.descending
      ? { offset: page.offset, limit: page.limit }
      : {
          offset: Math.max(0, total - page.offset - page.limit),
          limit: Math.min(page.limit, total - page.offset),
        }
    if (newest.limit <= 0) return { rows: [], total }
    const rows = rawSql(
      db,
      `SELECT ${entryColumns}
         FROM (SELECT created_at, id FROM (
                 SELECT * FROM (SELECT created_at, id FROM ledger
                                 WHERE member_id = :member AND +available_at > :now AND available_at > created_at
                                 ORDER BY created_at DESC, id DESC LIMIT :held)
                 UNION ALL
                 SELECT l.created_at, l.id FROM cashouts c
                   CROSS JOIN ledger l ON l.cashout_id = c.id AND l.kind = 'cashout'
                  WHERE c.member_id = :member AND c.state = 0)
                ORDER BY created_at DESC, id DESC LIMIT :limit OFFSET :offset) page
         CROSS JOIN ledger l ON l.id = page.id ${entryJoins}
        ORDER BY l.created_at DESC, l.id DESC`,
    ).all({
      member: memberId,
      now,
      held: Math.min(held, newest.offset + newest.limit),
      ...newest,
    }) as EntryTuple[]
    return { rows: page.descending ? rows : rows.reverse(), total }
  }) as Transaction<FrozenPage>
  frozenPages.set(db, read)
  return read
}

/** What is frozen now: signing commission in its hold and cash-outs awaiting the staff, newest first. */
function frozenPage(ctx: ServiceContext, memberId: number, page: Page, now: number) {
  const { rows, total } = frozenPageOf(ctx.db)(memberId, page, now)
  return { rows: rows.map((e) => commissionRecord(e, now, true)), total }
}

/**
 * The frozen type has no lane, since what is frozen changes as time passes; commissionPage handles
 * it before looking here.
 */
const walletLanes: Record<number, Lane> = {
  [CommissionTypes.signing]: Lane.signing,
  [CommissionTypes.team]: Lane.team,
  [CommissionTypes.all]: Lane.all,
}

/** A page of the wallet's records of one kind (`types` 2, 8, 100 or 101). */
export function commissionPage(
  ctx: ServiceContext,
  memberId: number,
  types: number,
  page: Page,
): { rows: CommissionRecord[]; total: number } {
  const now = ctx.clock.now()
  if (types === CommissionTypes.frozen) return frozenPage(ctx, memberId, page, now)
  const lane = walletLanes[types]
  if (lane === undefined) return refuse('佣金类型不正确')
  const total = laneTotal(ctx, memberId, lane)
  const range = placeRange(total, page)
  const rows = range
    ? laneEntries(ctx, memberId, lane, range).map((e) => commissionRecord(e, now, false))
    : []
  return { rows, total }
}

/** A page of the coin records: `state` 1 earned, 2 spent. */
export function coinPage(
  ctx: ServiceContext,
  memberId: number,
  state: number,
  page: Page,
): { rows: CoinRecord[]; total: number } {
  if (state !== 1 && state !== 2) return refuse('金币记录类型不正确')
  const rows = rawSql(
    ctx.db,
    `SELECT id, describes, created_at, coins FROM coin_ledger WHERE member_id = ? AND integral_state = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(memberId, state, page.limit, page.offset) as [number, string, number, number][]
  const total = valueSql(
    ctx.db,
    'SELECT count(*) FROM coin_ledger WHERE member_id = ? AND integral_state = ?',
  ).get(memberId, state) as number
  return {
    rows: rows.map(([id, describes, createdAt, coins]) => ({
      id,
      integralValue: describes,
      createTime: formatTime(createdAt),
      integralState: state,
      integral: Math.abs(coins),
    })),
    total,
  }
}

/** Team levels: 0 主团队, 1 副团队. */
export type TeamLevel = 0 | 1

/**
 * The team's commission and sizes: the commission from the kept sums, each size the last place of its level
 * (places run from 1 without gaps), read at the end of the index rather than counted.
 */
export function teamFigures(ctx: ServiceContext, memberId: number): TeamFigures {
  const size = valueSql(
    ctx.db,
    'SELECT coalesce(max(place), 0) FROM team_members WHERE member_id = ? AND level = ?',
  )
  const teamFen = valueSql(
    ctx.db,
    `SELECT coalesce(sum(fen), 0) FROM ledger_sums WHERE member_id = ? AND kind IN ${teamKindList}`,
  ).get(memberId) as number
  return {
    money: yuan(teamFen),
    mainNum: size.get(memberId, 0) as number,
    secondNum: size.get(memberId, 1) as number,
  }
}

export function teamFiguresDetail(ctx: ServiceContext, memberId: number): TeamFiguresDetail {
  const sums = sql(
    ctx.db,
    `SELECT kind, fen FROM ledger_sums WHERE member_id = ? AND kind IN ${teamKindList}`,
  ).all(memberId) as { kind: MoneyKind; fen: number }[]
  const of = (kind: MoneyKind) => sums.find((s) => s.kind === kind)?.fen ?? 0
  const frozen = valueSql(
    ctx.db,
    `SELECT coalesce(sum(amount_fen), 0) FROM ledger
      WHERE member_id = ? AND available_at > ? AND available_at > created_at AND kind IN ${teamSigningKinds}`,
  ).get(memberId, ctx.clock.now()) as number
  return {
    ...teamFigures(ctx, memberId),
    mainMoney: yuan(of('team')),
    secondMoney: yuan(of('team2')),
    inviteMoney: yuan(of('invite')),
    frozen: yuan(frozen),
  }
}

/** A page of the main or secondary team, most contribution first (the earlier member first on a tie). */
export function teamPage(
  ctx: ServiceContext,
  memberId: number,
  level: TeamLevel,
  nums: number,
  rows: number,
): TeamMemberRow[] {
  // Pages count from 1 and so do places: nums 3 with 20 rows reads places 41 to 60.
  const first = (nums - 1) * rows + 1
  const found = rawSql(
    ctx.db,
    `SELECT t.fan_id, m.avatar, m.nick_name, t.money_fen, m.created_at
       FROM team_members t CROSS JOIN members m ON m.id = t.fan_id
      WHERE t.member_id = ? AND t.level = ? AND t.place BETWEEN ? AND ?
      ORDER BY t.place`,
  ).all(memberId, level, first, first + rows - 1) as [number, string, string, number, number][]
  return found.map(([userId, avatar, nickName, fen, createdAt]) => ({
    userId,
    avatar,
    nickName,
    money: yuan(fen),
    createTime: formatTime(createdAt),
  }))
}

/** Whether `otherId` is in the main or secondary team of `memberId`. */
export const inTeam = (ctx: ServiceContext, memberId: number, otherId: number): boolean =>
  sql(ctx.db, 'SELECT 1 FROM team_members WHERE member_id = ? AND fan_id = ?').get(memberId, otherId) !==
  undefined

/** The team commission kinds a `commType` asks for: 0 联盟签约, 1 联盟拉新, none both. */
export type CommType = 0 | 1 | null

const commKinds = (commType: CommType) =>
  commType === 0 ? teamSigningKinds : commType === 1 ? teamRewardKinds : teamKindList
const commLane = (commType: CommType): Lane =>
  commType === 0 ? Lane.teamSigning : commType === 1 ? Lane.teamReward : Lane.team

/** The records behind one team member's contribution to the viewer, newest first. */
export function contributionPage(
  ctx: ServiceContext,
  memberId: number,
  fanId: number,
  commType: CommType,
  page: Page,
): { rows: ContributionRecord[]; total: number } {
  const dir = page.descending ? 'DESC' : 'ASC'
  const rows = rawSql(
    ctx.db,
    `SELECT id, describes, created_at, amount_fen FROM ledger
      WHERE member_id = ? AND source_id = ? AND kind IN ${commKinds(commType)}
      ORDER BY created_at ${dir}, id ${dir} LIMIT ? OFFSET ?`,
  ).all(memberId, fanId, page.limit, page.offset) as [number, string, number, number][]
  const total = valueSql(
    ctx.db,
    `SELECT count(*) FROM ledger WHERE member_id = ? AND source_id = ? AND kind IN ${commKinds(commType)}`,
  ).get(memberId, fanId) as number
  return {
    rows: rows.map(([id, describes, createdAt, fen]) => ({
      id,
      describes,
      createTime: formatTime(createdAt),
      parentMoney: yuan(fen),
    })),
    total,
  }
}

/** The bill's month of a moment, in China time: "2026-03". */
export const monthOf = (ms: number): string => formatTime(ms).slice(0, 7)
const monthName = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`
/**
 * Adds 28800 seconds, eight hours, before taking the month, so SQL agrees with monthOf: 17:00 UTC
 * on 28 February 2026 is already 1 March in China and falls in "2026-03". The query must name the
 * ledger l.
 */
const monthSql = `strftime('%Y-%m', l.created_at / 1000 + 28800, 'unixepoch')`

const groupOf = ([date, fen]: [string, number]): BillGroup => ({
  date,
  dateName: monthName(date),
  recMoney: yuan(fen),
})

/** ASCII letters in lower case, as SQLite's lower() and LIKE fold them; everything else as it is. */
const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (s) => s.toLowerCase())

/** How far a key's records are counted when choosing the key to search by: past it, they are many. */
export const gramCountCap = 1000

interface Candidates {
  /** A subquery of `entry_id`. */
  sql: string
  params: unknown[]
  /** Whether the key has more records than were counted (the word is common among the subjects). */
  many: boolean
}

/**
 * The team commission records whose subjects may contain `word`, through `ledger_subject_triples`
 * (db/migrations/071-bill-search.ts): for a word of one or two characters the records with a triple starting
 * with it, for a longer one those holding its rarest triple. Null when some triple of the word is in no
 * subject, and nothing can match. Each candidate is then matched by the LIKE.
 */
function subjectCandidates(ctx: ServiceContext, memberId: number, word: string): Candidates | null {
  const chars = Array.from(foldAscii(word))
  const where = ['first = ?', 'first = ? AND second = ?', 'first = ? AND second = ? AND third = ?'][
    Math.min(chars.length, 3) - 1
  ]!
  // counted up to a cap, and past the rarest so far not at all: beyond it any key will do
  const count = valueSql(
    ctx.db,
    `SELECT count(*) FROM (SELECT 1 FROM ledger_subject_triples WHERE member_id = ? AND ${where} LIMIT ?)`,
  )
  let rarest: { key: string[]; n: number } | null = null
  const seen = new Set<string>()
  // from the word's end: the ends of names tell them apart more often than their beginnings
  for (let i = Math.max(0, chars.length - 3); i >= 0; i--) {
    const key = chars.slice(i, i + 3)
    const text = key.join('\u0000')
    if (seen.has(text)) continue
    seen.add(text)
    const n = count.get(memberId, ...key, rarest ? rarest.n : gramCountCap) as number
    if (n === 0) return null
    if (!rarest || n < rarest.n) rarest = { key, n }
  }
  return {
    sql: `SELECT ${chars.length < 3 ? 'DISTINCT ' : ''}entry_id FROM ledger_subject_triples
           WHERE member_id = ? AND ${where}`,
    params: [memberId, ...rarest!.key],
    many: rarest!.n >= gramCountCap,
  }
}

/** The team bill's months, newest first, each with its team commission; with a search, of what it finds. */
export function billGroups(
  ctx: ServiceContext,
  memberId: number,
  search: string,
  commType: CommType,
): BillGroup[] {
  if (!search) {
    const lanes = commType === null ? `(${Lane.teamSigning}, ${Lane.teamReward})` : `(${commLane(commType)})`
    return (
      rawSql(
        ctx.db,
        `SELECT month, sum(fen) FROM bill_months WHERE member_id = ? AND lane IN ${lanes}
          GROUP BY month ORDER BY month DESC`,
      ).all(memberId) as [string, number][]
    ).map(groupOf)
  }
  const candidates = subjectCandidates(ctx, memberId, search)
  if (!candidates) return []
  return (
    rawSql(
      ctx.db,
      `SELECT ${monthSql} AS month, sum(l.amount_fen)
         FROM (${candidates.sql}) c CROSS JOIN ledger l ON l.id = c.entry_id
        WHERE l.member_id = ? AND l.source_id IS NOT NULL AND l.kind IN ${commKinds(commType)}
          AND l.subject LIKE ? ESCAPE '\\'
        GROUP BY month ORDER BY month DESC`,
    ).all(...candidates.params, memberId, containing(search)) as [string, number][]
  ).map(groupOf)
}

/** A page of the team bill, in bill order, sorted into its months. */
export function billPage(
  ctx: ServiceContext,
  memberId: number,
  search: string,
  commType: CommType,
  nums: number,
  rows: number,
): { collect: Record<string, BillRecord[]>; total: number } {
  const lane = commLane(commType)
  let entries: EntryTuple[]
  if (!search) {
    const total = laneTotal(ctx, memberId, lane)
    const range = placeRange(total, { limit: rows, offset: (nums - 1) * rows, descending: true })
    entries = range ? laneEntries(ctx, memberId, lane, range) : []
  } else {
    const candidates = subjectCandidates(ctx, memberId, search)
    const like = containing(search)
    const offset = (nums - 1) * rows
    if (!candidates) entries = []
    else if (candidates.many)
      // a common word: the lane walked newest first fills a page soonest
      entries = rawSql(
        ctx.db,
        `SELECT ${entryColumns}
           FROM ledger_lanes p CROSS JOIN ledger l ON l.id = p.entry_id ${entryJoins}
          WHERE p.member_id = ? AND p.lane = ? AND l.subject LIKE ? ESCAPE '\\'
          ORDER BY p.pos DESC LIMIT ? OFFSET ?`,
      ).all(memberId, lane, like, rows, offset) as EntryTuple[]
    // else the records found, in the lane's order: their places through the lane's index of times
    else
      entries = rawSql(
        ctx.db,
        `SELECT ${entryColumns}
           FROM (${candidates.sql}) f
           CROSS JOIN ledger l ON l.id = f.entry_id
           CROSS JOIN ledger_lanes p
             ON p.member_id = l.member_id AND p.lane = ? AND p.created_at = l.created_at AND p.entry_id = l.id
           ${entryJoins}
          WHERE l.subject LIKE ? ESCAPE '\\'
          ORDER BY p.pos DESC LIMIT ? OFFSET ?`,
      ).all(...candidates.params, lane, like, rows, offset) as EntryTuple[]
  }
  const collect: Record<string, BillRecord[]> = {}
  for (const [id, , fen, createdAt, , describes, , avatar, nickName] of entries) {
    const records = (collect[monthOf(createdAt)] ??= [])
    records.push({
      id,
      avatar: avatar ?? '',
      nickName: nickName ?? '',
      describes,
      createTime: formatTime(createdAt),
      money: yuan(fen),
    })
  }
  return { collect, total: entries.length }
}
