/** The platform's rewards in money: 联盟拉新 for the inviter, and cash rewards of the member centre. */
import { MsgType, PayType } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../shared/refusal.js'
import { yuan } from '../../shared/money.js'
import { sendMessage } from '../messages/messages.js'
import { book, memberOrRefuse } from './book.js'
import { earnings } from './settings.js'
import { writeTransaction } from '../../db/writes.js'

/**
 * 联盟拉新: the member's real-name verification has passed, and their inviter gets the joining reward (setting
 * INVITE_REWARD), once per member, with a message. Call it inside the verification's transaction. Answers what
 * was credited, or null when there is nothing to credit (no inviter, no reward set, rewarded before).
 */
export function rewardInvitation(
  ctx: ServiceContext,
  memberId: number,
  at = ctx.clock.now(),
): { inviterId: number; fen: number } | null {
  return writeTransaction(ctx.db, () => {
    const member = memberOrRefuse(ctx, memberId)
    const fen = earnings(ctx).inviteRewardFen
    if (member.inviter_id === null || fen <= 0) return null
    if (sql(ctx.db, `SELECT 1 FROM ledger WHERE source_id = ? AND kind = 'invite'`).get(member.id))
      return null
    book(ctx, {
      memberId: member.inviter_id,
      kind: 'invite',
      fen,
      at,
      sourceId: member.id,
      subject: member.nick_name,
      describes: `${member.nick_name}完成实名认证`,
    })
    sendMessage(ctx, member.inviter_id, {
      msgType: MsgType.teamCommission,
      content: `您邀请的${member.nick_name}已完成实名认证，联盟拉新奖励${yuan(fen)}元已到账`,
      payType: PayType.income,
      amountFen: fen,
      at,
    })
    return { inviterId: member.inviter_id, fen }
  })
}

/**
 * A platform's cash reward (the seventh day of a sign-in run, the reward for both verifications), available at
 * once. Call it inside the transaction of the record that earns it, which is what makes it paid once.
 */
export function creditReward(
  ctx: ServiceContext,
  memberId: number,
  input: { fen: number; describes: string; at?: number },
): number {
  if (!Number.isSafeInteger(input.fen) || input.fen <= 0) refuse('奖励金额须为正数')
  return writeTransaction(ctx.db, () => {
    memberOrRefuse(ctx, memberId)
    return book(ctx, {
      memberId,
      kind: 'reward',
      fen: input.fen,
      at: input.at ?? ctx.clock.now(),
      describes: input.describes,
    })
  })
}
