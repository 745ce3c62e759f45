import type { KindLists } from '../../db/migrations/ledger-kinds.js'
import { Lane, type CoinKindRow, type MoneyKindRow } from './kinds.js'

/**
 * The kind lists a database should hold for a table of kinds, said in the table's own terms: its kinds and
 * signs, each kind's lanes, team kinds in the part of the team bill their lanes name, 联盟签约 adding to the
 * contributions, and the `commissions` view of signing commission and team commission.
 */
export function expectedKindLists(
  money: Readonly<Record<string, MoneyKindRow>>,
  coins: Readonly<Record<string, CoinKindRow>>,
): KindLists {
  const moneyList = Object.keys(money).sort()
  const coinList = Object.keys(coins).sort()
  const where = (test: (row: MoneyKindRow) => boolean) => moneyList.filter((k) => test(money[k]!))
  return {
    money: {
      kinds: moneyList,
      signs: Object.fromEntries(moneyList.map((k) => [k, money[k]!.sign])),
      lanes: Object.fromEntries(moneyList.map((k) => [k, [...money[k]!.lanes].sort((a, b) => a - b)])),
      billed: Object.fromEntries(
        where((r) => r.team).map((k) => [
          k,
          money[k]!.lanes.includes(Lane.teamReward) ? Lane.teamReward : Lane.teamSigning,
        ]),
      ),
      contributing: where((r) => r.lanes.includes(Lane.teamSigning)),
      commissions: { recommend: where((r) => r.lanes.includes(Lane.signing)), team: where((r) => r.team) },
    },
    coins: {
      kinds: coinList,
      signs: Object.fromEntries(coinList.map((k) => [k, coins[k]!.sign])),
      entry: coinList.filter((k) => coins[k]!.entry),
    },
  }
}
