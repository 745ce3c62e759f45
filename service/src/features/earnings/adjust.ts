/** Corrections by the staff, of money and of coins. */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { sendMessage } from '../messages/messages.js'
import { book, bookCoins, memberOrRefuse, operatorOf } from './book.js'
import { coinKinds } from './kinds.js'
import { walletOf, type Wallet } from './wallet.js'
import { writeTransaction } from '../../db/writes.js'

function noteOf(note: string): string {
  const text = note.trim()
  if (!text) return refuse('请输入调整说明')
  return text
}

/**
 * A correction by the staff: a record of its own with the note and who made it, never an edit of a figure. A
 * deduction may take at most what can be cashed out now.
 */
export function adjustMoney(
  ctx: ServiceContext,
  memberId: number,
  fen: number,
  note: string,
  operator: string,
): Wallet {
  if (!Number.isSafeInteger(fen) || fen === 0) refuse('调整金额不能为0')
  const why = noteOf(note)
  const by = operatorOf(operator)
  return writeTransaction(ctx.db, () => {
    memberOrRefuse(ctx, memberId)
    const at = ctx.clock.now()
    const { balanceFen } = walletOf(ctx, memberId)
    if (balanceFen + fen < 0) refuse(`扣减金额超过可提现余额（${yuan(balanceFen)}元）`)
    book(ctx, { memberId, kind: 'adjust', fen, at, describes: `佣金调整：${why}`, note: why, operator: by })
    sendMessage(ctx, memberId, {
      msgType: MsgType.system,
      content: `您的佣金已调整${fen > 0 ? '+' : '-'}${yuan(Math.abs(fen))}元：${why}`,
      payType: fen > 0 ? PayType.income : PayType.expense,
      amountFen: Math.abs(fen),
      typeName: '佣金调整',
      at,
    })
    return walletOf(ctx, memberId)
  })
}

/** A correction of the member's coins; a deduction may take at most the coins owned. */
export function adjustCoins(
  ctx: ServiceContext,
  memberId: number,
  coins: number,
  note: string,
  operator: string,
): Wallet {
  if (!Number.isSafeInteger(coins) || coins === 0) refuse('调整金币数量不能为0')
  const why = noteOf(note)
  const by = operatorOf(operator)
  return writeTransaction(ctx.db, () => {
    memberOrRefuse(ctx, memberId)
    const owned = walletOf(ctx, memberId).coins
    if (owned + coins < 0) refuse(`扣减金币超过现有金币（${owned}）`)
    bookCoins(ctx, {
      memberId,
      kind: 'adjust',
      coins,
      at: ctx.clock.now(),
      describes: `${coinKinds.adjust.member}：${why}`,
      note: why,
      operator: by,
    })
    return walletOf(ctx, memberId)
  })
}
