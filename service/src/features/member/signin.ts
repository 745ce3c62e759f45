import {
  MsgType,
  PayType,
  RewardType,
  type SigninBrand,
  type SigninCell,
  type SigninData,
  type SignInResult,
} from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql, valueSql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { chinaDay, dayMs } from '../../shared/time.js'
import { listBrands } from '../catalogue/brands.js'
import { creditCoins } from '../earnings/coins.js'
import { creditReward } from '../earnings/rewards.js'
import { earnings } from '../earnings/settings.js'
import { walletOf } from '../earnings/wallet.js'
import { sendMessage } from '../messages/messages.js'
import { writeTransaction } from '../../db/writes.js'

/** Days of one run of rewards; the eighth day in a row starts the rewards over at day 1. */
export const runDays = 7

interface RewardRow {
  run_day: number
  reward_type: RewardType
  /** Coins, or fen for cash. */
  amount: number
}

const rewardRows = (ctx: ServiceContext) =>
  sql(ctx.db, 'SELECT run_day, reward_type, amount FROM signin_rewards ORDER BY run_day').all() as RewardRow[]

/** What a cell shows: coins as they are, cash in yuan. */
const rewardNum = (r: RewardRow) => (r.reward_type === RewardType.cash ? r.amount / 100 : r.amount)

/** The day of the run of rewards that the `run`-th day in a row earns: 1–7, again from 1 after 7. */
export const runDayOf = (run: number) => ((run - 1) % runDays) + 1

const runOn = (ctx: ServiceContext, memberId: number, day: string) =>
  (valueSql(ctx.db, 'SELECT run_length FROM sign_ins WHERE member_id = ? AND day = ?').get(memberId, day) as
    number | undefined) ?? null

export interface RunState {
  /** The days in a row, today's included when signed; 0 when the run is broken. */
  run: number
  signedToday: boolean
}

/** The member's run of days as it stands now: alive while yesterday or today is signed. */
export function runState(ctx: ServiceContext, memberId: number): RunState {
  const now = ctx.clock.now()
  const today = runOn(ctx, memberId, chinaDay(now))
  if (today !== null) return { run: today, signedToday: true }
  return { run: runOn(ctx, memberId, chinaDay(now - dayMs)) ?? 0, signedToday: false }
}

/** The member home's figure: -1 until the member has signed in today, then the run's length. */
export function signInCount(ctx: ServiceContext, memberId: number): number {
  const { run, signedToday } = runState(ctx, memberId)
  return signedToday ? run : -1
}

/**
 * Signs the member in for today (a calendar day in China time) and pays the day's reward on the ledger, in one
 * immediate transaction: the row per member and day is the lock, so taps at the same moment, from any worker,
 * pay once and the rest are told they already signed.
 */
export function signIn(ctx: ServiceContext, memberId: number, at = ctx.clock.now()): SignInResult {
  return writeTransaction(ctx.db, (): SignInResult => {
    const today = chinaDay(at)
    if (runOn(ctx, memberId, today) !== null) refuse('今日已签到，明天再来吧')
    const run = (runOn(ctx, memberId, chinaDay(at - dayMs)) ?? 0) + 1
    const reward = rewardRows(ctx).find((r) => r.run_day === runDayOf(run))
    if (!reward) return refuse('签到奖励尚未设置，请稍后再试')
    const note = `连续签到第${run}天`
    // a cash reward's money record is named by the day's row, as its origin
    let entryId: number | null = null
    if (reward.reward_type === RewardType.cash) {
      entryId = creditReward(ctx, memberId, { fen: reward.amount, describes: `签到奖励（${note}）`, at })
      sendMessage(ctx, memberId, {
        msgType: MsgType.system,
        content: `您已${note}，签到奖励${yuan(reward.amount)}元已计入佣金余额`,
        payType: PayType.income,
        amountFen: reward.amount,
        at,
      })
    } else creditCoins(ctx, memberId, { coins: reward.amount, kind: 'signin', describes: note, at })
    sql(
      ctx.db,
      `INSERT INTO sign_ins (member_id, day, run_length, reward_type, amount, created_at, entry_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, today, run, reward.reward_type, reward.amount, at, entryId)
    return { count: run, rewardType: reward.reward_type, rewardNum: rewardNum(reward) }
  })
}

/** The run's length as the three boxes show it: 12 → [0, 1, 2]; past 999 the boxes stay at 999. */
export const runDigits = (run: number): number[] =>
  String(Math.min(Math.max(run, 0), 999))
    .padStart(3, '0')
    .split('')
    .map(Number)

/** Brands of the "猜你喜欢" carousel, the most popular first, three to a page. */
function carousel(ctx: ServiceContext, pages = 3, perPage = 3): SigninBrand[][] {
  const brands = listBrands(ctx.db, {}, 'hot', { page: 1, rows: pages * perPage })
  const out: SigninBrand[][] = []
  brands.forEach((b, i) => {
    if (i % perPage === 0) out.push([])
    out[out.length - 1]!.push({
      id: b.id,
      logo: b.logo,
      brandName: b.brandName,
      maxCommission: b.maxCommission,
    })
  })
  return out
}

/** The sign-in page: the run, today's cells, the member's coins and the rate, and brands to look at. */
export function signinData(ctx: ServiceContext, memberId: number): SigninData {
  const { run, signedToday } = runState(ctx, memberId)
  // Cells signed in the current seven days; when yesterday closed a seven-day run, tomorrow's row is fresh.
  const position = run === 0 ? 0 : signedToday || runDayOf(run) < runDays ? runDayOf(run) : 0
  const list: SigninCell[] = rewardRows(ctx).map((r) => ({
    sigin: r.run_day <= position,
    rewardType: r.reward_type,
    rewardNum: rewardNum(r),
  }))
  const userCount = valueSql(ctx.db, 'SELECT COUNT(*) FROM sign_ins WHERE day = ?').get(
    chinaDay(ctx.clock.now()),
  ) as number
  return {
    baseIntegral: earnings(ctx).coinsPerYuan,
    brands: carousel(ctx),
    days: runDigits(run),
    integral: walletOf(ctx, memberId).coins,
    list,
    userCount,
  }
}
