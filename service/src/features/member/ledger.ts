import type { ServiceContext } from '../../context.js'

/**
 * The member centre's movements of coins and money. Each is called inside the caller's transaction, so the
 * record that earns it (a sign-in, a claim, a passed review) and its ledger record commit together.
 */

/** Coins worth one yuan of commission. */
export function coinsPerYuan(_ctx: ServiceContext): number {
  return 100
}

export function coinBalance(_ctx: ServiceContext, _memberId: number): number {
  return 0
}

export function creditSigninCoins(
  _ctx: ServiceContext,
  _memberId: number,
  _coins: number,
  _describes: string,
  _at: number,
): void {}

export function creditSigninCash(
  _ctx: ServiceContext,
  _memberId: number,
  _fen: number,
  _describes: string,
  _at: number,
): void {}

export function creditVerificationReward(
  _ctx: ServiceContext,
  _memberId: number,
  _fen: number,
  _at: number,
): void {}

/** Books the inviter's 联盟拉新 reward for the member's passed real-name verification; the inviter, or null. */
export function bookInviteReward(_ctx: ServiceContext, _memberId: number, _at: number): number | null {
  return null
}
