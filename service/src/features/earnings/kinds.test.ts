/*
 * Holds the table of kinds to three things: the lists a migrated database really has, the rules a
 * row must meet, and the names the staff read in the console. The first test reads the lists out
 * of an in-memory database and compares them with those computed from the table. The second feeds
 * broken rows to the fault check, and the third writes records through the earnings functions and
 * reads them back over a console request.
 */
import { isDeepStrictEqual } from 'node:util'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/database.js'
import { kindListsOf, kindsSource, schemasOf } from '../../db/migrations/ledger-kinds.js'
import { consoleService } from '../../console/testing.js'
import type { LedgerRow } from '@lanli/contract/console'
import { adjustCoins, adjustMoney } from './adjust.js'
import { creditCoins } from './coins.js'
import { coinKinds, kindTableFaults, Lane, moneyKinds, type MoneyKindRow } from './kinds.js'
import { creditReward } from './rewards.js'
import { expectedKindLists } from './testing.js'

describe('the table of kinds', () => {
  it('is what a freshly migrated database holds: checks, lanes, the team triggers and the commissions view', () => {
    const found = kindListsOf(openDatabase(':memory:'))
    const expected = expectedKindLists(moneyKinds, coinKinds)
    // Money and coins are compared separately, so the suggested migration is given a schema only
    // for the part that differs; the other is passed as undefined.
    const differs = (part: 'money' | 'coins') => !isDeepStrictEqual(found[part], expected[part])
    const migration = kindsSource(
      schemasOf({
        money: differs('money') ? moneyKinds : undefined,
        coins: differs('coins') ? coinKinds : undefined,
      }),
    )
    expect(
      found,
      `The table of kinds and the database differ. Add a migration that writes the table's lists ` +
        `(docs/ledger-kinds.md), rebuildsTables: true, with\n${migration}\n`,
    ).toEqual(expected)
  })

  // Valid as it stands, so each case below breaks a rule only through its override.
  const row = (over: Partial<MoneyKindRow>): MoneyKindRow => ({
    sign: 'positive',
    lanes: [Lane.all],
    earning: true,
    team: false,
    member: '活动奖金',
    staff: '活动奖金',
    ...over,
  })
  it.each([
    ['team commission outside the team list', row({ team: true }), /team commission is what the team list/],
    [
      'the team list without team commission',
      row({ lanes: [Lane.all, Lane.team, Lane.teamReward] }),
      /team commission is what the team list/,
    ],
    ['no name for the staff', row({ staff: ' ' }), /a name for the member and the staff/],
    ['a list the database would refuse', row({ lanes: [Lane.signing] }), /Lane\.all/],
  ])('refuses a row with %s', (_, bonus, fault) => {
    // The real rows passed this check when kinds.ts loaded, so a matching fault can only come from
    // the added row. With no faults the joined text is empty and matches none of the patterns.
    expect(kindTableFaults({ ...moneyKinds, bonus }, coinKinds).join('; ')).toMatch(fault)
  })

  it('names every record in the console as the staff call its kind, a platform reward too', async () => {
    const t = await consoleService()
    const member = t.addMember(null, '会员')
    creditReward(t.ctx, member.id, { fen: 500, describes: '签到奖励（连续签到第7天）' })
    // Must follow the reward, which gives the deduction a balance to draw on: 500 - 100 leaves 400
    // fen.
    adjustMoney(t.ctx, member.id, -100, '多发', 'qianqi')
    creditCoins(t.ctx, member.id, { coins: 30, kind: 'signin' })
    adjustCoins(t.ctx, member.id, -10, '多发', 'qianqi')
    const finance = await t.signIn('finance')
    const names = async (kind: string) =>
      ((await t.request('GET', '/members/ledger', { id: member.id, kind }, finance)).rows as LedgerRow[]).map(
        (r) => [r.kindName, r.origin],
      )
    expect(await names('money')).toEqual([
      ['佣金调整', '调整：多发（qianqi）'],
      ['平台奖励', '签到奖励（连续签到第7天）'],
    ])
    // The later record comes first. The sign-in row tells the two readers apart: 签到 is the staff's
    // name, 每日签到 the member's.
    expect(await names('coins')).toEqual([
      ['金币调整', '调整：多发（qianqi）'],
      ['签到', '每日签到'],
    ])
  })
})
