/**
 * The database's copy of the ledger kinds, written by a migration from a list of kinds.
 *
 * The ledger (`ledger`, `coin_ledger`) holds its kinds in places a query cannot reach from code: the tables'
 * checks of the kind and the sign of its amount, the rows of `ledger_lane_kinds` (the lists a record of a kind is
 * placed in), the triggers that keep the team bill's months (`ledger_billed`) and the team members' contributions
 * (`ledger_contributed`), and the `commissions` view. `ledgerKindsMigration(kinds)` writes all of them from one
 * list of kinds, so a migration that adds a kind states the whole list as it stands at that migration, and
 * never changes after it ran (docs/ledger-kinds.md). `kindListsOf(db)` reads them back, for the test that the
 * database agrees with the table of kinds (features/earnings/kinds.ts).
 *
 * The tables are rebuilt in the way SQLite allows a constraint to change: a new table from the table's own CREATE
 * statement (with whatever columns it has by then) with the kind checks replaced, its rows copied (and checked),
 * the old one dropped and the new one renamed, its indexes and triggers made again. Only the named kind checks
 * (and the first ones, unnamed) and the objects above are rewritten; everything else is kept as it is.
 */
import type { Database } from 'better-sqlite3'

/** Which amounts a kind's records may have: above 0, below 0, or either (never 0). */
export type Sign = 'positive' | 'negative' | 'either'

/**
 * The lists of `ledger_lanes` (the numbers are stored): every record, signing commission, team commission
 * (团队佣金), and the team bill's two parts, 联盟签约 and 联盟拉新, which are also the lanes of `bill_months`.
 */
export const Lane = { all: 101, signing: 2, team: 8, teamSigning: 80, teamReward: 81 } as const
export type Lane = (typeof Lane)[keyof typeof Lane]

/** What the database holds of a money kind. */
export interface MoneyKindSchema {
  sign: Sign
  /**
   * The lists a record of the kind is placed in: every kind is in `Lane.all`; a team kind is in `Lane.team` and
   * in one part of the team bill (`teamSigning` records also add to the team member's contribution).
   */
  lanes: readonly Lane[]
}

/** What the database holds of a coin kind. */
export interface CoinKindSchema {
  sign: Sign
  /** A record of the kind names the money record it bought (`entry_id`): an exchange. */
  entry?: boolean
}

export interface KindSchemas {
  money?: Readonly<Record<string, MoneyKindSchema>>
  coins?: Readonly<Record<string, CoinKindSchema>>
}

/** A kind's code goes into SQL as a literal: lower-case letters and digits only. */
const kindPattern = /^[a-z][a-z0-9]{0,19}$/
const knownLanes = new Set<number>(Object.values(Lane))
const billLanes: readonly Lane[] = [Lane.teamSigning, Lane.teamReward]

/** `('a', 'b')`, of codes that passed `kindPattern`. */
export const sqlList = (kinds: readonly string[]): string => `(${kinds.map((k) => `'${k}'`).join(', ')})`

/** Every fault of a list of kinds, in words; an empty list means it can be written. */
export function schemaFaults(kinds: KindSchemas): string[] {
  const faults: string[] = []
  const named = (table: string, list: Readonly<Record<string, { sign: Sign }>>) => {
    if (Object.keys(list).length === 0) faults.push(`${table}: no kinds`)
    for (const [kind, row] of Object.entries(list)) {
      if (!kindPattern.test(kind)) faults.push(`${table} ${kind}: a code is lower-case letters and digits`)
      if (!['positive', 'negative', 'either'].includes(row.sign))
        faults.push(`${table} ${kind}: sign ${String(row.sign)}`)
    }
  }
  if (kinds.money) {
    named('ledger', kinds.money)
    for (const [kind, { lanes, sign }] of Object.entries(kinds.money)) {
      const has = (lane: Lane) => lanes.includes(lane)
      const fault = (what: string) => faults.push(`ledger ${kind}: ${what}`)
      if (lanes.some((lane) => !knownLanes.has(lane))) fault(`unknown lane in ${lanes.join(', ')}`)
      if (new Set(lanes).size !== lanes.length) fault('a lane twice')
      if (!has(Lane.all)) fault('every kind is in the list of every record (Lane.all)')
      const billParts = billLanes.filter(has).length
      if (has(Lane.team) ? billParts !== 1 : billParts !== 0)
        fault('a team kind (Lane.team) is in exactly one part of the team bill (teamSigning or teamReward)')
      if (has(Lane.signing) && has(Lane.team)) fault('signing commission is not team commission')
      if (has(Lane.teamSigning) && sign !== 'positive')
        fault('a contribution only grows: teamSigning records are positive')
    }
  }
  if (kinds.coins) named('coin_ledger', kinds.coins)
  return faults
}

const entries = <T>(list: Readonly<Record<string, T>>) => Object.entries(list)
const kindsWhere = <T>(list: Readonly<Record<string, T>>, test: (row: T) => boolean) =>
  entries(list)
    .filter(([, row]) => test(row))
    .map(([kind]) => kind)

const amountRule = (column: string, sign: Sign) =>
  sign === 'positive' ? `${column} > 0` : sign === 'negative' ? `${column} < 0` : `${column} <> 0`

// ---- the parts of a CREATE TABLE statement ----

/** Where the comment or quoted string or name starting at `i` ends (exclusive); `i` when none starts there. */
function quotedEnd(text: string, i: number): number {
  const two = text.slice(i, i + 2)
  const after = (found: number, length: number) => (found < 0 ? text.length : found + length)
  if (two === '--') return after(text.indexOf('\n', i), 0)
  if (two === '/*') return after(text.indexOf('*/', i + 2), 2)
  const open = text[i]!
  if (!`'"\`[`.includes(open)) return i
  const close = open === '[' ? ']' : open
  let end = i + 1
  // a quote inside is written twice
  while (end < text.length && (text[end] !== close || (close !== ']' && text[end + 1] === close)))
    end += text[end] === close ? 2 : 1
  return Math.min(end + 1, text.length)
}

/** The text with its comments and quoted strings and names blanked out (same length), to find its syntax in. */
function blanked(text: string): string {
  let out = ''
  for (let i = 0; i < text.length;) {
    const end = quotedEnd(text, i)
    if (end === i) out += text[i++]
    else {
      out += text.slice(i, end).replace(/[^\n]/g, ' ')
      i = end
    }
  }
  return out
}

/** The end (exclusive) of the parenthesis opened at `open` in blanked text. */
function closing(code: string, open: number): number {
  let depth = 0
  for (let i = open; i < code.length; i++) {
    if (code[i] === '(') depth += 1
    else if (code[i] === ')' && --depth === 0) return i + 1
  }
  throw new Error('unbalanced parentheses')
}

/** The column definitions and table constraints of a CREATE TABLE body, as written (split at its commas). */
function partsOf(body: string): { text: string; code: string }[] {
  const code = blanked(body)
  const parts: { text: string; code: string }[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i <= code.length; i++) {
    if (code[i] === '(') depth += 1
    else if (code[i] === ')') depth -= 1
    else if (i === code.length || (code[i] === ',' && depth === 0)) {
      parts.push({ text: body.slice(start, i), code: code.slice(start, i) })
      start = i + 1
    }
  }
  return parts
}

/** A check of the kind list or of the signs: named by us, or as the earnings migration first wrote them. */
const kindCheck = (names: readonly string[]) => (code: string) => {
  const named = /^\s*CONSTRAINT\s+(\w+)\s+CHECK\s*\(/i.exec(code)
  if (named) return names.includes(named[1]!)
  return /^\s*CHECK\s*\(\s*(kind\s+IN\s*\(|CASE\s+kind\b)/i.test(code)
}

/** Where a column's first kind check is (with the space before it), in blanked text. */
function ownKindCheck(code: string, isKindCheck: (code: string) => boolean): [number, number] | null {
  const found = /(CONSTRAINT\s+\w+\s+)?CHECK\s*\(/gi
  for (let m = found.exec(code); m; m = found.exec(code)) {
    const end = closing(code, m.index + m[0].length - 1)
    if (!isKindCheck(code.slice(m.index, end))) continue
    let start = m.index
    while (start > 0 && /\s/.test(code[start - 1]!)) start -= 1
    return [start, end]
  }
  return null
}

/**
 * The table's CREATE statement under `newName`, without its kind checks and with `checks` added: the column
 * `kind` loses its own kind check, table constraints that are kind checks go, the rest stays as written.
 */
export function withKindChecks(
  create: string,
  newName: string,
  ownNames: readonly string[],
  checks: string[],
): string {
  const code = blanked(create)
  const open = code.indexOf('(')
  const close = code.lastIndexOf(')')
  const isKindCheck = kindCheck(ownNames)
  const kept: string[] = []
  for (const part of partsOf(create.slice(open + 1, close))) {
    if (/^\s*(CONSTRAINT|CHECK)\b/i.test(part.code)) {
      if (!isKindCheck(part.code)) kept.push(part.text)
      continue
    }
    if (!/^\s*kind\s/i.test(part.code)) {
      kept.push(part.text)
      continue
    }
    // the column itself: its own kind check goes (`kind TEXT NOT NULL CHECK (kind IN (…))`)
    let { text, code: partCode } = part
    for (let cut = ownKindCheck(partCode, isKindCheck); cut; cut = ownKindCheck(partCode, isKindCheck)) {
      text = text.slice(0, cut[0]) + text.slice(cut[1])
      partCode = partCode.slice(0, cut[0]) + partCode.slice(cut[1])
    }
    kept.push(text)
  }
  // the last part without its trailing space, unless a comment may end it (then the checks start on a new line)
  const last = (kept.pop() ?? '').trimEnd()
  const lastLine = last.slice(last.lastIndexOf('\n') + 1)
  kept.push(lastLine.includes('--') ? `${last}\n` : last)
  const body = `${kept.join(',')},\n  ${checks.join(',\n  ')}\n`
  return `CREATE TABLE ${newName} (${body})${create.slice(close + 1)}`
}

interface SchemaRow {
  type: string
  name: string
  sql: string
}

const schemaRows = (db: Database, where: string, ...args: string[]) =>
  db
    .prepare(`SELECT type, name, sql FROM sqlite_schema WHERE ${where} AND sql IS NOT NULL ORDER BY rowid`)
    .all(...args) as SchemaRow[]

/**
 * Rebuilds `table` with `checks` in place of its kind checks. `owned` holds the triggers written anew (in their
 * places among the others; null: none any more); the other indexes and triggers are made again as they were.
 */
function rebuild(
  db: Database,
  table: string,
  ownNames: readonly string[],
  checks: string[],
  owned: Record<string, string | null>,
): void {
  const create = db
    .prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?")
    .pluck()
    .get(table) as string | undefined
  if (!create) throw new Error(`no table ${table}`)
  const companions = schemaRows(db, "tbl_name = ? AND type IN ('index', 'trigger')", table)
  const columns = (db.pragma(`table_xinfo(${table})`) as { name: string; hidden: number }[])
    .filter((c) => c.hidden === 0)
    .map((c) => `"${c.name}"`)
    .join(', ')
  const rebuilt = `${table}_rebuilt`
  db.exec(withKindChecks(create, rebuilt, ownNames, checks))
  db.exec(`INSERT INTO ${rebuilt} (${columns}) SELECT ${columns} FROM ${table}`)
  db.exec(`DROP TABLE ${table}`)
  // The views and other tables' triggers that read the table name it, not the new one: the rename leaves them
  // as they are (as SQLite's own procedure for changing a table does).
  db.pragma('legacy_alter_table = ON')
  try {
    db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`)
  } finally {
    db.pragma('legacy_alter_table = OFF')
  }
  const made = new Set<string>()
  for (const row of companions) {
    if (row.name in owned) {
      const text = owned[row.name]
      if (text) db.exec(text)
      made.add(row.name)
    } else db.exec(row.sql)
  }
  for (const [name, text] of Object.entries(owned)) if (!made.has(name) && text) db.exec(text)
}

// ---- the money kinds ----

const moneyChecks = ['ledger_kind', 'ledger_kind_sign']

function moneySql(money: Readonly<Record<string, MoneyKindSchema>>) {
  const inLane = (lane: Lane) => kindsWhere(money, (r) => r.lanes.includes(lane))
  const billed = entries(money).flatMap(([kind, r]) => {
    const lane = billLanes.find((l) => r.lanes.includes(l))
    return lane === undefined ? [] : [[kind, lane] as const]
  })
  const contributing = inLane(Lane.teamSigning)
  const signing = inLane(Lane.signing)
  const credits = [...signing, ...inLane(Lane.team)]
  return {
    checks: [
      `CONSTRAINT ledger_kind CHECK (kind IN ${sqlList(Object.keys(money))})`,
      `CONSTRAINT ledger_kind_sign CHECK (CASE kind ${entries(money)
        .map(([kind, r]) => `WHEN '${kind}' THEN ${amountRule('amount_fen', r.sign)}`)
        .join(' ')} ELSE 0 END)`,
    ],
    triggers: {
      // the team bill's month groups (China time): per member, month and part of the bill (lane)
      ledger_billed: billed.length
        ? `CREATE TRIGGER ledger_billed AFTER INSERT ON ledger WHEN NEW.kind IN ${sqlList(billed.map(([k]) => k))} BEGIN
  INSERT INTO bill_months (member_id, month, lane, fen, n)
  VALUES (NEW.member_id, strftime('%Y-%m', NEW.created_at / 1000 + 28800, 'unixepoch'),
          CASE NEW.kind ${billed.map(([k, lane]) => `WHEN '${k}' THEN ${lane}`).join(' ')} END, NEW.amount_fen, 1)
    ON CONFLICT (member_id, month, lane) DO UPDATE SET fen = fen + NEW.amount_fen, n = n + 1;
END`
        : null,
      // 联盟签约 adds to what the team member's deals earned the member
      ledger_contributed: contributing.length
        ? `CREATE TRIGGER ledger_contributed AFTER INSERT ON ledger
  WHEN NEW.kind IN ${sqlList(contributing)} AND NEW.source_id IS NOT NULL BEGIN
  UPDATE team_members SET money_fen = money_fen + NEW.amount_fen
   WHERE member_id = NEW.member_id AND fan_id = NEW.source_id;
END`
        : null,
    },
    // the signing credits as the rank boards and the recommendation figures sum them (team kinds as 'team')
    view: credits.length
      ? `CREATE VIEW commissions AS
  SELECT id, member_id, CASE WHEN kind IN ${sqlList(signing)} THEN 'recommend' ELSE 'team' END AS kind,
         amount_fen, customer_id, created_at
    FROM ledger WHERE kind IN ${sqlList(credits)}`
      : null,
    lanes: entries(money).flatMap(([kind, r]) => r.lanes.map((lane) => [kind, lane] as const)),
  }
}

/** Refuses lists that would change what stored records mean: a kind with records keeps its lists. */
function keepsStoredKinds(db: Database, money: Readonly<Record<string, MoneyKindSchema>>) {
  const stored = db.prepare('SELECT DISTINCT kind FROM ledger').pluck().all() as string[]
  const lanesOf = db.prepare('SELECT lane FROM ledger_lane_kinds WHERE kind = ? ORDER BY lane').pluck()
  for (const kind of stored) {
    const now = (lanesOf.all(kind) as number[]).join(', ')
    const next = money[kind] ? [...money[kind].lanes].sort((a, b) => a - b).join(', ') : null
    if (next === null) throw new Error(`ledger kind ${kind} has records: it stays in the list`)
    if (next !== now)
      throw new Error(
        `ledger kind ${kind} has records placed in lanes ${now}: its lanes cannot become ${next}`,
      )
  }
}

function writeMoneyKinds(db: Database, money: Readonly<Record<string, MoneyKindSchema>>) {
  keepsStoredKinds(db, money)
  const generated = moneySql(money)
  const viewTriggers = schemaRows(db, "type = 'trigger' AND tbl_name = 'commissions'")
  db.exec('DROP VIEW IF EXISTS commissions')
  rebuild(db, 'ledger', moneyChecks, generated.checks, generated.triggers)
  if (generated.view) {
    db.exec(generated.view)
    for (const t of viewTriggers) db.exec(t.sql)
  }
  db.exec('DELETE FROM ledger_lane_kinds')
  const lane = db.prepare('INSERT INTO ledger_lane_kinds (kind, lane) VALUES (?, ?)')
  for (const [kind, n] of generated.lanes) lane.run(kind, n)
}

// ---- the coin kinds ----

const coinChecks = ['coin_ledger_kind', 'coin_ledger_kind_sign']

function writeCoinKinds(db: Database, coins: Readonly<Record<string, CoinKindSchema>>) {
  const stored = db.prepare('SELECT DISTINCT kind FROM coin_ledger').pluck().all() as string[]
  for (const kind of stored)
    if (!coins[kind]) throw new Error(`coin kind ${kind} has records: it stays in the list`)
  rebuild(
    db,
    'coin_ledger',
    coinChecks,
    [
      `CONSTRAINT coin_ledger_kind CHECK (kind IN ${sqlList(Object.keys(coins))})`,
      `CONSTRAINT coin_ledger_kind_sign CHECK (CASE kind ${entries(coins)
        .map(
          ([kind, r]) =>
            `WHEN '${kind}' THEN ${amountRule('coins', r.sign)}${r.entry ? ' AND entry_id IS NOT NULL' : ''}`,
        )
        .join(' ')} ELSE 0 END)`,
    ],
    {},
  )
}

/**
 * A migration's `up` that writes the database's kind lists from `kinds` (the money kinds, the coin kinds or
 * both): the lists as they stand at that migration, written out in it. Its migration rebuilds tables
 * (`rebuildsTables: true`), so that it runs with the references checked after it rather than during it.
 */
export function ledgerKindsMigration(kinds: KindSchemas): (db: Database) => void {
  const faults = schemaFaults(kinds)
  if (faults.length) throw new Error(`ledger kinds: ${faults.join('; ')}`)
  return (db) => {
    if (db.pragma('foreign_keys', { simple: true }) !== 0)
      throw new Error('a ledger kinds migration rebuilds tables: mark it rebuildsTables')
    if (kinds.money) writeMoneyKinds(db, kinds.money)
    if (kinds.coins) writeCoinKinds(db, kinds.coins)
  }
}

// ---- reading them back ----

/** The kind lists the database holds, each sorted. */
export interface KindLists {
  money: {
    kinds: string[]
    signs: Record<string, Sign>
    lanes: Record<string, number[]>
    /** The part of the team bill (lane) each billed kind adds to. */
    billed: Record<string, number>
    /** The kinds that add to a team member's contribution. */
    contributing: string[]
    /** The kinds the `commissions` view shows, as 'recommend' and as 'team'. */
    commissions: { recommend: string[]; team: string[] }
  }
  coins: { kinds: string[]; signs: Record<string, Sign>; entry: string[] }
}

const sorted = (list: Iterable<string>) => [...list].sort()
const listIn = (text: string) => sorted([...text.matchAll(/'(\w+)'/g)].map((m) => m[1]!))

function must(text: string | undefined, pattern: RegExp, what: string): RegExpExecArray {
  const found = text === undefined ? null : pattern.exec(text)
  if (!found) throw new Error(`${what} is not as a ledger kinds migration writes it`)
  return found
}

function signsIn(text: string, column: string) {
  const signs: Record<string, Sign> = {}
  const entry: string[] = []
  const rule = new RegExp(`WHEN '(\\w+)' THEN ${column} (>|<|<>) 0( AND entry_id IS NOT NULL)?`, 'g')
  for (const [, kind, op, withEntry] of text.matchAll(rule)) {
    signs[kind!] = op === '>' ? 'positive' : op === '<' ? 'negative' : 'either'
    if (withEntry) entry.push(kind!)
  }
  return { signs, entry: sorted(entry) }
}

function commissionKinds(view: string) {
  const recommend = listIn(
    must(view, /CASE WHEN kind IN \(([^)]*)\) THEN 'recommend'/, 'the view commissions')[1]!,
  )
  const all = listIn(must(view, /WHERE kind IN \(([^)]*)\)/, 'the view commissions')[1]!)
  return { recommend, team: all.filter((k) => !recommend.includes(k)) }
}

/** Reads the kind lists of a database whose lists a ledger kinds migration wrote. */
export function kindListsOf(db: Database): KindLists {
  const text = (type: string, name: string) =>
    db.prepare('SELECT sql FROM sqlite_schema WHERE type = ? AND name = ?').pluck().get(type, name) as
      string | undefined
  const ledger = text('table', 'ledger')
  const coinLedger = text('table', 'coin_ledger')
  const billed = text('trigger', 'ledger_billed')
  const contributed = text('trigger', 'ledger_contributed')
  const view = text('view', 'commissions')

  const lanes: Record<string, number[]> = {}
  for (const { kind, lane } of db
    .prepare('SELECT kind, lane FROM ledger_lane_kinds ORDER BY kind, lane')
    .all() as {
    kind: string
    lane: number
  }[])
    (lanes[kind] ??= []).push(lane)
  const billLanes: Record<string, number> = {}
  if (billed) {
    const cases = must(billed, /CASE NEW\.kind ((?:WHEN '\w+' THEN \d+ )+)END/, 'the trigger ledger_billed')
    for (const [, kind, lane] of cases[1]!.matchAll(/WHEN '(\w+)' THEN (\d+)/g))
      billLanes[kind!] = Number(lane)
  }
  const coinSigns = signsIn(
    must(coinLedger, /CONSTRAINT coin_ledger_kind_sign CHECK \((.*?) ELSE 0 END\)/s, 'coin_ledger')[1]!,
    'coins',
  )
  return {
    money: {
      kinds: listIn(must(ledger, /CONSTRAINT ledger_kind CHECK \(kind IN \(([^)]*)\)\)/, 'ledger')[1]!),
      signs: signsIn(
        must(ledger, /CONSTRAINT ledger_kind_sign CHECK \((.*?) ELSE 0 END\)/s, 'ledger')[1]!,
        'amount_fen',
      ).signs,
      lanes,
      billed: billLanes,
      contributing: contributed
        ? listIn(must(contributed, /WHEN NEW\.kind IN \(([^)]*)\)/, 'the trigger ledger_contributed')[1]!)
        : [],
      commissions: view ? commissionKinds(view) : { recommend: [], team: [] },
    },
    coins: {
      kinds: listIn(
        must(coinLedger, /CONSTRAINT coin_ledger_kind CHECK \(kind IN \(([^)]*)\)\)/, 'coin_ledger')[1]!,
      ),
      ...coinSigns,
    },
  }
}

const laneNames = new Map<number, string>(Object.entries(Lane).map(([name, n]) => [n, `Lane.${name}`]))

/**
 * The lists of `kinds` as a migration writes them out: `ledgerKindsMigration({ … })`, ready to paste into a new
 * migration (the kinds test shows it when the table of kinds and the database differ).
 */
export function kindsSource(kinds: KindSchemas): string {
  const money = Object.entries(kinds.money ?? {}).map(
    ([kind, r]) =>
      `      ${kind}: { sign: '${r.sign}', lanes: [${r.lanes.map((l) => laneNames.get(l) ?? l).join(', ')}] },`,
  )
  const coins = Object.entries(kinds.coins ?? {}).map(
    ([kind, r]) => `      ${kind}: { sign: '${r.sign}'${r.entry ? ', entry: true' : ''} },`,
  )
  return [
    '  up: ledgerKindsMigration({',
    ...(kinds.money ? ['    money: {', ...money, '    },'] : []),
    ...(kinds.coins ? ['    coins: {', ...coins, '    },'] : []),
    '  }),',
  ].join('\n')
}

/** The part of a table of kinds that the database holds: each kind's sign, and its lanes or its entry. */
export function schemasOf(kinds: {
  money?: Readonly<Record<string, MoneyKindSchema>>
  coins?: Readonly<Record<string, CoinKindSchema>>
}): KindSchemas {
  const each = <T, U>(list: Readonly<Record<string, T>>, pick: (row: T) => U) =>
    Object.fromEntries(Object.entries(list).map(([kind, row]) => [kind, pick(row)]))
  return {
    ...(kinds.money && { money: each(kinds.money, ({ sign, lanes }) => ({ sign, lanes })) }),
    ...(kinds.coins && {
      coins: each(kinds.coins, ({ sign, entry }) => (entry ? { sign, entry } : { sign })),
    }),
  }
}
