import { CusState } from '@lanli/contract'
import type { KindLists } from '../../db/migrations/ledger-kinds.js'
import { sql } from '../../db/statements.js'
import { places, brands, testService, type TestMember } from '../customer/testing.js'
import { sign } from '../customer/progress.js'
import { walletOf } from './wallet.js'
import { Lane, type CoinKindRow, type MoneyKindRow } from './kinds.js'
import { seedCashoutNotes } from './seed.js'

export { day } from '../customer/testing.js'

/**
 * The customer feature's small service, with deals the test signs in one step and the figures of a member as
 * the app reads them.
 */
export async function earningsService() {
  const t = await testService()
  seedCashoutNotes(t.ctx)
  let deals = 0
  /** A recommendation of `who`'s, signed now for `fen` (or at `at`); answers the customer's id. */
  const signDeal = (who: { id: number }, fen: number, cusName = `客户${deals + 1}`, at?: number): number => {
    deals += 1
    const when = at ?? t.ctx.clock.now()
    const id = Number(
      sql(
        t.ctx.db,
        `INSERT INTO customers (member_id, cus_name, cus_phone, region, district_id, cat_id, brand_id, cus_state,
                                created_at, updated_at)
         VALUES (?, ?, ?, ?, 110101, 1, ?, ?, ?, ?)`,
      ).run(
        who.id,
        cusName,
        `137${String(deals).padStart(8, '0')}`,
        places.beijing,
        brands.floor,
        CusState.handling,
        when,
        when,
      ).lastInsertRowid,
    )
    sign(t.ctx, id, { amountFen: fen, at })
    return id
  }
  const figures = async (who: TestMember) => (await t.call(who, 'getUserInfo')).data.userInfo
  const wallet = (who: { id: number }) => walletOf(t.ctx, who.id)
  const rows = (table: string) => t.count(`SELECT count(*) FROM ${table}`)
  return { ...t, signDeal, figures, wallet, rows }
}

export type EarningsService = Awaited<ReturnType<typeof earningsService>>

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
