import type { ServiceContext } from '../../context.js'
import { creditCoins, creditReward, rewardInvitation, walletOf } from '../earnings/ledger.js'
import { earnings } from '../earnings/settings.js'

/**
 * The member centre's movements of coins and money, all on the earnings ledger. Each is called inside the
 * caller's transaction, so the record that earns it (a sign-in, a claim, a passed review) and its ledger record
 * commit together or not at all.
 */

/** Coins worth one yuan of commission (`minIntegral.money`). */
export const coinsPerYuan = (ctx: ServiceContext): number => earnings(ctx).coinsPerYuan

export const coinBalance = (ctx: ServiceContext, memberId: number): number => walletOf(ctx, memberId).coins

export function creditSigninCoins(
  ctx: ServiceContext,
  memberId: number,
  coins: number,
  describes: string,
  at: number,
) {
  creditCoins(ctx, memberId, { coins, kind: 'signin', describes, at })
}

export function creditSigninCash(
  ctx: ServiceContext,
  memberId: number,
  fen: number,
  describes: string,
  at: number,
) {
  creditReward(ctx, memberId, { fen, describes: `签到奖励（${describes}）`, at })
}

export function creditVerificationReward(ctx: ServiceContext, memberId: number, fen: number, at: number) {
  creditReward(ctx, memberId, { fen, describes: '完成实名认证和名片认证', at })
}

/** Books the inviter's 联盟拉新 reward for the member's passed real-name verification; the inviter, or null. */
export const bookInviteReward = (ctx: ServiceContext, memberId: number, at: number): number | null =>
  rewardInvitation(ctx, memberId, at)?.inviterId ?? null
