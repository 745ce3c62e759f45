/**
 * The recipe of docs/ledger-kinds.md, followed once: a hypothetical kind is added to the table of kinds (one
 * row) and a migration is written from the table with `ledgerKindsMigration`; the service runs on a fresh
 * database as it would after that change. The kind is 联盟拉新 of the secondary team: the inviter's inviter
 * rewarded for a verification two levels down, team commission in the team bill's 联盟拉新 part.
 */
import { CommissionTypes } from '@lanli/contract'
import { describe, expect, it, vi } from 'vitest'
import { consoleService } from '../../console/testing.js'
import type { LedgerRow } from '@lanli/contract/console'
import { migrations } from '../../db/migrations/index.js'
import { kindListsOf } from '../../db/migrations/ledger-kinds.js'
import { databaseAt } from '../../db/migrations/testing.js'
import { book } from './book.js'
import { ledgerCheck } from './check.js'
import { coinKinds, moneyKinds, type MoneyKind } from './kinds.js'
import { walletOf } from './wallet.js'
import { expectedKindLists } from './testing.js'
import { writeTransaction } from '../../db/writes.js'

const added = vi.hoisted(
  () =>
    ({
      // lanes: every record (101), team commission (8), the team bill's 联盟拉新 (81)
      invite2: {
        sign: 'positive',
        lanes: [101, 8, 81],
        earning: true,
        team: true,
        member: '联盟拉新',
        staff: '副团队拉新',
      },
    }) as const,
)

// the row in the table of kinds
vi.mock('./kinds.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./kinds.js')>()
  return { ...real, ...real.kindTable({ ...real.moneyKinds, ...added }, real.coinKinds) }
})

// the migration written from the table, after the released ones
vi.mock('../../db/migrations/index.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../db/migrations/index.js')>()
  const { ledgerKindsMigration, schemasOf } = await import('../../db/migrations/ledger-kinds.js')
  const { moneyKinds } = await import('./kinds.js')
  return {
    ...real,
    migrations: [
      ...real.migrations,
      {
        version: Math.max(...real.migrations.map((m) => m.version)) + 1,
        name: 'ledger-kind-invite2',
        rebuildsTables: true,
        up: ledgerKindsMigration(schemasOf({ money: moneyKinds })),
      },
    ],
  }
})

const newKind = 'invite2' as MoneyKind
const { invite2: _, ...released } = moneyKinds as Record<string, (typeof moneyKinds)[MoneyKind]>

describe('adding a ledger kind: one row in the table and one migration from it', () => {
  it('without the migration, the database refuses the kind and the kinds test fails', () => {
    const db = databaseAt(migrations.at(-1)!.version - 1)
    expect(kindListsOf(db)).toEqual(expectedKindLists(released, coinKinds))
    expect(kindListsOf(db)).not.toEqual(expectedKindLists(moneyKinds, coinKinds))
    db.exec(`INSERT INTO members (account, password_hash, nick_name, referral_code, created_at)
             VALUES ('13900000001', 'x', '甲', 'R1', 0)`)
    expect(() =>
      db
        .prepare(
          `INSERT INTO ledger (member_id, kind, amount_fen, created_at, available_at) VALUES (1, ?, 800, 0, 0)`,
        )
        .run(newKind),
    ).toThrow(/CHECK constraint failed: ledger_kind$/)
  })

  it('with it, a record of the kind is booked, listed, summed and checked as its row says', async () => {
    const t = await consoleService()
    expect(kindListsOf(t.ctx.db)).toEqual(expectedKindLists(moneyKinds, coinKinds))
    const top = t.addMember(null, '甲')
    const lead = t.addMember(top.id, '乙')
    const fan = t.addMember(lead.id, '丙')
    const at = t.ctx.clock.now()
    writeTransaction(t.ctx.db, () =>
      book(t.ctx, {
        memberId: top.id,
        kind: newKind,
        fen: 800,
        at,
        sourceId: fan.id,
        subject: '丙',
        describes: '副团队成员丙完成实名认证',
      }),
    )

    // earnings and team commission, available at once
    expect(walletOf(t.ctx, top.id)).toMatchObject({
      earnedFen: 800,
      recommendFen: 0,
      teamFen: 800,
      balanceFen: 800,
      frozenFen: 0,
    })
    expect((await t.call(top, 'getUserInfo')).data.userInfo).toMatchObject({
      allIncome: '8.00',
      money: '8.00',
    })
    // in the wallet's lists of every record and of team commission, by the member's name of it
    const page = { pageNum: 1, pageSize: 10, orderByColumn: 'createTime', isAsc: 'desc' }
    for (const types of [CommissionTypes.all, CommissionTypes.team])
      expect((await t.call(top, 'getCommission', { ...page, types })).rows).toMatchObject([
        { commDesc: '联盟拉新', describes: '副团队成员丙完成实名认证', money: '8.00' },
      ])
    expect((await t.call(top, 'getCommission', { ...page, types: CommissionTypes.signing })).rows).toEqual([])
    // in the team bill's 联盟拉新 part, not its 联盟签约 part; a reward, not a contribution of the team member
    expect((await t.call(top, 'billParent', { commType: 1 })).data).toMatchObject([{ recMoney: '8.00' }])
    expect((await t.call(top, 'billParent', { commType: 0 })).data).toEqual([])
    expect((await t.call(top, 'billList', { nums: 1, rows: 20, commType: 1 })).data.total).toBe(1)
    expect(
      t.count('SELECT money_fen FROM team_members WHERE member_id = ? AND fan_id = ?', top.id, fan.id),
    ).toBe(0)
    // the staff read it by their name of it
    const finance = await t.signIn('finance')
    const ledger = (await t.request('GET', '/members/ledger', { id: top.id }, finance)).rows as LedgerRow[]
    expect(ledger.map((r) => [r.kindName, r.amount])).toEqual([['副团队拉新', '+8.00']])
    // and every kept figure agrees with the records
    expect(ledgerCheck(t.ctx)).toEqual([])
  })
})
