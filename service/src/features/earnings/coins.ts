/** Coins: earned by the sign-in and rewards, and turned into commission. */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { sendMessage } from '../messages/messages.js'
import { book, bookCoins, memberOrRefuse } from './book.js'
import { coinKinds } from './kinds.js'
import { earnings } from './settings.js'
import { walletOf } from './wallet.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * Coins earned (the daily sign-in, a platform's reward): the sign-in calls this with the coins of the day, inside
 * its own transaction.
 */
export function creditCoins(
  ctx: ServiceContext,
  memberId: number,
  input: { coins: number; kind: 'signin' | 'reward'; describes?: string; at?: number },
): number {
  if (!Number.isSafeInteger(input.coins) || input.coins <= 0) refuse('金币数量须为正整数')
  return writeTransaction(ctx.db, () => {
    memberOrRefuse(ctx, memberId)
    return bookCoins(ctx, {
      memberId,
      kind: input.kind,
      coins: input.coins,
      at: input.at ?? ctx.clock.now(),
      describes: input.describes ?? coinKinds[input.kind].member,
    })
  })
}

/** Whole coins as typed: ASCII digits only ("１００", "1e3", "10.5" are not). */
export function parseCoins(text: unknown): number | null {
  const t = String(text ?? '').trim()
  return /^\d{1,9}$/.test(t) ? Number(t) : null
}

/**
 * Coins become commission at the rate (COINS_PER_YUAN coins = 1 yuan, rounded down to the fen): at least the
 * rate, at most the coins owned. Coins and money move in one transaction.
 */
export function exchangeCoins(
  ctx: ServiceContext,
  memberId: number,
  typed: unknown,
): { coins: number; fen: number } {
  const rate = earnings(ctx).coinsPerYuan
  const coins = parseCoins(typed)
  if (coins === null) return refuse('请输入需要兑换的金币数量（整数）')
  if (coins < rate) return refuse(`至少兑换${rate}金币`)
  return writeTransaction(ctx.db, () => {
    const at = ctx.clock.now()
    if (coins > walletOf(ctx, memberId).coins) refuse('金币超出您拥有的金币范围')
    const fen = Math.floor((coins * 100) / rate)
    const entryId = book(ctx, {
      memberId,
      kind: 'exchange',
      fen,
      at,
      describes: `${coins}金币兑换佣金`,
    })
    bookCoins(ctx, {
      memberId,
      kind: 'exchange',
      coins: -coins,
      at,
      entryId,
      describes: coinKinds.exchange.member,
    })
    sendMessage(ctx, memberId, {
      msgType: MsgType.exchange,
      content: `您已将${coins}金币兑换为${yuan(fen)}元佣金`,
      payType: PayType.income,
      amountFen: fen,
      at,
    })
    return { coins, fen }
  })
}
