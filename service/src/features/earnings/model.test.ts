/**
 * A seeded random sequence of operations on the ledger, each checked against a plain in-memory model of what
 * it should do: the same refusals, the same figures, no balance below zero, and every kept figure equal to the
 * records it sums. EARNINGS_SEED picks another sequence; a failing step names its seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { valueSql } from '../../db/statements.js'
import { yuan } from '../../shared/money.js'
import { randomSource } from '../catalogue/seed/random.js'
import { ledgerCheck } from './check.js'
import { adjustCoins, adjustMoney } from './adjust.js'
import { payCashout, rejectCashout, requestCashout } from './cashouts.js'
import { creditCoins, exchangeCoins } from './coins.js'
import { rewardInvitation } from './rewards.js'
import { type Wallet, walletOf } from './wallet.js'
import { earningsDefaults } from './settings.js'
import { dayMs as day } from '../../shared/time.js'
import { setups, testService, type TestService } from '../../testing/service.js'

/**
 * An unset, non-numeric or zero EARNINGS_SEED falls back to the fixed seed, so a plain run repeats
 * the same sequence.
 */
const seed = Number(process.env.EARNINGS_SEED) || 20260302
const steps = 10_000
const holdMs = earningsDefaults.commissionHoldDays * day
const rate = earningsDefaults.coinsPerYuan

interface ModelEntry {
  kind: string
  /**
   * Signed: a cash-out is booked as a negative amount and its refund as a positive one.
   */
  fen: number
  availableAt: number
}

class ModelMember {
  entries: ModelEntry[] = []
  coins = 0
  rewarded = false
  constructor(
    readonly id: number,
    readonly inviter: ModelMember | null,
  ) {}
  book(kind: string, fen: number, availableAt: number) {
    this.entries.push({ kind, fen, availableAt })
  }
  /**
   * Works everything out anew from the entries, keeping no running totals that could drift.
   * Pending money has already left netFen through the negative cash-out entry, so it is added to
   * frozenFen but not taken from the balance again. With 50,000 free, 20,000 held and 10,000
   * pending: net 60,000, balance 40,000, frozen 30,000.
   */
  wallet(now: number, pending: Map<number, { member: ModelMember; fen: number }>): Wallet {
    const sum = (f: (e: ModelEntry) => boolean) => this.entries.filter(f).reduce((n, e) => n + e.fen, 0)
    const netFen = sum(() => true)
    // The comparison is strict: at the very moment of availableAt the money is free.
    const heldFen = sum((e) => e.availableAt > now)
    const pendingFen = [...pending.values()].filter((p) => p.member === this).reduce((n, p) => n + p.fen, 0)
    // Cash-outs and refunds are left out of earnedFen because they only move money earned before;
    // exchanges and adjustments do count.
    return {
      earnedFen: sum((e) => !['cashout', 'refund'].includes(e.kind)),
      recommendFen: sum((e) => e.kind === 'recommend'),
      teamFen: sum((e) => ['team', 'team2', 'invite'].includes(e.kind)),
      netFen,
      heldFen,
      pendingFen,
      balanceFen: netFen - heldFen,
      frozenFen: heldFen + pendingFen,
      coins: this.coins,
    }
  }
}

/** Sums of one member's records, straight from the ledger (not the kept figures). */
function recordedSums(t: TestService, memberId: number) {
  // Summing through lane 101 tests the lane as well: a record missing from it or listed twice
  // would change the result.
  const money = valueSql(
    t.ctx.db,
    `SELECT coalesce(sum(l.amount_fen), 0) FROM ledger_lanes p CROSS JOIN ledger l ON l.id = p.entry_id
      WHERE p.member_id = ? AND p.lane = 101`,
  ).get(memberId) as number
  const coins = valueSql(t.ctx.db, 'SELECT coalesce(sum(coins), 0) FROM coin_ledger WHERE member_id = ?').get(
    memberId,
  ) as number
  return { netFen: money, coins }
}

describe(`a random sequence of ${steps} operations (seed ${seed})`, () => {
  let t: TestService
  beforeAll(async () => {
    t = await testService(setups.earnings)
  })
  afterAll(() => t.app.close())

  it('agrees with the model after every step', { timeout: 120_000 }, () => {
    // Every choice below draws from this one source, so adding, dropping or reordering a draw
    // changes the rest of the sequence for a given seed.
    const rnd = randomSource(seed)
    const top = t.addMember(null, '甲')
    const mid = t.addMember(top.id, '乙')
    const low = t.addMember(mid.id, '丙')
    const alone = t.addMember(null, '丁')
    // The chain is a, then b, then c, so a deal by c pays both b and a, one by b pays a alone, and
    // d has no inviter to pay.
    const a = new ModelMember(top.id, null)
    const b = new ModelMember(mid.id, a)
    const c = new ModelMember(low.id, b)
    const d = new ModelMember(alone.id, null)
    const members = [a, b, c, d]
    const pending = new Map<number, { member: ModelMember; fen: number }>()
    const tally = { accepted: 0, refused: 0, byOp: new Map<string, [number, number]>() }

    /** Runs the real operation; `expected` says whether the model accepts it. */
    const attempt = (op: string, expected: boolean, run: () => unknown, apply: () => void) => {
      let accepted = true
      let refusal = ''
      try {
        run()
      } catch (error) {
        // Only a Refusal counts as the service saying no. Any other error is a failure and must
        // not pass for an expected refusal.
        if ((error as Error).name !== 'Refusal') throw error
        accepted = false
        refusal = (error as Error).message
      }
      if (accepted !== expected) {
        throw new Error(
          `${op}: the service ${accepted ? 'accepted' : `refused (${refusal})`}, the model did not`,
        )
      }
      // Runs after the real operation, since some apply callbacks need its result, such as the id
      // of the new cash-out. A refused operation leaves the model as it was.
      if (accepted) apply()
      const counts = tally.byOp.get(op) ?? [0, 0]
      counts[accepted ? 0 : 1] += 1
      tally.byOp.set(op, counts)
      tally[accepted ? 'accepted' : 'refused'] += 1
    }

    for (let step = 1; step <= steps; step++) {
      const now = t.ctx.clock.now()
      const m = rnd.pick(members)
      // Taken before the operation: whether a cash-out or adjustment should be accepted is judged
      // by this balance.
      const w = m.wallet(now, pending)
      const roll = rnd.next()
      let op = ''
      let touched: ModelMember | undefined
      try {
        if (roll < 0.16) {
          op = 'sign'
          const fen = rnd.int(1, 600_000)
          attempt(
            op,
            true,
            () => t.signDeal({ id: m.id }, fen),
            () => {
              m.book('recommend', fen, now + holdMs)
              // Shares round down, and a share of zero books no record. A deal of 19 fen gives the
              // inviter 1 and the inviter's inviter nothing (95 / 100); one of 9 fen gives neither
              // anything.
              const team = Math.floor(fen / 10)
              if (m.inviter && team > 0) m.inviter.book('team', team, now + holdMs)
              const second = Math.floor((fen * 5) / 100)
              if (m.inviter?.inviter && second > 0) m.inviter.inviter.book('team2', second, now + holdMs)
            },
          )
        } else if (roll < 0.26) {
          op = 'time'
          // Moves only the clock, which is what lets holds run out. It bypasses attempt, so the
          // tally adds up to less than the number of steps.
          t.advance(rnd.int(0, 3 * 24) * 3600_000)
        } else if (roll < 0.36) {
          op = 'coins'
          const coins = rnd.int(1, 400)
          attempt(
            op,
            true,
            () => creditCoins(t.ctx, m.id, { coins, kind: 'signin' }),
            () => (m.coins += coins),
          )
        } else if (roll < 0.48) {
          op = 'exchange'
          // About a fifth of the draws fall below the smallest exchange; the rest range to a
          // little past what the member has, so both limits get tried.
          const coins = rnd.next() < 0.2 ? rnd.int(0, rate - 1) : rnd.int(rate, Math.max(rate, m.coins + 50))
          attempt(
            op,
            coins >= rate && coins <= m.coins,
            () => exchangeCoins(t.ctx, m.id, String(coins)),
            () => {
              m.coins -= coins
              m.book('exchange', Math.floor((coins * 100) / rate), now)
            },
          )
        } else if (roll < 0.64) {
          op = 'cashout'
          // Mixes amounts under the 10,000 fen minimum with amounts reaching slightly over the
          // balance, to meet both reasons for refusal.
          const fen =
            rnd.next() < 0.15 ? rnd.int(1, 9_999) : rnd.int(10_000, Math.max(10_000, w.balanceFen + 5_000))
          let id = 0
          attempt(
            op,
            fen >= 10_000 && fen <= w.balanceFen,
            () =>
              (id = requestCashout(t.ctx, m.id, {
                money: yuan(fen),
                payAccount: '13800000000',
                payName: '张三',
              }).id),
            () => {
              pending.set(id, { member: m, fen })
              m.book('cashout', -fen, now)
            },
          )
        } else if (roll < 0.74) {
          op = rnd.next() < 0.5 ? 'pay' : 'reject'
          const ids = [...pending.keys()]
          // Now and then, or when nothing is pending, a random id is tried. It may still hit a
          // pending cash-out, so the expectation comes from looking it up in the map and not from
          // how it was drawn.
          const id = ids.length && rnd.next() < 0.9 ? rnd.pick(ids) : rnd.int(1, 1_000_000)
          const known = pending.get(id)
          attempt(
            op,
            known !== undefined,
            () =>
              op === 'pay'
                ? payCashout(t.ctx, id, '财务')
                : rejectCashout(t.ctx, id, { code: 'account_wrong' }, '财务'),
            () => {
              pending.delete(id)
              touched = known!.member
              // Paying books nothing, as the money left the balance at the request. Rejecting
              // returns the full amount at once, with no hold.
              if (op === 'reject') known!.member.book('refund', known!.fen, now)
            },
          )
        } else if (roll < 0.84) {
          op = 'adjust'
          // A draw of zero becomes 1, so an adjustment always changes something. The lower end
          // goes past the balance to provoke refusals.
          const fen = rnd.int(-Math.max(1, w.balanceFen + 2_000), 50_000) || 1
          attempt(
            op,
            w.balanceFen + fen >= 0,
            () => adjustMoney(t.ctx, m.id, fen, '随机调整', '测试'),
            () => m.book('adjust', fen, now),
          )
        } else if (roll < 0.94) {
          op = 'coins:adjust'
          const coins = rnd.int(-(m.coins + 100), 300) || 1
          attempt(
            op,
            m.coins + coins >= 0,
            () => adjustCoins(t.ctx, m.id, coins, '随机调整', '测试'),
            () => (m.coins += coins),
          )
        } else {
          op = 'reward'
          let rewarded: unknown = null
          // Expected to be accepted even when no reward is due: the service then returns null
          // instead of refusing, and the apply callback checks that this happens exactly when
          // there is no inviter or the reward was already given.
          attempt(
            op,
            true,
            () => (rewarded = rewardInvitation(t.ctx, m.id)),
            () => {
              expect(rewarded !== null, 'rewarded').toBe(m.inviter !== null && !m.rewarded)
              if (rewarded === null) return
              m.rewarded = true
              m.inviter!.book('invite', earningsDefaults.inviteRewardFen, now)
            },
          )
        }

        // Read again because the time operation may have moved the clock since now was taken, and
        // holds may have ended.
        const at = t.ctx.clock.now()
        // All four wallets are compared after each step, so an operation that leaks into an
        // uninvolved member's figures is caught where it happens.
        for (const member of members) {
          const real = walletOf(t.ctx, member.id)
          expect(real, `member ${member.id}`).toEqual(member.wallet(at, pending))
          expect(real.balanceFen).toBeGreaterThanOrEqual(0)
          expect(real.coins).toBeGreaterThanOrEqual(0)
          // the kept figures against the records themselves: the members the step touched now, all of them
          // (and every other kept figure) every 100 steps
          if (member === m || member === m.inviter || member === touched)
            expect(recordedSums(t, member.id)).toEqual({ netFen: real.netFen, coins: real.coins })
        }
        if (step % 100 === 0) expect(ledgerCheck(t.ctx)).toEqual([])
      } catch (error) {
        // Names the seed, step and operation so that the failing sequence can be run again, and
        // keeps the first error as the cause.
        throw new Error(`seed ${seed}, step ${step} (${op}): ${(error as Error).message}`, { cause: error })
      }
    }
    expect(ledgerCheck(t.ctx)).toEqual([])

    const ops = [...tally.byOp].map(([op, [yes, no]]) => `${op} ${yes}/${no}`).join(', ')
    const held = members.map((m) => yuan(walletOf(t.ctx, m.id).balanceFen)).join(' / ')
    console.log(
      `model: ${steps} operations (seed ${seed}), ${tally.accepted} accepted, ${tally.refused} refused ` +
        `[accepted/refused: ${ops}]; ${t.rows('ledger')} money and ${t.rows('coin_ledger')} coin records; ` +
        `balances ${held} 元; database and model agree at every step`,
    )
  })
})
