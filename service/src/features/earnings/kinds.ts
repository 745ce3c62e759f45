/**
 * The kinds of the earnings ledger, in one table: what the database allows of a kind's records (their sign, the
 * lists they are placed in), what the figures count them as, and the words the member and the staff read of
 * them. Everything else takes the kinds from here; the database keeps its own copy of the lists, written by a
 * migration from this table (db/migrations/ledger-kinds.ts), and kinds.test.ts fails while the two differ.
 * Adding a kind is one row here plus one migration: docs/ledger-kinds.md.
 */
import {
  Lane,
  schemaFaults,
  sqlList,
  type CoinKindSchema,
  type MoneyKindSchema,
  type Sign,
} from '../../db/migrations/ledger-kinds.js'

export { Lane, sqlList, type Sign }

/** Who reads a kind's name: the member (the app's lists) or the staff (the console). */
export type Reader = 'member' | 'staff'

export interface MoneyKindRow extends MoneyKindSchema {
  /** Counts in the total commission (累计佣金, the rank boards' income): earned, not money moving out and back. */
  earning: boolean
  /** Counts as team commission (团队佣金): 联盟签约 of both teams and 联盟拉新; such a kind is in `Lane.team`. */
  team: boolean
  /** What the wallet's records call it. */
  member: string
  /** What the console's ledger calls it. */
  staff: string
}

export interface CoinKindRow extends CoinKindSchema {
  /** What the coin records say of a record of the kind (before its note, for a correction). */
  member: string
  /** What the console's ledger calls it. */
  staff: string
}

/** Every movement of a member's commission money, in fen. */
const moneyRows = {
  // the member's signed deal, frozen for the hold
  recommend: {
    sign: 'positive',
    lanes: [Lane.all, Lane.signing],
    earning: true,
    team: false,
    member: '签约佣金',
    staff: '推荐佣金',
  },
  // a share of a main-team member's deal (联盟签约)
  team: {
    sign: 'positive',
    lanes: [Lane.all, Lane.team, Lane.teamSigning],
    earning: true,
    team: true,
    member: '联盟签约',
    staff: '团队佣金',
  },
  // a share of a secondary-team member's deal
  team2: {
    sign: 'positive',
    lanes: [Lane.all, Lane.team, Lane.teamSigning],
    earning: true,
    team: true,
    member: '联盟签约',
    staff: '副团队佣金',
  },
  // a team member's passed real-name verification (联盟拉新)
  invite: {
    sign: 'positive',
    lanes: [Lane.all, Lane.team, Lane.teamReward],
    earning: true,
    team: true,
    member: '联盟拉新',
    staff: '联盟拉新',
  },
  // coins turned into money
  exchange: {
    sign: 'positive',
    lanes: [Lane.all],
    earning: true,
    team: false,
    member: '金币兑换',
    staff: '金币兑换',
  },
  // a cash-out request: the amount leaves the balance
  cashout: {
    sign: 'negative',
    lanes: [Lane.all],
    earning: false,
    team: false,
    member: '余额提现',
    staff: '提现',
  },
  // a rejected cash-out's amount, returned
  refund: {
    sign: 'positive',
    lanes: [Lane.all],
    earning: false,
    team: false,
    member: '提现退回',
    staff: '提现退回',
  },
  // a correction by the staff
  adjust: {
    sign: 'either',
    lanes: [Lane.all],
    earning: true,
    team: false,
    member: '佣金调整',
    staff: '佣金调整',
  },
  // a platform's cash reward (the sign-in run, both verifications)
  reward: {
    sign: 'positive',
    lanes: [Lane.all],
    earning: true,
    team: false,
    member: '平台奖励',
    staff: '平台奖励',
  },
} as const satisfies Record<string, MoneyKindRow>

/** Every movement of a member's coins. */
const coinRows = {
  signin: { sign: 'positive', member: '每日签到', staff: '签到' },
  reward: { sign: 'positive', member: '活动奖励', staff: '奖励' },
  exchange: { sign: 'negative', entry: true, member: '兑换佣金', staff: '兑换佣金' },
  adjust: { sign: 'either', member: '金币调整', staff: '金币调整' },
} as const satisfies Record<string, CoinKindRow>

export type MoneyKind = keyof typeof moneyRows
export type CoinKind = keyof typeof coinRows

/** Every fault of a table of kinds, in words: the database's rules and the figures' own. */
export function kindTableFaults(
  money: Readonly<Record<string, MoneyKindRow>>,
  coins: Readonly<Record<string, CoinKindRow>>,
): string[] {
  const faults = schemaFaults({ money, coins })
  const rows: [string, { member: string; staff: string }][] = [
    ...Object.entries(money).map(([k, r]): [string, MoneyKindRow] => [`ledger ${k}`, r]),
    ...Object.entries(coins).map(([k, r]): [string, CoinKindRow] => [`coin_ledger ${k}`, r]),
  ]
  for (const [name, row] of rows)
    if (!row.member.trim() || !row.staff.trim()) faults.push(`${name}: a name for the member and the staff`)
  for (const [kind, row] of Object.entries(money))
    if (row.team !== row.lanes.includes(Lane.team))
      faults.push(`ledger ${kind}: team commission is what the team list (Lane.team) holds`)
  return faults
}

const textOf =
  (rows: Readonly<Record<string, { member: string; staff: string }>>) => (kind: string, reader: Reader) =>
    Object.hasOwn(rows, kind) ? rows[kind]![reader] : kind

/** The table and what is derived from it; a faulty table fails as the service starts. */
export function kindTable<M extends string, C extends string>(
  money: Readonly<Record<M, MoneyKindRow>>,
  coins: Readonly<Record<C, CoinKindRow>>,
) {
  const faults = kindTableFaults(money, coins)
  if (faults.length) throw new Error(`the table of ledger kinds: ${faults.join('; ')}`)
  const list = Object.keys(money) as M[]
  const where = (test: (row: MoneyKindRow) => boolean): readonly M[] => list.filter((k) => test(money[k]))
  return {
    moneyKinds: money,
    coinKinds: coins,
    /** Kinds that are earnings (the total commission counts these). */
    earningKinds: where((r) => r.earning),
    /** Kinds of team commission. */
    teamKinds: where((r) => r.team),
    /** The kinds whose records a list (`ledger_lanes`) holds. */
    kindsIn: (lane: Lane): readonly M[] => where((r) => r.lanes.includes(lane)),
    /** A money kind's name for the reader; an unknown code as it is. */
    moneyKindText: textOf(money),
    /** A coin kind's name for the reader; an unknown code as it is. */
    coinKindText: textOf(coins),
  }
}

export const { moneyKinds, coinKinds, earningKinds, teamKinds, kindsIn, moneyKindText, coinKindText } =
  kindTable<MoneyKind, CoinKind>(moneyRows, coinRows)
